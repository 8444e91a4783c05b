import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin as the bridge would answer; each test sets what it does.
const plugin = vi.hoisted(() => ({
  calls: [] as unknown[][],
  answer: {} as Record<string, unknown>,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) => async (options?: unknown) => {
          plugin.calls.push([name, method, options]);
          const answer = plugin.answer[method];
          // An Error set as the answer becomes a rejected promise, as a failing plugin call would
          // be.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    ),
}));

afterEach(() => {
  plugin.calls = [];
  plugin.answer = {};
});

async function nativePort() {
  const { NativeBluetoothPrinter } = await import('./nativeBluetoothPrinter');
  return new NativeBluetoothPrinter();
}

describe('Bluetooth plugin port', () => {
  it('sends bytes to the plugin as base64, every byte value intact', async () => {
    plugin.answer = { write: { value: true } };
    const port = await nativePort();
    // The values 0 to 255, once each. Bytes above 127 are the ones that would change if the data
    // were handled as UTF-8 text on its way to base64.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);

    expect(await port.write(bytes)).toBe(true);
    // Takes the first recorded call, so this also requires that `write` calls nothing else on the
    // plugin before it.
    const [[name, method, options]] = plugin.calls as [[string, string, { data: string }]];
    expect([name, method]).toEqual(['BluetoothPrinter', 'write']);
    expect(Buffer.from(options.data, 'base64')).toEqual(Buffer.from(bytes));
  });

  it('passes the plugin answers through', async () => {
    const device = { name: 'PT-210', address: '66:22:11:AA:BB:CC' };
    plugin.answer = {
      isEnabled: { value: true },
      isPermissionGranted: { value: true },
      pairedDevices: { devices: [device] },
      isConnected: { value: false },
      connect: { value: true },
      disconnect: { value: true },
    };
    const port = await nativePort();

    expect(await port.isEnabled()).toBe(true);
    expect(await port.isPermissionGranted()).toBe(true);
    expect(await port.pairedDevices()).toEqual([device]);
    expect(await port.isConnected()).toBe(false);
    expect(await port.connect(device.address)).toBe(true);
    expect(await port.disconnect()).toBe(true);
    // The address must travel inside an options object, not as a bare string.
    expect(plugin.calls).toContainEqual([
      'BluetoothPrinter',
      'connect',
      { address: device.address },
    ]);
  });

  it('answers no, or no devices, when the plugin rejects', async () => {
    const failure = new Error('read failed, socket might closed or timeout');
    // Gives each method the same failure, so the test shows that no rejection reaches the caller:
    // `pairedDevices` answers an empty list and the others false.
    plugin.answer = Object.fromEntries(
      [
        'isEnabled',
        'isPermissionGranted',
        'pairedDevices',
        'isConnected',
        'connect',
        'write',
        'disconnect',
      ].map((m) => [m, failure]),
    );
    const port = await nativePort();

    expect([
      await port.isEnabled(),
      await port.isPermissionGranted(),
      await port.pairedDevices(),
      await port.isConnected(),
      await port.connect('66:22:11:AA:BB:CC'),
      await port.write(new Uint8Array([0x0a])),
      await port.disconnect(),
    ]).toEqual([false, false, [], false, false, false, false]);
  });
});

describe('virtual printer', () => {
  it('refuses a write before a connect and keeps a copy of each job', async () => {
    const { VirtualPrinter } = await import('./virtualPrinter');
    const printer = new VirtualPrinter();
    const heard = vi.fn();
    printer.subscribe(heard);
    const bytes = new Uint8Array([0x41, 0x0a]);

    expect(await printer.write(bytes)).toBe(false);
    expect(await printer.connect('00:00:00:00:00:00')).toBe(true);
    expect(await printer.write(bytes)).toBe(true);
    // Changes the caller's array after the write. The stored job must still begin with 0x41, which
    // holds only if the printer kept its own copy.
    bytes[0] = 0x42;

    expect(printer.jobs).toEqual([new Uint8Array([0x41, 0x0a])]);
    // One notification for the whole sequence, so the refused write and the connect do not add
    // extra ones to that of the accepted job.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
