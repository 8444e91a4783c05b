// The app's own diagnostic rows. Rows below the upload level are dropped at
// once; the rest wait in a bounded buffer until an upload into app_logs
// succeeds. Logging must never disturb the caller, so nothing here throws.
import { AppConfig } from '../config';
import { RemoteClient } from './remoteClient';
import type { RemoteDb } from './remoteClient';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogContext = Record<string, unknown>;

/** One row as it is inserted into app_logs; the key order is the column order. */
export type LogRow = {
  level: LogLevel;
  message: string;
  context: LogContext;
  client_id: string;
  device: string;
  created_at: string;
};

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];
/** A device that stays offline keeps at most this many rows in memory. */
const MAX_ROWS = 300;
// The store keeps a log message to this length; a longer one would be refused
// with its whole batch, again at every upload.
const MESSAGE_LIMIT = 1000;
const STACK_LINES = 8;
/** Device label of rows written before start-up has formed the real one. */
const EARLY_DEVICE = 'android-unknown';

export class AppLog {
  private static _uploadLevel: LogLevel | null = null;
  private static _buffer: LogRow[] = [];
  /** The running upload, if any; it is also the flag that keeps a second one from starting. */
  private static _flushing: Promise<void> | null = null;
  private static _device = EARLY_DEVICE;

  static setDeviceLabel(label: string): void {
    AppLog._device = label;
  }

  static debug(message: string, context: LogContext = {}): void {
    AppLog._add('debug', message, context);
  }

  static info(message: string, context: LogContext = {}): void {
    AppLog._add('info', message, context);
  }

  static warn(message: string, context: LogContext = {}): void {
    AppLog._add('warn', message, context);
  }

  /** `stack` defaults to the error's own stack; `context` says more about the failure. */
  static error(message: string, error: unknown, stack?: string, context: LogContext = {}): void {
    try {
      const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
      AppLog._add('error', message, {
        ...context,
        error: String(error),
        stack: trace.split('\n').slice(0, STACK_LINES).join('\n'),
      });
    } catch {
      // An error whose text cannot be formed is not worth failing the caller.
    }
    void AppLog.flush();
  }

  /**
   * Uploads the buffered rows; it never fails. One upload runs at a time: a
   * call that meets a running upload starts nothing and completes with it.
   */
  static flush(): Promise<void> {
    if (AppLog._flushing) return AppLog._flushing;
    if (AppLog._buffer.length === 0) return Promise.resolve();
    if (!AppConfig.isConfigured) return Promise.resolve();
    const client = RemoteClient.client;
    if (client === null) return Promise.resolve();

    const batch = AppLog._buffer;
    AppLog._buffer = [];
    const upload: Promise<void> = AppLog._upload(client, batch).finally(() => {
      if (AppLog._flushing === upload) AppLog._flushing = null;
    });
    AppLog._flushing = upload;
    return upload;
  }

  /** A copy of the buffered rows, oldest first. */
  static get rows(): readonly Readonly<LogRow>[] {
    return [...AppLog._buffer];
  }

  static _resetForTests(): void {
    AppLog._uploadLevel = null;
    AppLog._buffer = [];
    AppLog._flushing = null;
    AppLog._device = EARLY_DEVICE;
  }

  /** The upload level named by a setting text; anything unknown means warn. */
  private static _parse(text: string): LogLevel {
    switch (text.toLowerCase()) {
      case 'debug':
        return 'debug';
      case 'info':
        return 'info';
      case 'error':
        return 'error';
      default:
        return 'warn';
    }
  }

  private static _add(level: LogLevel, message: string, context: LogContext): void {
    try {
      AppLog._uploadLevel ??= AppLog._parse(AppConfig.logUploadLevel);
      if (LEVELS.indexOf(level) < LEVELS.indexOf(AppLog._uploadLevel)) return;
      AppLog._buffer.push({
        level,
        message: message.slice(0, MESSAGE_LIMIT),
        // A copy, so that later changes by the caller never reach the row.
        context: { ...context },
        client_id: AppConfig.tenantName,
        device: AppLog._device,
        created_at: new Date().toISOString(),
      });
      if (AppLog._buffer.length > MAX_ROWS) AppLog._buffer.shift();
    } catch {
      // Logging never fails its caller.
    }
  }

  private static async _upload(client: RemoteDb, batch: LogRow[]): Promise<void> {
    try {
      // No row is asked back: the anonymous role may insert log rows but not read them.
      const { error } = await client.from('app_logs').insert(batch);
      if (error) AppLog._putBack(batch);
    } catch {
      AppLog._putBack(batch);
    }
  }

  /** A failed batch goes back before the rows added meanwhile, newest 300 kept. */
  private static _putBack(batch: LogRow[]): void {
    const rows = [...batch, ...AppLog._buffer];
    AppLog._buffer = rows.slice(Math.max(0, rows.length - MAX_ROWS));
  }
}
