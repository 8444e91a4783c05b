// What the virtual printer has printed, for the screen that shows it. Screens
// reach printing only through services, so this is their window onto it.
import {
  BluetoothPort,
  VirtualPrinter,
  type VirtualBehaviour,
} from '../../platform/bluetooth/bluetoothPort';

export type { VirtualBehaviour } from '../../platform/bluetooth/bluetoothPort';

function printer(): VirtualPrinter | null {
  const port = BluetoothPort.current;
  return port instanceof VirtualPrinter ? port : null;
}

export class VirtualPaper {
  /** True when prints go to the virtual printer rather than a real one. */
  static get inUse(): boolean {
    return printer() !== null;
  }

  /** The virtual printer as a paired device, to choose it as this device's printer. */
  static readonly device = VirtualPrinter.device;

  /** The bytes of the latest job, or null before the first. */
  static lastJob(): Uint8Array | null {
    return printer()?.jobs.at(-1) ?? null;
  }

  static jobCount(): number {
    return printer()?.jobs.length ?? 0;
  }

  /** How the virtual printer answers the next connect ("works" when it is not in use). */
  static get behaviour(): VirtualBehaviour {
    return printer()?.behaviour ?? 'works';
  }

  static setBehaviour(behaviour: VirtualBehaviour): void {
    const virtual = printer();
    if (virtual) virtual.behaviour = behaviour;
  }

  /** Calls `listener` after each job and each change of behaviour; returns the function that stops it. */
  static subscribe(listener: () => void): () => void {
    return printer()?.subscribe(listener) ?? (() => undefined);
  }
}
