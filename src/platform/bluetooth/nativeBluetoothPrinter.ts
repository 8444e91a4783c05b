import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '../files/base64';
import type { BluetoothPrinterPort, PairedDevice } from './bluetoothPrinterPort';

/** The calls of the app's own Android plugin (android/app/src/main/java/ph/zorvan/online/printer/). */
interface BluetoothPrinterPlugin {
  isEnabled(): Promise<{ value: boolean }>;
  isPermissionGranted(): Promise<{ value: boolean }>;
  pairedDevices(): Promise<{ devices: PairedDevice[] }>;
  isConnected(): Promise<{ value: boolean }>;
  connect(options: { address: string }): Promise<{ value: boolean }>;
  write(options: { data: string }): Promise<{ value: boolean }>;
  disconnect(): Promise<{ value: boolean }>;
}

async function answer(call: () => Promise<{ value: boolean }>): Promise<boolean> {
  try {
    return (await call()).value === true;
  } catch {
    // The plugin rejects with the platform's error; the caller only needs no.
    return false;
  }
}

export class NativeBluetoothPrinter implements BluetoothPrinterPort {
  private readonly plugin = registerPlugin<BluetoothPrinterPlugin>('BluetoothPrinter');

  isEnabled(): Promise<boolean> {
    return answer(() => this.plugin.isEnabled());
  }

  isPermissionGranted(): Promise<boolean> {
    return answer(() => this.plugin.isPermissionGranted());
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    try {
      const { devices } = await this.plugin.pairedDevices();
      return devices.map((d) => ({ name: d.name, address: d.address }));
    } catch {
      return [];
    }
  }

  isConnected(): Promise<boolean> {
    return answer(() => this.plugin.isConnected());
  }

  connect(address: string): Promise<boolean> {
    return answer(() => this.plugin.connect({ address }));
  }

  // Bytes cross the bridge as base64. A JavaScript string would be re-encoded
  // as UTF-8 on the way, turning every byte above 0x7F (such as the low byte
  // of a column position of 128 dots or more) into two wrong bytes.
  write(bytes: Uint8Array): Promise<boolean> {
    return answer(() => this.plugin.write({ data: toBase64(bytes) }));
  }

  disconnect(): Promise<boolean> {
    return answer(() => this.plugin.disconnect());
  }
}
