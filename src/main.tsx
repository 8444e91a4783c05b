import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './config';
import { installPorts } from './platform/installPorts';
import { AppLog } from './services/appLog';
import { AppPrefs } from './services/appPrefs';
import { AppVersion } from './services/appVersion';
import { data, ensureUsersSeeded, initData, seedDemoIfEmpty } from './services/data';
import { RemoteClient } from './services/remoteClient';
import { ShopProfileHolder } from './services/shopProfileHolder';
import { startUp } from './startup';
import { ZorvanApp } from './ZorvanApp';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

let shown = false;
function showRoot(): void {
  if (shown) return;
  shown = true;
  createRoot(container as HTMLElement).render(
    <StrictMode>
      <ZorvanApp />
    </StrictMode>,
  );
}

// Before anything can reach the device: every port gets its implementation once.
installPorts();

startUp({
  config: AppConfig,
  prefs: AppPrefs,
  version: AppVersion,
  log: AppLog,
  remote: RemoteClient,
  data: {
    init: async () => {
      await initData();
      // Behind the start-up: the first receipts print without it if it is slow.
      void ShopProfileHolder.load(() => data.getShopProfile());
    },
    seedDemoIfEmpty,
    ensureUsersSeeded,
  },
  every: (ms, tick) => window.setInterval(tick, ms),
  showRoot,
}).catch((error: unknown) => {
  // The preferences box or the store client could not be set up. The screens
  // do not need the box, and without a client every load fails with its own
  // message, so the app is still shown rather than a blank page.
  AppLog.error('startup failed', error);
  showRoot();
});
