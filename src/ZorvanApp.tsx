import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { AppConfig } from './config';
import { NotConfiguredScreen } from './screens/NotConfiguredScreen';
import { AppTheme } from './theme';

/**
 * Every text of the app is laid out at 0.8 of the device's text size. Sizes
 * are in rem, so the device's (or browser's) own setting still multiplies in.
 */
const TEXT_SCALE = 0.8;

const theme = AppTheme.build(TEXT_SCALE);

/** Stands in for the login screen of a configured build until that screen exists. */
function SignInPlaceholder() {
  return (
    <Typography variant="titleLarge" component="h1" sx={{ p: 4, textAlign: 'center' }}>
      Zorvan (Online)
    </Typography>
  );
}

/** The root of the screen tree: theme, page background and the first screen. */
export function ZorvanApp() {
  // The settings are fixed at build time, so the first screen is chosen once.
  const [_home] = useState<ReactElement>(() =>
    AppConfig.isConfigured ? <SignInPlaceholder /> : <NotConfiguredScreen />,
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {_home}
    </ThemeProvider>
  );
}
