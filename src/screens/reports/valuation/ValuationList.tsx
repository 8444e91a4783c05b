// The valuation's scrolling list: the summary band, then one card per
// product, built lazily, so a catalogue of 20,000 scrolls like one of twenty.
// Cards are measured once built, as their height follows the text size and
// the length of the amounts.
import LinearProgress from '@mui/material/LinearProgress';
import { useMemo, type CSSProperties } from 'react';
import type { Product } from '../../../models/product';
import { PullToRefresh } from '../../../ui/PullToRefresh';
import { VirtualRows } from '../../../ui/VirtualRows';
import { ValuationRow } from './ValuationRow';
import { ValuationSummary } from './ValuationSummary';
import { valuationTotals, type ValuationTotals } from './valuation';

const SUMMARY_ESTIMATE = 170;
const ROW_ESTIMATE = 140;
const MORE_ESTIMATE = 24;
const ROW: CSSProperties = { padding: '6px 12px' };
const SUMMARY: CSSProperties = { padding: '0 0 6px' };

export interface ValuationListProps {
  /** Sorted as they are to be shown. */
  products: readonly Product[];
  onRefresh: () => Promise<void>;
  /**
   * The whole catalogue's totals, when `products` is only its head (the
   * first rows painted while the rest is on its way); else they are summed
   * from `products`.
   */
  totals?: ValuationTotals;
  /** How many products the whole list holds, when `products` is only its head. */
  count?: number;
}

export function ValuationList({ products, onRefresh, totals, count }: ValuationListProps) {
  const summed = useMemo(() => totals ?? valuationTotals(products), [totals, products]);
  const more = count !== undefined && count > products.length;
  return (
    <VirtualRows
      rows={products}
      label="Stock value by product"
      header={<ValuationSummary totals={summed} />}
      headerHeight={SUMMARY_ESTIMATE}
      headerStyle={SUMMARY}
      footer={more ? <LinearProgress aria-label="Loading the other products" /> : undefined}
      footerHeight={MORE_ESTIMATE}
      rowHeight={ROW_ESTIMATE}
      scrollFrame={(ref, list) => (
        <PullToRefresh onRefresh={onRefresh} scrollRef={ref} label="Refreshing stock">
          {list}
        </PullToRefresh>
      )}
      rowStyle={ROW}
      renderRow={(product) => <ValuationRow product={product} />}
    />
  );
}
