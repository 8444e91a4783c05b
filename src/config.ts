// Build-time settings. Vite replaces `import.meta.env.VITE_*` when the app is
// built; under Node (tests, the support commands) `import.meta.env` may be
// missing, so every read goes through `setting`, which also accepts values
// from `process.env` there. A page may also be served with settings of its
// own (`__zorvanSettings`, set by index.html's first script where the local
// static server puts them): one build then serves stores of any address, as
// the browser tests need. An app inside the APK has none, and keeps its build's.
import { parseDecimal } from './util/decimal';

/** The seeded users' PINs when the build sets none: told by `npm start`, and to be changed. */
export const DEFAULT_PINS = { admin: '5810', cashier: '7462' } as const;

type SettingName =
  | 'VITE_REMOTE_URL'
  | 'VITE_REMOTE_ANON_KEY'
  | 'VITE_LOW_STOCK_THRESHOLD'
  | 'VITE_DEFAULT_CREDIT_LIMIT'
  | 'VITE_LOG_UPLOAD_LEVEL'
  | 'VITE_ADMIN_DEFAULT_PIN'
  | 'VITE_CASHIER_DEFAULT_PIN'
  | 'VITE_BUILD_NUMBER'
  | 'VITE_VIRTUAL_PRINTER';

const overrides = new Map<SettingName, string | undefined>();

type Settings = Partial<Record<SettingName, string>>;

function setting(name: SettingName): string | undefined {
  if (overrides.has(name)) return overrides.get(name);
  const served = (globalThis as { __zorvanSettings?: Settings }).__zorvanSettings;
  if (served?.[name] !== undefined) return served[name];
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromVite = env?.[name];
  if (fromVite !== undefined) return fromVite;
  return typeof process !== 'undefined' ? process.env[name] : undefined;
}

export class AppConfig {
  static readonly tenantName = 'vornelle';

  static get remoteUrl(): string {
    return setting('VITE_REMOTE_URL') ?? '';
  }

  static get remoteAnonKey(): string {
    return setting('VITE_REMOTE_ANON_KEY') ?? '';
  }

  /** Prefix tests only, case-sensitive, no trimming: anything else is the store's to refuse. */
  static get isConfigured(): boolean {
    return AppConfig.remoteUrl.startsWith('http') && AppConfig.remoteAnonKey.startsWith('ey');
  }

  static get lowStockThreshold(): number {
    return parseDecimal(setting('VITE_LOW_STOCK_THRESHOLD') ?? '5') ?? 5;
  }

  /** The credit limit a new customer starts with, in pesos. */
  static get defaultCreditLimit(): number {
    return parseDecimal(setting('VITE_DEFAULT_CREDIT_LIMIT') ?? '2000') ?? 2000;
  }

  static get logUploadLevel(): string {
    return setting('VITE_LOG_UPLOAD_LEVEL') ?? 'warn';
  }

  static get adminDefaultPin(): string {
    return setting('VITE_ADMIN_DEFAULT_PIN') ?? DEFAULT_PINS.admin;
  }

  static get cashierDefaultPin(): string {
    return setting('VITE_CASHIER_DEFAULT_PIN') ?? DEFAULT_PINS.cashier;
  }

  /** The build number shown in the version text of a browser build. */
  static get buildNumber(): string {
    return setting('VITE_BUILD_NUMBER') ?? '1';
  }

  /** Offers the virtual printer as a paired device (development, demo and tests). */
  static get virtualPrinter(): boolean {
    return setting('VITE_VIRTUAL_PRINTER') === 'true';
  }

  /** Tests replace settings here; `undefined` as a value means "not set". */
  static override(values: Partial<Record<SettingName, string | undefined>>): void {
    for (const [name, value] of Object.entries(values)) overrides.set(name as SettingName, value);
  }

  static resetOverrides(): void {
    overrides.clear();
  }
}
