// The version text shown on the login and settings screens, looked up once at
// start-up. A failed lookup only costs the version line, never the start-up.
import { AppInfo } from '../platform/appInfo/appInfo';
import { AppLog } from './appLog';

export class AppVersion {
  private static _text = '';

  /** Empty until `load` has succeeded, then e.g. "v1.4.2 (12)". */
  static get text(): string {
    return AppVersion._text;
  }

  static async load(): Promise<void> {
    try {
      const { version, build } = await AppInfo.current.lookup();
      AppVersion._text = `v${version} (${build})`;
    } catch (error) {
      AppLog.warn('version load failed', { err: String(error) });
    }
  }

  static _resetForTests(): void {
    AppVersion._text = '';
  }
}
