// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
/* eslint-disable no-restricted-imports -- the test installs the port the section prints through */
import {
  BluetoothPort,
  type BluetoothPrinterPort,
  type PairedDevice,
} from '../../../platform/bluetooth/bluetoothPort';
/* eslint-enable no-restricted-imports */
import { AppPrefs } from '../../../services/appPrefs';
import { appPrefsOnTempFolder } from '../../../../testing/prefs/appPrefsFolder';
import { useDialogHost } from '../../../ui/dialogs/DialogHost';
import { SnackProvider } from '../../../ui/snack';
import { useAction } from '../../../ui/useAction';
import { PrinterSection } from './PrinterSection';

const PT210: PairedDevice = { name: 'PT-210', address: '66:22:11:AA:BB:CC' };
const GOOJPRT: PairedDevice = { name: 'GOOJPRT', address: '86:67:7A:00:11:22' };

/** Bluetooth on or off, with these paired devices; nothing ever connects. */
class StubPort implements BluetoothPrinterPort {
  constructor(
    private readonly on: boolean,
    private readonly devices: PairedDevice[] = [],
  ) {}
  isEnabled = async () => this.on;
  isPermissionGranted = async () => true;
  /**
   * A field that can be replaced on one instance, as the test of the slow listing does to hold the
   * answer back.
   */
  pairedDevices = async () => this.devices;
  isConnected = async () => false;
  connect = async () => false;
  write = async () => false;
  disconnect = async () => true;
}

/**
 * Stands in for the settings screen: it owns the action and the dialog host that the section is
 * given. The host's dialog has to be drawn here or an opened one would never appear, and "busy"
 * makes the action's state visible to the tests.
 */
function Harness() {
  const action = useAction();
  const dialogs = useDialogHost();
  return (
    <>
      <PrinterSection action={action} openDialog={dialogs.open} onShowPaper={() => undefined} />
      {action.busy && <span>busy</span>}
      {dialogs.dialog}
    </>
  );
}

/**
 * The async act lets the first effects and promises settle before a test looks at the screen.
 * SnackProvider is there because the section reports through snacks.
 */
async function renderSection(): Promise<void> {
  await act(async () => {
    render(
      <SnackProvider>
        <Harness />
      </SnackProvider>,
    );
  });
}

/**
 * Matches the card by its hint in either state, with a printer or without. While the devices are
 * being listed the hint is different, so this would find no button.
 */
async function tapCard(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Tap to change\.|tap to choose it\./ }));
  });
}

appPrefsOnTempFolder('printer-section-prefs-');

// The preferences are shared by all the tests here, and some of them store a printer or turn
// automatic printing off. Each test starts from no printer and automatic printing on.
beforeEach(async () => {
  await AppPrefs.clearPrinter();
  await AppPrefs.setAutoPrint(true);
});

afterEach(cleanup);

describe('the printer section', () => {
  it('without a printer offers only the card; Bluetooth off is said, with no dialog', async () => {
    // A device is paired although Bluetooth is off, so the missing dialog below comes from the
    // Bluetooth check and not from an empty list.
    BluetoothPort.use(new StubPort(false, [PT210]));
    await renderSection();
    expect(screen.getByText('No printer selected')).toBeTruthy();
    for (const name of ['Test print', 'Forget']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // The switch belongs to the same block as the two buttons, which is drawn only once a printer
    // is stored.
    expect(screen.queryByRole('switch')).toBeNull();

    await tapCard();
    expect(await screen.findByText('Turn on Bluetooth first')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('busy')).toBeNull();
  });

  it('with no paired devices says to pair one first', async () => {
    BluetoothPort.use(new StubPort(true, []));
    await renderSection();
    await tapCard();
    expect(
      await screen.findByText('No paired devices — pair the printer in Android settings first'),
    ).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the devices in order; a dismissal keeps the printer, a choice stores it', async () => {
    BluetoothPort.use(new StubPort(true, [PT210, GOOJPRT]));
    await AppPrefs.setPrinter(PT210.address, PT210.name);
    await renderSection();

    await tapCard();
    const dialog = screen.getByRole('dialog', { name: 'Choose the receipt printer' });
    // textContent joins name and address with nothing between them: "PT-210" and
    // "66:22:11:AA:BB:CC" read as "PT-21066:22:11:AA:BB:CC". Comparing whole arrays also checks
    // the order.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['PT-21066:22:11:AA:BB:CC', 'GOOJPRT86:67:7A:00:11:22']);
    // Escape makes the dialog close without a device, the same way as a tap outside it.
    await act(async () => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The status element may be absent or present without text; both mean that nothing was
    // announced.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
    expect(AppPrefs.printerMac).toBe(PT210.address);

    await tapCard();
    await act(async () => {
      // The button's name goes on with the address, hence a pattern for its start only.
      fireEvent.click(screen.getByRole('button', { name: /^GOOJPRT/ }));
    });
    expect(await screen.findByText('Printer set to GOOJPRT')).toBeTruthy();
    expect([AppPrefs.printerMac, AppPrefs.printerName]).toEqual([GOOJPRT.address, GOOJPRT.name]);
    // getByText wants one exact match, so this finds the card's title and not the longer snack
    // text. It shows that the card was redrawn after the choice was stored.
    expect(screen.getByText('GOOJPRT')).toBeTruthy();
  });

  it('shows on the card that it is looking while the devices are listed', async () => {
    let answer: (devices: PairedDevice[]) => void = () => undefined;
    const slow = new StubPort(true);
    // The promise stays open until the test calls answer. The real resolver is put there only when
    // the section asks for the devices, so the tap has to come before the answer.
    slow.pairedDevices = () => new Promise((resolve) => (answer = resolve));
    BluetoothPort.use(slow);
    await renderSection();

    await tapCard();
    expect(screen.getByRole('progressbar', { name: 'Looking for printers' })).toBeTruthy();
    expect(screen.getByText('Looking for paired printers…')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The spinner covers the listing alone: once the dialog is up, the card behind it is back to
    // its usual hint although nothing has been chosen yet.
    await act(async () => answer([PT210]));
    expect(screen.getByRole('dialog', { name: 'Choose the receipt printer' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Looking for printers' })).toBeNull();
    expect(screen.getByText(/tap to choose it\./)).toBeTruthy();
  });

  it('titles a printer stored without a name by its address', async () => {
    BluetoothPort.use(new StubPort(true));
    await AppPrefs.setPrinter(PT210.address, '');
    await renderSection();
    expect(screen.getByText(PT210.address)).toBeTruthy();
    expect(screen.getByText('Receipts print here. Tap to change.')).toBeTruthy();
  });

  it('reports a test print that cannot go out, clears busy, and forgets at once', async () => {
    // With Bluetooth off the test print ends in a failure that the section has to put into words;
    // no connection is needed for that.
    BluetoothPort.use(new StubPort(false));
    await AppPrefs.setPrinter(PT210.address, PT210.name);
    await AppPrefs.setAutoPrint(false);
    await renderSection();
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Test print' }));
    });
    expect(await screen.findByText('Turn on Bluetooth, then try again')).toBeTruthy();
    expect(screen.queryByText('busy')).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Forget' }));
    });
    expect(await screen.findByText('No printer selected')).toBeTruthy();
    expect(AppPrefs.printerMac).toBeNull();
    // Forgetting removes the printer only. The automatic-printing choice made before stays as it
    // was, ready for the next printer.
    expect(AppPrefs.autoPrint).toBe(false);
  });
});
