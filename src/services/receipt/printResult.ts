/** Why a print did not happen; `none` when it did. In this order. */
export const PrintFailure = {
  none: 'none',
  noPrinterSet: 'noPrinterSet',
  bluetoothOff: 'bluetoothOff',
  permissionDenied: 'permissionDenied',
  connectFailed: 'connectFailed',
  writeFailed: 'writeFailed',
} as const;

export type PrintFailure = (typeof PrintFailure)[keyof typeof PrintFailure];

const messages: Record<PrintFailure, string> = {
  none: 'Receipt printed',
  noPrinterSet: 'No printer set up \u2014 choose one in Settings',
  bluetoothOff: 'Turn on Bluetooth, then try again',
  permissionDenied: 'Allow Bluetooth permission to print',
  connectFailed: 'Could not reach the printer \u2014 is it on and in range?',
  writeFailed: 'Printer did not accept the receipt \u2014 try again',
};

/** The one sentence every printing screen shows for a result's kind. */
export function printFailureMessage(kind: PrintFailure): string {
  return messages[kind];
}

/** The outcome of a print: only the constants below exist. */
export class PrintResult {
  static readonly printed = new PrintResult(true, PrintFailure.none);
  static readonly noPrinterSet = new PrintResult(false, PrintFailure.noPrinterSet);
  static readonly bluetoothOff = new PrintResult(false, PrintFailure.bluetoothOff);
  static readonly permissionDenied = new PrintResult(false, PrintFailure.permissionDenied);
  static readonly connectFailed = new PrintResult(false, PrintFailure.connectFailed);
  static readonly writeFailed = new PrintResult(false, PrintFailure.writeFailed);

  private constructor(
    /** True only when the printer accepted the bytes. */
    readonly success: boolean,
    readonly failure: PrintFailure,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PrintResult(${this.success}, PrintFailure.${this.failure})`;
  }
}
