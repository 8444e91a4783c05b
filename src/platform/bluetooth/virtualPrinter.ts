import type { BluetoothPrinterPort, PairedDevice } from './bluetoothPrinterPort';

/**
 * A printer that needs no hardware: it is always on, always allowed, offered
 * as the one paired device, and keeps the bytes of every job it is sent so the
 * app can show them and tests can read them.
 */
export class VirtualPrinter implements BluetoothPrinterPort {
  static readonly device: PairedDevice = { name: 'Virtual printer', address: '00:00:00:00:00:00' };

  private readonly printed: Uint8Array[] = [];
  private readonly listeners = new Set<() => void>();
  private connected = false;

  /** Every job received, oldest first. */
  get jobs(): readonly Uint8Array[] {
    return this.printed;
  }

  /** Calls `listener` after each job; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return [VirtualPrinter.device];
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  /** Only its own address answers, as a real printer's would. */
  async connect(address: string): Promise<boolean> {
    this.connected = address.toUpperCase() === VirtualPrinter.device.address;
    return this.connected;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    // A copy, so a caller reusing its buffer cannot change a printed job.
    this.printed.push(bytes.slice());
    for (const listener of this.listeners) listener();
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.connected = false;
    return true;
  }
}
