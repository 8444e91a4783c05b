// One row of the catalogue. Cards are redrawn whenever a keystroke changes
// which products are in view, so they are plain elements whose styles are set
// once for the whole list (`productCardStyles`): building MUI cards with
// per-render styles and a ripple for each row cost more than the search itself.
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { Product } from '../../models/product';
import { Palette } from '../../theme';
import { peso } from '../../util/format';
import { stockLabel } from './stockLabel';

/**
 * A card's height at the usual text size, margins included: where the list
 * places a row until it is measured. Cards grow with their text (large text,
 * a long name, a note) and the list measures them.
 */
export const CARD_ROW_HEIGHT = 100;
const MARGIN_Y = 6;

// A light tint, so the pill's text reads at 4.5:1; orange's words are its
// darker shade, with an orange rim as the marker.
const pill = (colour: string, text = colour) => ({
  color: text,
  backgroundColor: alpha(colour, 0.08),
  ...(text !== colour && { boxShadow: `inset 0 0 0 1.5px ${colour}` }),
});

/** Rendered once by the list; a constant element, so it is never redrawn. */
export const productCardStyles = (
  <GlobalStyles
    styles={(t) => ({
      '.product-card': {
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: 'calc(100% - 24px)',
        minHeight: CARD_ROW_HEIGHT - 2 * MARGIN_Y,
        margin: `${MARGIN_Y}px 12px`,
        padding: '8px 8px 8px 16px',
        boxSizing: 'border-box',
        border: 0,
        borderRadius: 16,
        backgroundColor: Palette.white,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1.5px 2px rgba(0, 0, 0, 0.12)',
        font: 'inherit',
        color: Palette.text,
        textAlign: 'left',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      },
      '.product-card:active': { backgroundColor: alpha(Palette.blue, 0.08) },
      '.product-card:focus-visible': { outline: `2px solid ${Palette.blue}`, outlineOffset: 2 },
      '.product-card__text': { flex: 1, minWidth: 0 },
      '.product-card__name': {
        margin: 0,
        fontSize: t.typography.pxToRem(22),
        fontWeight: 700,
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
      },
      '.product-card__line': {
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        marginTop: 6,
      },
      '.product-card__stock': {
        fontSize: t.typography.pxToRem(16),
        fontWeight: 700,
        lineHeight: 1.4,
        borderRadius: 12,
        padding: '2px 10px',
        whiteSpace: 'nowrap',
      },
      '.product-card__stock--red': pill(Palette.red),
      '.product-card__stock--orange': pill(Palette.orange, Palette.orangeText),
      '.product-card__stock--green': pill(Palette.green),
      '.product-card__note': { fontSize: t.typography.pxToRem(16), color: Palette.greyDark },
      '.product-card__price': {
        margin: 0,
        fontSize: t.typography.pxToRem(22),
        fontWeight: 700,
        color: Palette.blue,
        whiteSpace: 'nowrap',
      },
      '.product-card__chevron': { width: 24, height: 24, flex: 'none', fill: Palette.grey },
    })}
  />
);

export interface ProductCardProps {
  product: Product;
  lowStockThreshold: number;
  onTap: (product: Product) => void;
}

export const ProductCard = memo(function ProductCard({
  product,
  lowStockThreshold,
  onTap,
}: ProductCardProps) {
  const stock = stockLabel(product, lowStockThreshold);
  return (
    <button type="button" className="product-card" onClick={() => onTap(product)}>
      <span className="product-card__text">
        <p className="product-card__name">{product.name}</p>
        <span className="product-card__line">
          <span className={`product-card__stock product-card__stock--${stock.tone}`}>
            {stock.text}
          </span>
          {product.allowFractions && <span className="product-card__note">½ ¼ ok</span>}
        </span>
      </span>
      <p className="product-card__price">{peso(product.price)}</p>
      <svg className="product-card__chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
      </svg>
    </button>
  );
});
