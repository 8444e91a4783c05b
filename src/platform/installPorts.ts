// Every device port gets its implementation here, once, before anything
// reads one: the Android side inside the shell, the browser side otherwise.
// Modules never choose for themselves, so a test installs exactly the port
// it means and the choice cannot differ from one module to the next.
import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../config';
import { AppInfo, browserAppInfo, nativeAppInfo } from './appInfo/appInfo';
import { BackButton, browserBackButton, nativeBackButton } from './backButton/backButton';
import { BluetoothPort } from './bluetooth/bluetoothPort';
import { NativeBluetoothPrinter } from './bluetooth/nativeBluetoothPrinter';
import { VirtualPrinter } from './bluetooth/virtualPrinter';
import { AppFiles } from './files/appFiles';
import { CapacitorFileStore } from './files/capacitorFileStore';
import { browserSharedFiles, nativeSharedFiles, SharedFiles } from './files/sharedFiles';

export interface PortChoice {
  /** Running inside the Android shell. */
  native: boolean;
  /** The build prints to the virtual printer instead of Bluetooth. */
  virtualPrinter: boolean;
}

/** By default: from the platform the page runs on and the build's printer setting. */
export function installPorts(
  { native, virtualPrinter }: PortChoice = {
    native: Capacitor.isNativePlatform(),
    virtualPrinter: AppConfig.virtualPrinter,
  },
): void {
  /* eslint-disable react-hooks/rules-of-hooks -- a port's `use` installs it; it is not React's `use` */
  AppInfo.use(native ? nativeAppInfo : browserAppInfo);
  BackButton.use(native ? nativeBackButton : browserBackButton);
  BluetoothPort.use(virtualPrinter ? new VirtualPrinter() : new NativeBluetoothPrinter());
  // Real files on Android, IndexedDB in a browser: one implementation serves both.
  AppFiles.use(new CapacitorFileStore());
  SharedFiles.use(native ? nativeSharedFiles : browserSharedFiles);
  /* eslint-enable react-hooks/rules-of-hooks */
}
