// Colours, type and control shapes shared by every screen. Sizes are given at
// a text scale of 1; `build(textScale)` turns every text size (and MUI's own
// rem sizes, through `fontSize`) by that factor, so the root applies the
// app's text scale once and nothing below repeats it.
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { Palette } from './palette';
import { searchStyles } from './ui/search/searchStyles';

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

/** The browser's root font size that rem sizes are counted from. */
const HTML_FONT_SIZE = 16;
const TOP_BAR_HEIGHT = 54.4;
const FIELD_RADIUS = 14;
const BUTTON_RADIUS = 16;

/** The app's cards: what it changes in the UI library's. */
export const CARD = {
  margin: '6px 12px',
  borderRadius: BUTTON_RADIUS,
  // Between MUI's elevations 1 and 2.
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1.5px 2px rgba(0, 0, 0, 0.12)',
} as const;
const HINT = 'rgba(0, 0, 0, 0.54)';
/**
 * A field's label: black at 62 %, 4.9:1 on the page's ground where the
 * hint's 54 % is 4.5:1 on white only.
 */
const LABEL = 'rgba(0, 0, 0, 0.62)';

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
          styleOverrides: { body: { backgroundColor: Palette.background }, ...searchStyles() },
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
              color: LABEL,
              // Vertically centred in a field of 20 padding; floats onto the border.
              transform: 'translate(20px, 20px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
              '&.Mui-focused': { color: Palette.blue },
            },
          },
        },
        MuiCard: { styleOverrides: { root: CARD } },
        // Finger-sized targets (48 px, as Material asks) and parts that stand
        // out from their ground at 3:1.
        MuiChip: {
          styleOverrides: {
            root: { height: 48, borderRadius: 24 },
            outlined: { borderColor: 'rgba(0, 0, 0, 0.5)' },
          },
        },
        MuiMenuItem: {
          styleOverrides: {
            root: { minHeight: 48, '@media (min-width: 600px)': { minHeight: 48 } },
          },
        },
        MuiToggleButton: { styleOverrides: { root: { minHeight: 48 } } },
        MuiRadio: { styleOverrides: { root: { padding: 14 } } },
        MuiSwitch: {
          styleOverrides: {
            // The thumb's tap area grows from 38 to 48 px; the track and thumb
            // keep their size and place, the root taking the extra 5 px a side.
            root: { width: 68, height: 48, padding: 17 },
            switchBase: { padding: 14 },
            edgeStart: { marginLeft: -13 },
            edgeEnd: { marginRight: -13 },
            // The off track at 3:1 on white, where black at 38 % was 2.7:1.
            track: { opacity: 0.55 },
          },
        },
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
