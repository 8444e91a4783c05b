// Colours, type and control shapes shared by every screen. Sizes are given at
// a text scale of 1; `build(textScale)` turns every text size (and MUI's own
// rem sizes, through `fontSize`) by that factor, so the root applies the
// app's text scale once and nothing below repeats it.
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { Palette } from './palette';
import { LANDSCAPE_PHONE, TWO_PANES } from './ui/screenShape';

export { Palette };

declare module '@mui/material/styles' {
  interface TypographyVariants {
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    labelLarge: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    labelLarge?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
    titleLarge: true;
    titleMedium: true;
  }
}

/**
 * The cart line's class names, styled once here rather than per line drawn
 * (see CartLine). Selectors carry the line's own class as well, so they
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
    [within(CART_LINE.portion)]: { flex: 1, height: 40, fontWeight: 700, fontSize: font(18) },
  };
}

/**
 * The sale screen's frame and the parts of it that every scan redraws (the
 * search area, the flash line, the pay bar), styled once here for the same
 * reason as the cart line. Selectors on MUI parts carry the part's own class
 * as well, as above.
 */
export const SALE = {
  screen: 'zv-sale',
  progress: 'zv-sale-progress',
  body: 'zv-sale-body',
  search: 'zv-sale-search',
  keys: 'zv-sale-keys',
  cart: 'zv-sale-cart',
  pay: 'zv-sale-pay',
  payBar: 'zv-pay-bar',
  totalRow: 'zv-pay-total-row',
  total: 'zv-pay-total',
  searchArea: 'zv-search-area',
  searchRow: 'zv-search-row',
  searchField: 'zv-search-field',
  flash: 'zv-flash',
} as const;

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
    [`.${SALE.screen}`]: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
    [`.${SALE.progress}`]: { height: 4, flexShrink: 0 },
    [`.${SALE.body}`]: {
      flex: 1,
      minHeight: 0,
      display: 'grid',
      gridTemplateColumns: 'minmax(0, 1fr)',
      gridTemplateRows: 'auto minmax(0, 1fr) auto',
      gridTemplateAreas: '"search" "main" "pay"',
      [LANDSCAPE_PHONE]: {
        gridTemplateColumns: 'minmax(0, 1fr) 300px',
        gridTemplateRows: 'auto minmax(0, 1fr)',
        gridTemplateAreas: '"search pay" "main pay"',
      },
      [TWO_PANES]: {
        gridTemplateColumns: 'minmax(0, 1fr) minmax(360px, 42%)',
        gridTemplateRows: 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: '"search cart" "keys cart" "keys pay"',
      },
    },
    [`.${SALE.search}`]: { gridArea: 'search', minWidth: 0 },
    [`.${SALE.keys}`]: pane('keys'),
    [`.${SALE.cart}`]: pane('cart'),
    [`.${SALE.pay}`]: {
      gridArea: 'pay',
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      [LANDSCAPE_PHONE]: beside,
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
    [`.${SALE.searchArea}`]: { padding: '8px 12px 0', flexShrink: 0 },
    [`.${SALE.searchRow}`]: { display: 'flex', alignItems: 'center', gap: 8 },
    [`.${SALE.searchField}`]: { flex: 1, minWidth: 0 },
    [`.MuiTypography-root.${SALE.flash}`]: {
      fontWeight: 700,
      minHeight: '1.3em',
      margin: '6px 0',
      padding: '0 4px',
      overflowWrap: 'anywhere',
    },
  };
}

/** The browser's root font size that rem sizes are counted from. */
const HTML_FONT_SIZE = 16;
const TOP_BAR_HEIGHT = 54.4;
const FIELD_RADIUS = 14;
const BUTTON_RADIUS = 16;

/** The app's cards: what it changes in the UI library's. */
const CARD = {
  margin: '6px 12px',
  borderRadius: BUTTON_RADIUS,
  // Between MUI's elevations 1 and 2.
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1.5px 2px rgba(0, 0, 0, 0.12)',
} as const;
const HINT = 'rgba(0, 0, 0, 0.54)';

export class AppTheme {
  static build(textScale = 1): Theme {
    const font = (px: number): string => `${(px * textScale) / HTML_FONT_SIZE}rem`;
    const bodyLarge = { fontSize: font(20), fontWeight: 400, lineHeight: 1.3 };
    const bodyMedium = { fontSize: font(18), fontWeight: 400, lineHeight: 1.3 };
    const labelLarge = { fontSize: font(20), fontWeight: 700 };
    const titleLarge = { fontSize: font(24), fontWeight: 700 };
    const titleMedium = { fontSize: font(20), fontWeight: 600 };

    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: Palette.blue, contrastText: Palette.white },
        // The muted partner of the blue seed, for the rare secondary accent.
        secondary: { main: '#565E71' },
        success: { main: Palette.green },
        error: { main: Palette.red },
        warning: { main: Palette.orange },
        background: { default: Palette.background, paper: Palette.background },
        text: { primary: Palette.text, secondary: Palette.greyDark },
      },
      typography: {
        htmlFontSize: HTML_FONT_SIZE,
        // MUI scales its own sizes (icons, chips, captions) by fontSize / 14.
        fontSize: 14 * textScale,
        fontFamily: 'Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
        allVariants: { color: Palette.text },
        bodyLarge,
        bodyMedium,
        labelLarge,
        titleLarge,
        titleMedium,
        // MUI's own variants, mapped onto the styles above: body1 is the
        // default text, h6 dialog titles, subtitle1 list headings.
        body1: bodyMedium,
        body2: bodyLarge,
        h6: titleLarge,
        subtitle1: titleMedium,
        button: { ...labelLarge, textTransform: 'none' },
      },
      mixins: { toolbar: { minHeight: TOP_BAR_HEIGHT } },
      components: {
        MuiCssBaseline: {
          styleOverrides: (theme: Theme) => ({
            body: { backgroundColor: Palette.background },
            ...cartLineStyles(font, theme),
            ...saleStyles(font, theme.palette.divider),
          }),
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              bodyLarge: 'p',
              bodyMedium: 'p',
              labelLarge: 'span',
              titleLarge: 'h2',
              titleMedium: 'h3',
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { minWidth: 51.2, minHeight: 51.2, borderRadius: BUTTON_RADIUS },
            contained: { fontSize: font(22), fontWeight: 700, padding: '14px 24px' },
            outlined: { fontSize: font(20), fontWeight: 700 },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: Palette.white,
              borderRadius: FIELD_RADIUS,
              fontSize: font(20),
              '& .MuiOutlinedInput-notchedOutline': {
                borderColor: 'rgba(0, 0, 0, 0.26)',
                borderWidth: 1.5,
              },
              '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline':
                { borderColor: 'rgba(0, 0, 0, 0.26)' },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: Palette.blue,
                borderWidth: 2.5,
              },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
                borderColor: '#000000',
                borderWidth: 2,
              },
            },
            input: {
              padding: 20,
              '&::placeholder': { color: HINT, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            outlined: {
              fontSize: font(20),
              color: HINT,
              // Vertically centred in a field of 20 padding; floats onto the border.
              transform: 'translate(20px, 20px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
              '&.Mui-focused': { color: Palette.blue },
            },
          },
        },
        MuiCard: { styleOverrides: { root: CARD } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'primary', position: 'sticky' },
          styleOverrides: {
            root: {
              color: Palette.white,
              // A title placed straight in the bar's toolbar is centred between
              // the leading and trailing icons.
              '& .MuiToolbar-root > .MuiTypography-root': {
                ...titleLarge,
                color: Palette.white,
                flex: 1,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              },
            },
          },
        },
        MuiTab: {
          styleOverrides: {
            // Tabs take their colour from the blue bar they sit in; MUI's
            // 60 % white for an unselected one is too faint on that blue.
            textColorInherit: {
              color: Palette.barTextIdle,
              opacity: 1,
              '&.Mui-selected': { color: Palette.white },
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { minHeight: TOP_BAR_HEIGHT, height: TOP_BAR_HEIGHT } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { color: Palette.white, fontSize: font(20), borderRadius: 8 },
            message: { color: Palette.white },
          },
        },
      },
    });
  }
}
