// The installed app's version name and build number: from the Android
// package on a device, from the package version and the build-number setting
// in the browser build.
import { App } from '@capacitor/app';
import { version as packageVersion } from '../../../package.json';
import { AppConfig } from '../../config';
import { notInstalled } from '../notInstalled';

export interface AppInfoPort {
  lookup(): Promise<{ version: string; build: string }>;
}

export const nativeAppInfo: AppInfoPort = {
  async lookup() {
    const { version, build } = await App.getInfo();
    return { version, build };
  },
};

export const browserAppInfo: AppInfoPort = {
  async lookup() {
    return { version: packageVersion, build: AppConfig.buildNumber };
  },
};

export class AppInfo {
  private static _current: AppInfoPort | null = null;

  /** Installed once at start-up (`installPorts`). */
  static get current(): AppInfoPort {
    if (AppInfo._current === null) throw notInstalled('app info');
    return AppInfo._current;
  }

  static use(port: AppInfoPort): void {
    AppInfo._current = port;
  }
}
