// The UI library's part of the root, fetched with the first screen after the
// login (the login screen draws itself without it): the theme around each
// screen so fetched, its baseline styles, and the library's snackbar.
import CssBaseline from '@mui/material/CssBaseline';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { Palette } from '../palette';
import { AppTheme } from '../theme';
import { SNACK_SHOWN_MS, type SnackViewProps } from './snack';

/**
 * Every text of the app is laid out at 0.8 of the device's text size. Sizes
 * are in rem, so the device's (or browser's) own setting still multiplies in.
 * shell.css holds the same sizes for the screens drawn before this is loaded.
 */
const TEXT_SCALE = 0.8;
const BOTTOM_OFFSET = 96;

const theme = AppTheme.build(TEXT_SCALE);

/** `Screen` inside the app's theme. */
export function themedScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        {/* The baseline of shell.css, and the theme's own global styles. */}
        <CssBaseline />
        <Screen {...props} />
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}

/** The snack message drawn by the library's snackbar (a render function: see SnackView). */
export function themedSnack({ shown, open, onClose }: SnackViewProps): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        autoHideDuration={SNACK_SHOWN_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the bar of buttons that the main screens keep at their foot.
        // Taps go through to what lies under it ("Log out", say): the
        // message only tells, it has nothing to tap.
        sx={{ bottom: { xs: BOTTOM_OFFSET }, pointerEvents: 'none' }}
      >
        <SnackbarContent
          role="status"
          // Read out by the snack provider's lasting region around it, not a second time.
          aria-live="off"
          message={shown?.text}
          sx={{ backgroundColor: shown ? Palette[shown.tone] : undefined, width: '100%' }}
        />
      </Snackbar>
    </ThemeProvider>
  );
}
