import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { AppConfig } from './config';
import { BackButton } from './platform/backButton/backButton';
import { preloadHome, routeTable } from './routeTable';
import { NotConfiguredScreen } from './screens/NotConfiguredScreen';
import { AppTheme } from './theme';
import { NavigatorProvider } from './ui/navigator';
import { SnackProvider } from './ui/snack';

/**
 * Every text of the app is laid out at 0.8 of the device's text size. Sizes
 * are in rem, so the device's (or browser's) own setting still multiplies in.
 */
const TEXT_SCALE = 0.8;

const theme = AppTheme.build(TEXT_SCALE);

/** The root of the screen tree: theme, page background, snack messages and the screen stack. */
export function ZorvanApp() {
  // The settings are fixed at build time, so the first screen is chosen once.
  const [_home] = useState<ReactElement>(() =>
    AppConfig.isConfigured ? (
      <NavigatorProvider routes={routeTable} home="login" systemBack={BackButton.current} />
    ) : (
      <NotConfiguredScreen />
    ),
  );
  useEffect(() => {
    if (AppConfig.isConfigured) preloadHome();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackProvider>{_home}</SnackProvider>
    </ThemeProvider>
  );
}
