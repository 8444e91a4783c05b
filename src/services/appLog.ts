// PLACEHOLDER: the API every module logs through. The data-path work replaces
// the bodies (buffer, upload level, upload to app_logs); the signatures stay.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogContext = Record<string, unknown>;

export class AppLog {
  static setDeviceLabel(_label: string): void {}
  static debug(_message: string, _context: LogContext = {}): void {}
  static info(_message: string, _context: LogContext = {}): void {}
  static warn(_message: string, _context: LogContext = {}): void {}
  /** `stack` defaults to the error's own stack. */
  static error(_message: string, _error: unknown, _stack?: string): void {}
  static async flush(): Promise<void> {}
}
