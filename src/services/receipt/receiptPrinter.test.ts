/*
 * Drives ReceiptPrinter against fake Bluetooth ports and checks three things for each print: the
 * result it answers, the port calls it made and in what order, and what it logged. Most tests put
 * a ScriptedPort behind BluetoothPort, run a print, then read back the calls it recorded; a few
 * use VirtualPrinter, which keeps whole jobs. The port in use, the stored printer address and the
 * log array are shared by the tests, so the hooks set up the address and log before each test, and
 * a test installs its own port before it prints. Hanging steps run on a fake clock, so the time
 * limits pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothPort,
  VirtualPrinter,
  type BluetoothPrinterPort,
  type VirtualBehaviour,
  type PairedDevice,
} from '../../platform/bluetooth/bluetoothPort';
import { readSale } from '../../models/sale';
import { AppLog } from '../appLog';
import { appPrefsOnTempFolder } from '../../../testing/prefs/appPrefsFolder';
import { AppPrefs } from '../appPrefs';
import { PrintResult } from './printResult';
import { receiptLines } from './receiptDecoder';
import { ReceiptLayout } from './receiptLayout';
import { PRINTER_TIME_LIMITS, ReceiptPrinter } from './receiptPrinter';

const MAC = 'AA:BB:CC:DD:EE:FF';

/**
 * A boolean is what the step resolves to, 'throw' rejects it, and 'hang' leaves it pending for
 * good.
 */
type Answer = boolean | 'throw' | 'hang';
/**
 * Steps left out take the defaults in ScriptedPort, which together make a print succeed, so a case
 * names only what differs.
 */
type Script = Partial<
  Record<'permission' | 'enabled' | 'status' | 'connect' | 'write' | 'disconnect', Answer>
>;

/** A port that answers from a script and records every call in order. */
class ScriptedPort implements BluetoothPrinterPort {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  constructor(
    private readonly script: Script = {},
    private readonly devices: PairedDevice[] | 'throw' = [],
  ) {}

  /**
   * Takes the scripted answer for the key, or the fallback when the script has none. The name
   * recorded is separate from the key because connect records its address as well.
   */
  private async answer(call: string, key: keyof Script, fallback: boolean): Promise<boolean> {
    // Recorded before the answer is worked out, so a step that throws or hangs still shows up in
    // the calls.
    this.calls.push(call);
    const answer = this.script[key] ?? fallback;
    if (answer === 'throw') throw new Error(`${key} exploded`);
    // Never settles, so only the time limit around the step can end the wait.
    if (answer === 'hang') return new Promise<boolean>(() => undefined);
    return answer;
  }

  isPermissionGranted = () => this.answer('permission', 'permission', true);
  isEnabled = () => this.answer('enabled', 'enabled', true);
  /**
   * The default is not connected, so a print goes through connect unless the script sets status to
   * true.
   */
  isConnected = () => this.answer('status', 'status', false);
  connect = (address: string) => this.answer(`connect ${address}`, 'connect', true);
  write = (bytes: Uint8Array) => {
    // Kept before the answer, so the bytes are here even when the write is scripted to fail.
    this.written.push(bytes);
    return this.answer('write', 'write', true);
  };
  disconnect = () => this.answer('disconnect', 'disconnect', true);
  pairedDevices = async () => {
    this.calls.push('paired');
    if (this.devices === 'throw') throw new Error('listing exploded');
    return this.devices;
  };
}

let logged: unknown[][];
appPrefsOnTempFolder('receipt-prefs-');

beforeEach(async () => {
  logged = [];
  // The mocks replace the logger and keep level, message and context in order, so one toEqual
  // checks both what was logged and that nothing else was.
  vi.spyOn(AppLog, 'info').mockImplementation((m, c) => void logged.push(['info', m, c]));
  vi.spyOn(AppLog, 'warn').mockImplementation((m, c) => void logged.push(['warn', m, c]));
  // Keeps only the error's message, which lets the tables below compare plain strings.
  vi.spyOn(AppLog, 'error').mockImplementation(
    (m, e) => void logged.push(['error', m, (e as Error).message]),
  );
  // Without a stored address a print stops at noPrinterSet before it reaches the port, so each
  // test starts with one.
  await AppPrefs.setPrinter(MAC, 'Shop printer');
});

afterEach(async () => {
  // Also puts back the ReceiptLayout methods that some tests replace; otherwise later prints would
  // still fail to build.
  vi.restoreAllMocks();
  await AppPrefs.clearPrinter();
});

/**
 * The calls of a print that gets as far as connect, with the default status of not connected.
 */
const connected = ['permission', 'enabled', 'status', `connect ${MAC}`];

describe('sending a receipt', () => {
  // Failures of the permission and enabled checks count as no, log nothing and come before the
  // connection, so no disconnect follows. From the status question on, disconnect is called
  // whatever happens. A step answering false gives its own result without a log entry, while a
  // throw is logged and gives connectFailed, even when it was the write that threw.
  it.each<{
    situation: string;
    script: Script;
    calls: string[];
    result: PrintResult;
    log: unknown[][];
  }>([
    {
      situation: 'permission not granted, with Bluetooth off too',
      script: { permission: false, enabled: false },
      calls: ['permission'],
      result: PrintResult.permissionDenied,
      log: [],
    },
    {
      situation: 'the permission check throws',
      script: { permission: 'throw' },
      calls: ['permission'],
      result: PrintResult.permissionDenied,
      log: [],
    },
    {
      situation: 'Bluetooth off',
      script: { enabled: false },
      calls: ['permission', 'enabled'],
      result: PrintResult.bluetoothOff,
      log: [],
    },
    {
      situation: 'the Bluetooth check throws',
      script: { enabled: 'throw' },
      calls: ['permission', 'enabled'],
      result: PrintResult.bluetoothOff,
      log: [],
    },
    {
      situation: 'connect answers false',
      script: { connect: false },
      calls: [...connected, 'disconnect'],
      result: PrintResult.connectFailed,
      log: [],
    },
    {
      situation: 'write answers false',
      script: { write: false },
      calls: [...connected, 'write', 'disconnect'],
      result: PrintResult.writeFailed,
      log: [],
    },
    {
      situation: 'asking the status throws',
      script: { status: 'throw' },
      calls: ['permission', 'enabled', 'status', 'disconnect'],
      result: PrintResult.connectFailed,
      log: [['error', 'print failed', 'status exploded']],
    },
    {
      situation: 'connect throws',
      script: { connect: 'throw' },
      calls: [...connected, 'disconnect'],
      result: PrintResult.connectFailed,
      log: [['error', 'print failed', 'connect exploded']],
    },
    {
      situation: 'write throws',
      script: { write: 'throw' },
      calls: [...connected, 'write', 'disconnect'],
      result: PrintResult.connectFailed,
      log: [['error', 'print failed', 'write exploded']],
    },
    {
      situation: 'the printer takes the bytes; the disconnect after it throws',
      script: { disconnect: 'throw' },
      calls: [...connected, 'write', 'disconnect'],
      result: PrintResult.printed,
      log: [['info', 'receipt printed', { bytes: expect.any(Number) }]],
    },
    {
      situation: 'already connected: the connection is reused, and still closed',
      script: { status: true },
      calls: ['permission', 'enabled', 'status', 'write', 'disconnect'],
      result: PrintResult.printed,
      log: [['info', 'receipt printed', { bytes: expect.any(Number) }]],
    },
  ])('$situation → $result.failure', async ({ script, calls, result, log }) => {
    const port = new ScriptedPort(script);
    BluetoothPort.use(port);

    // toBe compares identity, so the print must answer with the shared PrintResult object itself.
    expect(await ReceiptPrinter.printTest()).toBe(result);
    expect(port.calls).toEqual(calls);
    expect(logged).toEqual(log);
  });

  it('writes the whole receipt in one write and logs its size', async () => {
    const port = new ScriptedPort();
    BluetoothPort.use(port);

    expect(await ReceiptPrinter.printSale(readSale({ sale_no: 9, total_amount: 20 }))).toBe(
      PrintResult.printed,
    );
    expect(port.written).toHaveLength(1);
    const [bytes] = port.written;
    expect(receiptLines(bytes ?? []).map((l) => l.trim())).toContain('Sale #9');
    expect(logged).toEqual([['info', 'receipt printed', { bytes: bytes?.length }]]);
  });

  it.each([
    ['no printer stored', null],
    ['an empty address stored', ''],
  ])('answers noPrinterSet with %s, without touching Bluetooth', async (_name, mac) => {
    await AppPrefs.clearPrinter();
    // beforeEach has already stored a printer, so it is cleared first and the empty address is put
    // in only for the second case.
    if (mac !== null) await AppPrefs.setPrinter(mac, '');
    // Both checks are scripted to say no, so a print that asked them before looking at the address
    // would answer something other than noPrinterSet.
    const port = new ScriptedPort({ permission: false, enabled: false });
    BluetoothPort.use(port);

    expect(await ReceiptPrinter.printSale(readSale({}))).toBe(PrintResult.noPrinterSet);
    expect(await ReceiptPrinter.printTest()).toBe(PrintResult.noPrinterSet);
    expect(port.calls).toEqual([]);
    expect(logged).toEqual([]);
  });

  // The status is not connected both times, so each print has to connect, and the recorded address
  // shows which printer it chose.
  it('reads the printer address afresh at every print', async () => {
    const port = new ScriptedPort();
    BluetoothPort.use(port);
    await ReceiptPrinter.printTest();
    await AppPrefs.setPrinter('11:22:33:44:55:66', 'Other');
    await ReceiptPrinter.printTest();

    expect(port.calls.filter((c) => c.startsWith('connect'))).toEqual([
      `connect ${MAC}`,
      'connect 11:22:33:44:55:66',
    ]);
  });
});

describe('a printer that does not answer', () => {
  afterEach(() => {
    // Restoring mocks does not bring back the real clock, so this is done separately.
    vi.useRealTimers();
  });

  it.each<{ step: string; script: Script; calls: string[]; limit: number }>([
    {
      step: 'connect',
      script: { connect: 'hang' },
      calls: [...connected, 'disconnect'],
      limit: PRINTER_TIME_LIMITS.connectMs,
    },
    {
      step: 'write',
      script: { write: 'hang' },
      calls: [...connected, 'write', 'disconnect'],
      limit: PRINTER_TIME_LIMITS.writeMs,
    },
  ])(
    'a $step that hangs ends the print as unreachable at its limit, and disconnects',
    async ({ step, script, calls, limit }) => {
      // Must come before the print starts, so that its time limit is set on the fake clock.
      vi.useFakeTimers();
      const port = new ScriptedPort(script);
      BluetoothPort.use(port);
      let result: PrintResult | null = null;
      // Not awaited, because the print cannot finish until the clock is moved below; the callback
      // stores the result when it comes.
      void ReceiptPrinter.printTest().then((r) => (result = r));

      // With a limit of 10,000 ms the print is still pending at 9,999 ms and ends with the next
      // one. The async form also lets pending promises run, which the print needs to get from step
      // to step.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // A hung write gives connectFailed too, not writeFailed: running out of time throws, and the
      // print's catch answers for each step alike.
      expect(result).toBe(PrintResult.connectFailed);
      expect(port.calls).toEqual(calls);
      expect(logged).toEqual([
        ['error', 'print failed', `${step} did not answer within ${limit / 1000} s`],
      ]);
    },
  );

  // The receipt is already written, but the print still waits for the disconnect until its limit
  // passes. That timeout is then swallowed, so the result stays printed and no error replaces it.
  it('a disconnect that hangs does not hold back the result of a print', async () => {
    vi.useFakeTimers();
    BluetoothPort.use(new ScriptedPort({ disconnect: 'hang' }));
    const printing = ReceiptPrinter.printTest();
    await vi.advanceTimersByTimeAsync(PRINTER_TIME_LIMITS.disconnectMs);
    expect(await printing).toBe(PrintResult.printed);
  });

  it.each<[VirtualBehaviour, PrintResult]>([
    ['refuses', PrintResult.connectFailed],
    ['hangs', PrintResult.connectFailed],
    ['works', PrintResult.printed],
  ])('the virtual printer set to "%s" gives %s', async (behaviour, expected) => {
    vi.useFakeTimers();
    const printer = new VirtualPrinter();
    printer.behaviour = behaviour;
    BluetoothPort.use(printer);
    // The virtual printer accepts its own address only, so the one stored by beforeEach would make
    // even the "works" case fail.
    await AppPrefs.setPrinter(VirtualPrinter.device.address, VirtualPrinter.device.name);
    const printing = ReceiptPrinter.printTest();
    await vi.advanceTimersByTimeAsync(PRINTER_TIME_LIMITS.connectMs);
    expect(await printing).toBe(expected);
    // A job is kept only when the bytes were taken, so a refused or hung connect leaves none.
    expect(printer.jobs).toHaveLength(expected.success ? 1 : 0);
    expect(await printer.isConnected()).toBe(false);
  });
});

describe('a receipt that cannot be built', () => {
  // A record that is no sale is refused where it is read (see the sale model's
  // tests); here the layout itself fails.
  it('answers writeFailed, before any Bluetooth step', async () => {
    const port = new ScriptedPort();
    BluetoothPort.use(port);
    // Throws while the stream is being built, before the sending starts, so printSale's own catch
    // answers and no port call is made.
    vi.spyOn(ReceiptLayout, 'saleReceipt').mockImplementation(() => {
      throw new Error('no paper geometry');
    });

    expect(await ReceiptPrinter.printSale(readSale({}))).toBe(PrintResult.writeFailed);
    expect(port.calls).toEqual([]);
    expect(logged).toEqual([['error', 'building receipt failed', expect.any(String)]]);
  });

  it('logs a failed test page under its own name', async () => {
    BluetoothPort.use(new ScriptedPort());
    vi.spyOn(ReceiptLayout, 'testReceipt').mockImplementation(() => {
      throw new Error('no paper geometry');
    });

    expect(await ReceiptPrinter.printTest()).toBe(PrintResult.writeFailed);
    expect(logged).toEqual([['error', 'building test receipt failed', 'no paper geometry']]);
  });
});

describe('questions to the port', () => {
  it('lists the paired printers, or none when listing throws', async () => {
    const devices = [{ name: 'PT-210', address: MAC }];
    BluetoothPort.use(new ScriptedPort({}, devices));
    expect(await ReceiptPrinter.pairedPrinters()).toEqual(devices);
    expect(logged).toEqual([]);

    // The second port fails to list, and the caller gets an empty list plus a log entry instead of
    // an exception.
    BluetoothPort.use(new ScriptedPort({}, 'throw'));
    expect(await ReceiptPrinter.pairedPrinters()).toEqual([]);
    expect(logged).toEqual([['error', 'list paired printers failed', 'listing exploded']]);
  });

  it.each<[Answer, boolean]>([
    [true, true],
    [false, false],
    ['throw', false],
  ])('answers %s from the port as %s', async (answer, expected) => {
    // One answer is scripted for both questions, since both getters turn a throw into false in the
    // same way.
    BluetoothPort.use(new ScriptedPort({ enabled: answer, permission: answer }));
    expect(await ReceiptPrinter.bluetoothOn).toBe(expected);
    expect(await ReceiptPrinter.permissionGranted).toBe(expected);
  });
});

describe('the virtual printer', () => {
  it('prints to its own address only and keeps each job', async () => {
    const printer = new VirtualPrinter();
    BluetoothPort.use(printer);
    expect(await ReceiptPrinter.pairedPrinters()).toEqual([
      { name: 'Virtual printer', address: '00:00:00:00:00:00' },
    ]);

    // The stored address is still the one from beforeEach, not the virtual printer's, so the
    // connect is refused.
    expect(await ReceiptPrinter.printTest()).toBe(PrintResult.connectFailed);
    await AppPrefs.setPrinter('00:00:00:00:00:00', 'Virtual printer');
    expect(await ReceiptPrinter.printTest()).toBe(PrintResult.printed);
    expect(await ReceiptPrinter.printSale(readSale({ sale_no: 3 }))).toBe(PrintResult.printed);

    // Two jobs for three prints: the refused one left nothing. The sale's first line is its time
    // stamp, such as "5 Mar 2026  3:45 PM" with two spaces before the time, because no shop header
    // comes before it here.
    expect(printer.jobs.map((job) => receiptLines(job)[0]?.trim())).toEqual([
      'Printer test',
      expect.stringMatching(/^\d+ \w{3} \d{4} {2}\d+:\d\d [AP]M$/),
    ]);
    expect(await printer.isConnected()).toBe(false);
  });
});
