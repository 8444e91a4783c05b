import type { BluetoothPrinterPort, PairedDevice } from './bluetoothPrinterPort';

/**
 * How the virtual printer answers a connect: as a printer that is on and in
 * range, as one that refuses (switched off, out of range), or as one that
 * never answers, so that the app's time limits can be seen at work.
 */
export type VirtualBehaviour = 'works' | 'refuses' | 'hangs';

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
  private _behaviour: VirtualBehaviour = 'works';
  /** Ends a connect that hangs, as closing a real socket ends a blocked connect. */
  private abandonConnect: (() => void) | null = null;

  /** Every job received, oldest first. */
  get jobs(): readonly Uint8Array[] {
    return this.printed;
  }

  get behaviour(): VirtualBehaviour {
    return this._behaviour;
  }

  set behaviour(behaviour: VirtualBehaviour) {
    this._behaviour = behaviour;
    this.notify();
  }

  /** Calls `listener` after each job and each change of behaviour; returns the function that stops it. */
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
  connect(address: string): Promise<boolean> {
    if (this._behaviour === 'refuses') return Promise.resolve(false);
    if (this._behaviour === 'hangs') {
      // Answers only when the app gives up and disconnects.
      return new Promise((resolve) => {
        this.abandonConnect = () => resolve(false);
      });
    }
    this.connected = address.toUpperCase() === VirtualPrinter.device.address;
    return Promise.resolve(this.connected);
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    // A copy, so a caller reusing its buffer cannot change a printed job.
    this.printed.push(bytes.slice());
    this.notify();
    return true;
  }

  async disconnect(): Promise<boolean> {
    this.connected = false;
    this.abandonConnect?.();
    this.abandonConnect = null;
    return true;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
