// The valuation's scrolling list: the summary band, then one card per
// product. Only the cards in view (and a few either side) are built, so a
// catalogue of 20,000 scrolls like one of twenty. Cards are measured once
// built, as their height follows the text size and the length of the amounts.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { Product } from '../../../models/product';
import { PullToRefresh } from '../../../ui/PullToRefresh';
import { ValuationRow } from './ValuationRow';
import { ValuationSummary } from './ValuationSummary';
import { valuationTotals } from './valuation';

const SUMMARY_ESTIMATE = 170;
const ROW_ESTIMATE = 140;
const ITEM: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const ROW_PADDING = '6px 12px';
const SUMMARY_PADDING = '0 0 6px';

export interface ValuationListProps {
  /** Sorted as they are to be shown. */
  products: readonly Product[];
  onRefresh: () => Promise<void>;
}

export function ValuationList({ products, onRefresh }: ValuationListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const totals = useMemo(() => valuationTotals(products), [products]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoised by the compiler; it redraws with its props
  const virtualizer = useVirtualizer({
    count: products.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? SUMMARY_ESTIMATE : ROW_ESTIMATE),
    overscan: 4,
  });

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} label="Refreshing stock">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const product = products[item.index - 1];
          if (item.index > 0 && !product) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                ...ITEM,
                padding: product ? ROW_PADDING : SUMMARY_PADDING,
                transform: `translateY(${item.start}px)`,
              }}
            >
              {product ? <ValuationRow product={product} /> : <ValuationSummary totals={totals} />}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
