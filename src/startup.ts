// The start-up sequence, in its fixed order. Each step waits for the one
// before it: the device label must exist before the first log row, the remote
// client before the data layer, and the store's seeding before the login
// screen lists users. The pieces come in as arguments so a test can watch the
// order without a device or a store.
import type { LogContext } from './services/appLog';

export interface StartupDeps {
  config: {
    readonly isConfigured: boolean;
    readonly remoteUrl: string;
    readonly remoteAnonKey: string;
    readonly tenantName: string;
  };
  prefs: { init(): Promise<void>; readonly deviceId: string };
  version: { load(): Promise<void> };
  log: {
    setDeviceLabel(label: string): void;
    info(message: string, context: LogContext): void;
    error(message: string, error: unknown, stack?: string): void;
    flush(): Promise<void>;
  };
  remote: { init(url: string, anonKey: string): void };
  data: {
    init(): Promise<void>;
    seedDemoIfEmpty(): Promise<void>;
    ensureUsersSeeded(): Promise<void>;
  };
  every(ms: number, tick: () => void): void;
  showRoot(): void;
}

export const FLUSH_EVERY_MS = 30_000;

export async function startUp(deps: StartupDeps): Promise<void> {
  const { config, log } = deps;
  await deps.prefs.init();
  await deps.version.load();
  log.setDeviceLabel(`android-${deps.prefs.deviceId}`);
  const ready = config.isConfigured;
  if (ready) deps.remote.init(config.remoteUrl, config.remoteAnonKey);
  log.info('app start', { client: config.tenantName, schema: config.tenantName });
  if (ready) {
    // A store that cannot be reached must not keep the app from starting: the
    // login screen then offers "Try again".
    try {
      await deps.data.init();
      await deps.data.seedDemoIfEmpty();
      await deps.data.ensureUsersSeeded();
    } catch (error) {
      log.error('startup init failed', error, error instanceof Error ? error.stack : undefined);
    }
  }
  void log.flush();
  deps.every(FLUSH_EVERY_MS, () => void log.flush());
  deps.showRoot();
}
