/*
 * Checks which implementation lands in each port, and that reading a port too early throws.
 * Installed ports live in module state, so the module registry is reset before each test and
 * `ports` then imports everything afresh. Tests call `ports` first, then `installPorts`, and
 * compare what `current` returns with the exports of those same fresh modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from modules that have installed nothing.
beforeEach(() => {
  vi.resetModules();
});

async function ports() {
  const [{ installPorts }, appInfo, backButton, bluetooth, native, files, shared] =
    await Promise.all([
      import('./installPorts'),
      import('./appInfo/appInfo'),
      import('./backButton/backButton'),
      import('./bluetooth/bluetoothPort'),
      import('./bluetooth/nativeBluetoothPrinter'),
      import('./files/appFiles'),
      import('./files/sharedFiles'),
    ]);
  // `VirtualPrinter` arrives through the re-export in bluetoothPort. Identity and instanceof
  // checks hold because no reset happens between these imports and the expectations.
  return { installPorts, ...appInfo, ...backButton, ...bluetooth, ...native, ...files, ...shared };
}

describe('installPorts', () => {
  it('refuses every port until start-up has installed it', async () => {
    const p = await ports();
    expect(() => p.AppInfo.current).toThrow('The app info port was used before start-up');
    expect(() => p.BackButton.current).toThrow('The back button port');
    expect(() => p.BluetoothPort.current).toThrow('The Bluetooth printer port');
    expect(() => p.AppFiles.current).toThrow('The files port');
    expect(() => p.SharedFiles.current).toThrow('The shared files port');
  });

  it('installs the Android side inside the shell and the browser side outside it', async () => {
    const p = await ports();
    p.installPorts({ native: true, virtualPrinter: false });
    expect(p.AppInfo.current).toBe(p.nativeAppInfo);
    expect(p.BackButton.current).toBe(p.nativeBackButton);
    expect(p.BluetoothPort.current).toBeInstanceOf(p.NativeBluetoothPrinter);
    expect(p.SharedFiles.current).toBe(p.nativeSharedFiles);

    // A second call simply replaces the ports from the first, so both sides can be checked on one
    // set of modules.
    p.installPorts({ native: false, virtualPrinter: true });
    expect(p.AppInfo.current).toBe(p.browserAppInfo);
    expect(p.BackButton.current).toBe(p.browserBackButton);
    expect(p.BluetoothPort.current).toBeInstanceOf(p.VirtualPrinter);
    expect(p.AppFiles.current).toBeDefined();
    expect(p.SharedFiles.current).toBe(p.browserSharedFiles);
  });

  it('takes the virtual printer from the build setting by default', async () => {
    // Imported here rather than at the top, so that the override lands on the same config instance
    // `installPorts` reads; one loaded before the reset would be a different object.
    const { AppConfig } = await import('../config');
    AppConfig.override({ VITE_VIRTUAL_PRINTER: 'true' });
    try {
      const p = await ports();
      p.installPorts();
      expect(p.BluetoothPort.current).toBeInstanceOf(p.VirtualPrinter);
      expect(p.AppInfo.current).toBe(p.browserAppInfo);
    } finally {
      AppConfig.resetOverrides();
    }
  });
});
