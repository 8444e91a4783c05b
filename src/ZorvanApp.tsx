import { useState } from 'react';
import type { ReactElement } from 'react';
import { AppConfig } from './config';
import { BackButton } from './platform/backButton/backButton';
import { routeTable } from './routeTable';
import { NotConfiguredScreen } from './screens/NotConfiguredScreen';
import { NavigatorProvider } from './ui/navigator';
import './ui/shell.css';
import { SnackProvider } from './ui/snack';

/**
 * The root of the screen tree: page styles, snack messages and the screen
 * stack. The theme (and the app's 0.8 text scale) comes with each screen
 * after the login, which is fetched with the UI library (routeTable); the
 * first screens draw the same look from shell.css.
 */
export function ZorvanApp() {
  // The settings are fixed at build time, so the first screen is chosen once.
  const [_home] = useState<ReactElement>(() =>
    AppConfig.isConfigured ? (
      <NavigatorProvider routes={routeTable} home="login" systemBack={BackButton.current} />
    ) : (
      <NotConfiguredScreen />
    ),
  );
  return <SnackProvider>{_home}</SnackProvider>;
}
