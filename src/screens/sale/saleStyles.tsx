// The sale screen's own styles: class names its parts carry, and the rules
// for them, put in the page once while the screen is open. Every scan
// redraws the cart and the pay bar; plain class names cost nothing to redraw,
// where styles written on each part would be worked out again each time.
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { CARD, Palette } from '../../theme';
import { LANDSCAPE_PHONE, TWO_PANES } from '../../ui/screenShape';

/**
 * The cart line's class names, styled once for the screen rather than per
 * line drawn (see CartLine). Selectors carry the line's own class as well, so they
 * outweigh the single-class styles of the MUI parts they sit on.
 */
export const CART_LINE = {
  root: 'zv-cart-line',
  row: 'zv-cart-line-row',
  name: 'zv-cart-line-name',
  total: 'zv-cart-line-total',
  remove: 'zv-cart-line-remove',
  steps: 'zv-cart-line-steps',
  each: 'zv-cart-line-each',
  step: 'zv-cart-line-step',
  icon: 'zv-cart-line-icon',
  quantity: 'zv-cart-line-quantity',
  portions: 'zv-cart-line-portions',
  portion: 'zv-cart-line-portion',
  tag: 'zv-cart-line-tag',
  discount: 'zv-cart-line-discount',
} as const;

function cartLineStyles(font: (px: number) => string, theme: Theme) {
  const within = (name: string) => `.${CART_LINE.root} .${name}`;
  const outlined = `2px solid ${Palette.blue}`;
  return {
    // A card as the UI library draws one (its classes are on the element too).
    [`.MuiCard-root.${CART_LINE.root}`]: {
      '--Paper-shadow': theme.shadows[1],
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      transition: theme.transitions.create('box-shadow'),
      backgroundImage: 'var(--Paper-overlay)',
      overflow: 'hidden',
      ...CARD,
      padding: '8px 12px',
    },
    [`.${CART_LINE.root} p`]: { margin: 0 },
    [within(CART_LINE.row)]: { display: 'flex', alignItems: 'center', gap: 8 },
    [within(CART_LINE.name)]: { flex: 1, fontWeight: 700, minWidth: 0 },
    [within(CART_LINE.total)]: { fontWeight: 700, color: Palette.blue },
    [within(CART_LINE.remove)]: {
      color: Palette.red,
      width: 48,
      height: 48,
      marginTop: -4,
      marginBottom: -4,
    },
    [within(CART_LINE.tag)]: { color: Palette.blue, width: 48, height: 48, margin: '-4px -8px' },
    [within(CART_LINE.discount)]: {
      display: 'flex',
      width: '100%',
      justifyContent: 'space-between',
      marginTop: 4,
      color: Palette.green,
      fontWeight: 600,
    },
    [within(CART_LINE.steps)]: { display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 },
    [within(CART_LINE.each)]: { flex: 1, color: Palette.greyDark },
    // What the icon set gives its medium icons.
    [within(CART_LINE.icon)]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      transition: theme.transitions.create('fill', {
        duration: theme.transitions.duration.shorter,
      }),
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(24),
    },
    [within(CART_LINE.step)]: { width: 48, height: 48, border: outlined, color: Palette.blue },
    [within(CART_LINE.quantity)]: {
      minWidth: 56,
      height: 48,
      paddingLeft: 8,
      paddingRight: 8,
      border: outlined,
      borderRadius: 8,
      fontWeight: 700,
      fontSize: font(24),
      whiteSpace: 'nowrap',
    },
    [within(CART_LINE.portions)]: { display: 'flex', gap: 8, marginTop: 8 },
    // 48 px: a finger's target, as Material asks.
    [within(CART_LINE.portion)]: { flex: 1, minHeight: 48, fontWeight: 700, fontSize: font(18) },
  };
}

/**
 * The sale screen's frame and the parts of it that every scan redraws (the
 * pay bar; the search area styles itself, in ui/search), styled once for the
 * same reason as the cart line. Selectors on MUI parts carry the part's own class
 * as well, as above.
 */
export const SALE = {
  screen: 'zv-sale',
  progress: 'zv-sale-progress',
  body: 'zv-sale-body',
  stacked: 'zv-sale-stacked',
  search: 'zv-sale-search',
  keys: 'zv-sale-keys',
  cart: 'zv-sale-cart',
  pay: 'zv-sale-pay',
  payBar: 'zv-pay-bar',
  totalRow: 'zv-pay-total-row',
  total: 'zv-pay-total',
} as const;

/** The least height of the cart or the tiles, as a screen's main part keeps (shell.css). */
const LEAST_MAIN = 'var(--zv-least-main, 0px)';

function saleStyles(font: (px: number) => string, divider: string) {
  // One column on a phone: the search, the cart or the tiles, the pay bar.
  // Sideways the pay bar stands beside the cart, which keeps the height; on a
  // tablet the search and the tiles are on the left, the cart and the pay bar
  // on the right.
  const pane = (tablet: 'keys' | 'cart') => ({
    gridArea: 'main',
    minHeight: 0,
    minWidth: 0,
    display: 'flex',
    [TWO_PANES]: { gridArea: tablet },
  });
  const beside = { borderLeft: `1px solid ${divider}` };
  return {
    // The screen grows past the page rather than squeeze the cart away: the
    // page scrolls as a whole then (see .zv-screen in shell.css).
    [`.${SALE.screen}`]: { flex: 1, display: 'flex', flexDirection: 'column' },
    [`.${SALE.progress}`]: { height: 4, flexShrink: 0 },
    [`.${SALE.body}`]: {
      flex: 1,
      display: 'grid',
      gridTemplateColumns: 'minmax(0, 1fr)',
      gridTemplateRows: `auto minmax(${LEAST_MAIN}, 1fr) auto`,
      gridTemplateAreas: '"search" "main" "pay"',
      [LANDSCAPE_PHONE]: {
        gridTemplateColumns: 'minmax(0, 1fr) 300px',
        gridTemplateRows: `auto minmax(${LEAST_MAIN}, 1fr)`,
        gridTemplateAreas: '"search pay" "main pay"',
      },
      [TWO_PANES]: {
        gridTemplateColumns: 'minmax(0, 1fr) minmax(360px, 42%)',
        gridTemplateRows: 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: '"search cart" "keys cart" "keys pay"',
      },
    },
    // The tiles over the cart, each with half of what is left.
    [`.${SALE.body}.${SALE.stacked}`]: {
      gridTemplateRows: 'auto minmax(0, 1fr) minmax(0, 1fr) auto',
      gridTemplateAreas: '"search" "keys" "main" "pay"',
    },
    [`.${SALE.stacked} .${SALE.keys}`]: { gridArea: 'keys' },
    [`.${SALE.search}`]: { gridArea: 'search', minWidth: 0 },
    [`.${SALE.keys}`]: pane('keys'),
    [`.${SALE.cart}`]: pane('cart'),
    [`.${SALE.pay}`]: {
      gridArea: 'pay',
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      // Sideways the total and the pay buttons stand at the top of their
      // column, beside the search, with nothing empty above them.
      [LANDSCAPE_PHONE]: { ...beside, justifyContent: 'flex-start' },
      [TWO_PANES]: beside,
    },
    [`.MuiPaper-root.${SALE.payBar}`]: {
      padding: '8px 16px 12px',
      backgroundColor: Palette.white,
      flexShrink: 0,
    },
    [`.${SALE.totalRow}`]: {
      width: '100%',
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'baseline',
    },
    [`.MuiTypography-root.${SALE.total}`]: {
      color: Palette.blue,
      fontWeight: 800,
      fontSize: font(34),
    },
  };
}

function screenStyles(theme: Theme) {
  const font = (px: number) => theme.typography.pxToRem(px);
  return { ...cartLineStyles(font, theme), ...saleStyles(font, theme.palette.divider) };
}

/** The sale screen's rules in the page, drawn again only when the theme (its text scale) changes. */
export const SaleStyles = memo(function SaleStyles() {
  return <GlobalStyles styles={screenStyles} />;
});
