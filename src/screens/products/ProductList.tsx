// Only the rows in view are built, so 20,000 products cost what eight do.
// Rows grow with their text and are measured once built; a measured height
// stays with its product's row. On a tablet a row holds two or three cards
// side by side.
import { useMemo, type CSSProperties } from 'react';
import type { Product } from '../../models/product';
import { useCardColumns } from '../../ui/screenShape';
import { VirtualRows } from '../../ui/VirtualRows';
import { CARD_ROW_HEIGHT, ProductCard, productCardStyles } from './ProductCard';

const SCROLLER: CSSProperties = { padding: '4px 0' };
const GRID_ROW: CSSProperties = { display: 'flex', padding: '0 6px' };

export interface ProductListProps {
  products: readonly Product[];
  lowStockThreshold: number;
  onTap: (product: Product) => void;
}

const productKey = (product: Product) => product.id;
const rowKey = (row: Product[]) => row.map((product) => product.id).join(' ');

/** The products in rows of `columns`, in list order, left to right. */
function inRows(products: readonly Product[], columns: number): Product[][] {
  const rows: Product[][] = [];
  for (let at = 0; at < products.length; at += columns) {
    rows.push(products.slice(at, at + columns));
  }
  return rows;
}

export function ProductList({ products, lowStockThreshold, onTap }: ProductListProps) {
  const columns = useCardColumns();
  const rows = useMemo(
    () => (columns === 1 ? null : inRows(products, columns)),
    [products, columns],
  );
  const card = (product: Product) => (
    <ProductCard product={product} lowStockThreshold={lowStockThreshold} onTap={onTap} />
  );
  if (rows === null) {
    return (
      <>
        {productCardStyles}
        <VirtualRows
          rows={products}
          label="Products"
          rowHeight={CARD_ROW_HEIGHT}
          rowKey={productKey}
          overscan={3}
          scrollerStyle={SCROLLER}
          renderRow={card}
        />
      </>
    );
  }
  const cell: CSSProperties = { width: `${100 / columns}%`, display: 'flex' };
  return (
    <>
      {productCardStyles}
      <VirtualRows
        rows={rows}
        label="Products"
        rowHeight={CARD_ROW_HEIGHT}
        rowKey={rowKey}
        overscan={3}
        scrollerStyle={SCROLLER}
        rowStyle={GRID_ROW}
        renderRow={(row) =>
          row.map((product) => (
            <div key={product.id} style={cell}>
              {card(product)}
            </div>
          ))
        }
      />
    </>
  );
}
