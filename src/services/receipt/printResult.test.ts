/*
 * Ties each print result to its success flag, its failure kind and the sentence shown for it, then
 * pins down the order of the kinds and the text form of a result.
 */
import { describe, expect, it } from 'vitest';
import { PrintFailure, PrintResult, printFailureMessage } from './printResult';

describe('print results', () => {
  it.each([
    [PrintResult.printed, true, 'none', 'Receipt printed'],
    [PrintResult.noPrinterSet, false, 'noPrinterSet', 'No printer set up — choose one in Settings'],
    [PrintResult.bluetoothOff, false, 'bluetoothOff', 'Turn on Bluetooth, then try again'],
    [
      PrintResult.permissionDenied,
      false,
      'permissionDenied',
      'Allow Bluetooth permission to print',
    ],
    [
      PrintResult.connectFailed,
      false,
      'connectFailed',
      'Could not reach the printer — is it on and in range?',
    ],
    [
      PrintResult.writeFailed,
      false,
      'writeFailed',
      'Printer did not accept the receipt — try again',
    ],
  ])('%s: success %s, kind %s, says "%s"', (result, success, kind, message) => {
    expect(result).toMatchObject({ success, failure: kind });
    // Looked up through the result's own kind, as a screen would do it.
    expect(printFailureMessage(result.failure)).toBe(message);
    // The results are shared constants, so a change made in one place would show everywhere.
    expect(Object.isFrozen(result)).toBe(true);
  });

  it('lists the kinds in their order, with dashes that are em dashes', () => {
    // `toEqual` on arrays compares the order as well as the names.
    expect(Object.keys(PrintFailure)).toEqual([
      'none',
      'noPrinterSet',
      'bluetoothOff',
      'permissionDenied',
      'connectFailed',
      'writeFailed',
    ]);
    // Written as an escape because an em dash is easily mistaken for a hyphen or an en dash.
    expect(printFailureMessage('writeFailed')).toContain('\u2014');
    expect(String(PrintResult.noPrinterSet)).toBe('PrintResult(false, PrintFailure.noPrinterSet)');
  });
});
