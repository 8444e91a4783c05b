/** A device paired with the phone in the system's Bluetooth settings. */
export interface PairedDevice {
  readonly name: string;
  /** The MAC address, as "AA:BB:CC:DD:EE:FF". */
  readonly address: string;
}

/**
 * The Bluetooth printer as the app sees it. Every operation answers false (or
 * an empty list) when the platform reports an error, rather than rejecting.
 */
export interface BluetoothPrinterPort {
  isEnabled(): Promise<boolean>;
  /** May ask the user, where the platform asks at the point of use. */
  isPermissionGranted(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  /** True once every byte has been handed to the printer's connection. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<boolean>;
}
