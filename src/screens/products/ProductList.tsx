// Only the cards in view (and a few either side) are built, so 20,000
// products cost what eight do. Rows have one fixed height: nothing is
// measured. Rows are keyed by position (the default): a key function would be
// a new one on every redraw and make the virtualizer lay out all 20,000 rows
// again on each keystroke; the cards are memoised on their product instead.
import type { CSSProperties } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Product } from '../../models/product';
import { CARD_ROW_HEIGHT, _ProductCard, productCardStyles } from './_ProductCard';

// Plain inline styles: these elements are redrawn on every keystroke.
const SCROLLER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 0' };
const ROW: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: CARD_ROW_HEIGHT,
};

export interface ProductListProps {
  products: readonly Product[];
  lowStockThreshold: number;
  onTap: (product: Product) => void;
}

export function ProductList({ products, lowStockThreshold, onTap }: ProductListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoised by the compiler; it redraws with its props
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ROW_HEIGHT,
    overscan: 3,
  });

  return (
    <div ref={scroller} style={SCROLLER}>
      {productCardStyles}
      <div
        role="list"
        aria-label="Products"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const product = products[row.index];
          if (!product) return null;
          return (
            <div
              key={row.key}
              role="listitem"
              // Only some rows exist at a time; these tell a screen reader (and
              // the tests) where a row stands in the whole list.
              aria-setsize={products.length}
              aria-posinset={row.index + 1}
              style={{ ...ROW, transform: `translateY(${row.start}px)` }}
            >
              <_ProductCard product={product} lowStockThreshold={lowStockThreshold} onTap={onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
