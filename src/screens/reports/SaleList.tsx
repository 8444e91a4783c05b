// A tab's summary and its sales, drawn in a virtual list: only the cards in
// view (and a few either side) exist, so a month of thousands of sales
// scrolls like a day's. Cards differ in height (item lines, banners), so each
// built row is measured; the estimate only places the rows not yet built.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import type { SaleRecord } from '../../models/sale';
import type { Span } from './period';
import { SaleCard } from './SaleCard';

const SCROLLER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 8 };
// flow-root keeps the cards' margins inside the row, where the measure sees them.
const ROW: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flow-root',
};
const SUMMARY_HEIGHT = 120;
const CARD_BASE_HEIGHT = 96;
const ITEM_LINE_HEIGHT = 24;

export interface SaleListProps {
  /** Drawn as the first row, so it scrolls away with the list on a short screen. */
  summary: ReactNode;
  sales: readonly SaleRecord[];
  span: Span;
  label: string;
  canPrint: boolean;
  onPrint: (sale: SaleRecord) => void;
  onCancel: (sale: SaleRecord) => void;
}

export function SaleList({
  summary,
  sales,
  span,
  label,
  canPrint,
  onPrint,
  onCancel,
}: SaleListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const estimateSize = useCallback(
    (index: number) => {
      if (index === 0) return SUMMARY_HEIGHT;
      const items = sales[index - 1]?.['sale_items'];
      return CARD_BASE_HEIGHT + (Array.isArray(items) ? items.length : 0) * ITEM_LINE_HEIGHT;
    },
    [sales],
  );
  // Keyed by sale, so a measured height stays with its sale after a reload.
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'summary' : String(sales[index - 1]?.['id'] ?? index)),
    [sales],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoised by the compiler; it redraws with its props
  const virtualizer = useVirtualizer({
    count: sales.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 4,
  });

  return (
    <div ref={scroller} style={SCROLLER}>
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const style = { ...ROW, transform: `translateY(${row.start}px)` };
          if (row.index === 0) {
            return (
              <div key={row.key} ref={virtualizer.measureElement} data-index={0} style={style}>
                {summary}
              </div>
            );
          }
          const sale = sales[row.index - 1];
          if (!sale) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              aria-setsize={sales.length}
              aria-posinset={row.index}
              style={style}
            >
              <SaleCard
                sale={sale}
                span={span}
                canPrint={canPrint}
                onPrint={onPrint}
                onCancel={onCancel}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
