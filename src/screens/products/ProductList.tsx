// Rows have one fixed height: nothing is measured, so 20,000 products cost
// what eight do. Rows are keyed by position: the cards are memoised on their
// product instead.
import type { CSSProperties } from 'react';
import type { Product } from '../../models/product';
import { VirtualRows } from '../../ui/VirtualRows';
import { CARD_ROW_HEIGHT, _ProductCard, productCardStyles } from './_ProductCard';

const SCROLLER: CSSProperties = { padding: '4px 0' };

export interface ProductListProps {
  products: readonly Product[];
  lowStockThreshold: number;
  onTap: (product: Product) => void;
}

export function ProductList({ products, lowStockThreshold, onTap }: ProductListProps) {
  return (
    <>
      {productCardStyles}
      <VirtualRows
        rows={products}
        label="Products"
        rowHeight={CARD_ROW_HEIGHT}
        fixedHeight
        overscan={3}
        scrollerStyle={SCROLLER}
        renderRow={(product) => (
          <_ProductCard product={product} lowStockThreshold={lowStockThreshold} onTap={onTap} />
        )}
      />
    </>
  );
}
