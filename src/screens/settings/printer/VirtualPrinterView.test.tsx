// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the test installs the port that the view reads
import { BluetoothPort, VirtualPrinter } from '../../../platform/bluetooth/bluetoothPort';
import { appPrefsOnTempFolder } from '../../../../testing/prefs/appPrefsFolder';
import { AppPrefs } from '../../../services/appPrefs';
import { SnackProvider } from '../../../ui/snack';
import { VirtualPrinterView } from './VirtualPrinterView';

/**
 * One byte for each character, which holds for the plain ASCII used here. A code above 255 would
 * lose its upper part in the Uint8Array.
 */
const text = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

afterEach(cleanup);

appPrefsOnTempFolder('virtual-printer-prefs-');

function renderView() {
  return render(
    <SnackProvider>
      <VirtualPrinterView onClose={() => undefined} />
    </SnackProvider>,
  );
}

/**
 * Connects and writes once, which the printer keeps as one job: two calls make the view say "2
 * receipts printed".
 */
async function print(printer: VirtualPrinter, bytes: number[]): Promise<void> {
  await printer.connect(VirtualPrinter.device.address);
  await printer.write(new Uint8Array(bytes));
}

describe('VirtualPrinterView', () => {
  it('opens the last receipt, in its styles, and follows new ones', async () => {
    const printer = new VirtualPrinter();
    // Installed before the view is drawn, since the view reads the paper of the port in use.
    BluetoothPort.use(printer);
    renderView();
    expect(screen.getByText('Nothing printed yet.')).toBeTruthy();

    // Bold, double height "TOTAL", then a cut.
    await act(() =>
      print(printer, [
        0x1b,
        0x45,
        0x01,
        0x1d,
        0x21,
        0x01,
        ...text('TOTAL'),
        0x0a,
        0x1d,
        0x56,
        0x30,
      ]),
    );
    const total = screen.getByText('TOTAL');
    expect(total.style.fontWeight).toBe('700');
    // Normal width and double height: the run is stretched downwards only.
    expect(total.style.transform).toBe('scale(1, 2)');
    expect(screen.getByLabelText('Paper cut')).toBeTruthy();

    await act(() => print(printer, [0x1b, 0x61, 0x31, ...text('Printer test'), 0x0a]));
    expect(screen.queryByText('TOTAL')).toBeNull();
    // "Printer test" has 12 characters of 12 dots, 144 in all, on a line of 32 × 12 = 384 dots.
    // That leaves 120 dots on the left, or 10 columns.
    expect(screen.getByText('Printer test').style.left).toBe('10ch'); // (384 − 144) ÷ 2 ÷ 12
    expect(screen.getByText('2 receipts printed; the last:')).toBeTruthy();
  });

  it('says so when the bytes are not a receipt it can read', async () => {
    const printer = new VirtualPrinter();
    BluetoothPort.use(printer);
    // Printed before anything is drawn, so the view has to pick up a job that was already there.
    // No act is needed, as no component is listening yet.
    await print(printer, [0x1b, 0x40]);
    renderView();
    expect(screen.getByText(/cannot be shown: Unknown command: 0x1b 0x40/)).toBeTruthy();
  });

  it('prints the test page, and refuses or hangs when told to', async () => {
    const printer = new VirtualPrinter();
    BluetoothPort.use(printer);
    // The test page goes to the printer in the preferences, so the virtual one has to be stored
    // there first.
    await AppPrefs.setPrinter(VirtualPrinter.device.address, VirtualPrinter.device.name);
    renderView();
    const printTest = screen.getByRole('button', { name: 'Print test page' });

    await act(async () => {
      fireEvent.click(printTest);
    });
    expect(await screen.findByText('Receipt printed')).toBeTruthy();
    expect(screen.getByText('One receipt printed; the last:')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Refuses' }));
    expect(printer.behaviour).toBe('refuses');
    await act(async () => {
      fireEvent.click(printTest);
    });
    expect(
      await screen.findByText('Could not reach the printer — is it on and in range?'),
    ).toBeTruthy();
    // The refused print added no paper; the one job is from the first test page.
    expect(printer.jobs).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Never answers' }));
    // Only the choice is checked. Printing now would leave the test waiting on a printer that does
    // not answer.
    expect(printer.behaviour).toBe('hangs');
    // The pressed state comes from the printer's own behaviour, so this shows that the view heard
    // of the change.
    expect(screen.getByRole('button', { name: 'Never answers' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
