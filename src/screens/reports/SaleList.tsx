// A tab's summary and its sales, drawn in a virtual list, so a month of
// thousands of sales scrolls like a day's. Cards differ in height (item
// lines, banners), so each built row is measured.
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import type { Sale } from '../../models/sale';
import { Palette } from '../../theme';
import { VirtualRows } from '../../ui/VirtualRows';
import type { Span } from './period';
import { SaleCard } from './SaleCard';

const SCROLLER: CSSProperties = { paddingBottom: 8 };
// flow-root keeps the cards' margins inside the row, where the measure sees them.
const ROW: CSSProperties = { display: 'flow-root' };
const PICKABLE: CSSProperties = { cursor: 'pointer', borderRadius: 6, outline: 'none' };
const SELECTED: CSSProperties = { ...PICKABLE, outline: `3px solid ${Palette.blue}` };
const SUMMARY_HEIGHT = 120;
const FOOTER_HEIGHT = 56;
const CARD_BASE_HEIGHT = 96;
const ITEM_LINE_HEIGHT = 24;

export interface SaleListProps {
  /** Drawn as the first row, so it scrolls away with the list on a short screen. */
  summary: ReactNode;
  sales: readonly Sale[];
  span: Span;
  label: string;
  canPrint: boolean;
  onPrint: (sale: Sale) => void;
  onCancel: (sale: Sale) => void;
  onReturn?: (sale: Sale) => void;
  /** On a tablet: a tap on a card shows that sale beside the list. */
  onSelect?: (key: string) => void;
  /** The key (`saleKey`) of the sale shown beside the list. */
  selected?: string | null;
  /** Drawn after the last card: the next page on its way. */
  footer?: ReactNode;
}

function cardHeight(sale: Sale): number {
  return CARD_BASE_HEIGHT + sale.lines.length * ITEM_LINE_HEIGHT;
}

// Keyed by sale, so a measured height stays with its sale after a reload.
export function saleKey(sale: Sale, index: number): string {
  return sale.id ?? String(index + 1);
}

export function SaleList({
  summary,
  sales,
  span,
  label,
  canPrint,
  onPrint,
  onCancel,
  onReturn,
  onSelect,
  selected = null,
  footer,
}: SaleListProps) {
  const renderRow = useCallback(
    (sale: Sale, index: number) => {
      const card = (
        <SaleCard
          sale={sale}
          span={span}
          canPrint={canPrint}
          onPrint={onPrint}
          onCancel={onCancel}
          onReturn={onReturn}
        />
      );
      if (!onSelect) return card;
      const key = saleKey(sale, index);
      const isSelected = key === selected;
      // The card's own buttons still work; a tap anywhere on it also shows it beside.
      return (
        <div
          data-testid="sale-pick"
          aria-current={isSelected ? 'true' : undefined}
          onClick={() => onSelect(key)}
          style={isSelected ? SELECTED : PICKABLE}
        >
          {card}
        </div>
      );
    },
    [span, canPrint, onPrint, onCancel, onReturn, onSelect, selected],
  );
  return (
    <VirtualRows
      rows={sales}
      label={label}
      header={summary}
      headerHeight={SUMMARY_HEIGHT}
      footer={footer}
      footerHeight={FOOTER_HEIGHT}
      rowHeight={cardHeight}
      rowKey={saleKey}
      scrollerStyle={SCROLLER}
      headerStyle={ROW}
      rowStyle={ROW}
      renderRow={renderRow}
    />
  );
}
