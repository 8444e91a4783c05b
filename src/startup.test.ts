/*
 * Pins the order of the steps in startUp and what a failure among them may stop. In the first
 * block the fakes write their calls into one list, which is compared whole, so a missing, extra or
 * swapped step fails. The last block puts the real AppLog and seeding functions over a fake data
 * layer whose product read rejects, and looks at what the log has buffered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog } from './services/appLog';
import { ensureUsersSeeded, seedDemoIfEmpty, installDataForTests } from './services/data';
import { fakeData } from '../testing/fakeData';
import { FLUSH_EVERY_MS, startUp, type StartupDeps } from './startup';

const CONFIGURED = {
  isConfigured: true,
  remoteUrl: 'http://127.0.0.1:9',
  remoteAnonKey: 'eyJ.test.key',
  tenantName: 'vornelle',
};

/** Every dependency records its call in one list, so the order shows. */
function recorder(overrides: { isConfigured?: boolean; fail?: 'init' | 'seed' } = {}) {
  const calls: string[] = [];
  const rec =
    (name: string, fail = false) =>
    async () => {
      // Noted before the throw, so a failing step still shows in the list ahead of its error line.
      calls.push(name);
      if (fail) throw new Error(`${name} refused`);
    };
  const deps: StartupDeps = {
    config: { ...CONFIGURED, isConfigured: overrides.isConfigured ?? true },
    prefs: {
      init: rec('prefs.init'),
      // A getter, so the list shows when the id is read: it must come after prefs.init.
      get deviceId() {
        calls.push('prefs.deviceId');
        return '1a2b3c4d';
      },
    },
    version: { load: rec('version.load') },
    log: {
      setDeviceLabel: (label) => calls.push(`log.setDeviceLabel ${label}`),
      info: (message, context) => calls.push(`log.info ${message} ${JSON.stringify(context)}`),
      error: (message, error) => calls.push(`log.error ${message} ${String(error)}`),
      flush: rec('log.flush'),
    },
    remote: { init: (url, key) => calls.push(`remote.init ${url} ${key}`) },
    data: {
      init: rec('data.init', overrides.fail === 'init'),
      seedDemoIfEmpty: rec('data.seedDemoIfEmpty', overrides.fail === 'seed'),
      ensureUsersSeeded: rec('data.ensureUsersSeeded'),
    },
    // Notes the interval and drops the callback, so the log.flush in TAIL is one startUp makes
    // itself.
    every: (ms) => calls.push(`every ${ms}`),
    showRoot: () => calls.push('showRoot'),
  };
  return { calls, deps };
}

/**
 * The same in each case, configured or not. The label is set before the first log line, so that
 * line can carry it.
 */
const HEAD = [
  'prefs.init',
  'version.load',
  'prefs.deviceId',
  'log.setDeviceLabel android-1a2b3c4d',
];
/**
 * JSON.stringify keeps the order of keys, so client has to come before schema for this text to
 * match.
 */
const APP_START = 'log.info app start {"client":"vornelle","schema":"vornelle"}';
/**
 * Expected after a failed init or seeding as well: the user still gets a screen, and the error
 * just logged is flushed first.
 */
const TAIL = ['log.flush', `every ${FLUSH_EVERY_MS}`, 'showRoot'];

describe('startUp', () => {
  it.each([
    {
      case: 'configured',
      options: {},
      middle: [
        'remote.init http://127.0.0.1:9 eyJ.test.key',
        APP_START,
        'data.init',
        'data.seedDemoIfEmpty',
        'data.ensureUsersSeeded',
      ],
    },
    {
      case: 'not configured: no client, no data layer',
      options: { isConfigured: false },
      middle: [APP_START],
    },
    {
      case: 'a failed init stops the block and is logged',
      options: { fail: 'init' as const },
      middle: [
        'remote.init http://127.0.0.1:9 eyJ.test.key',
        APP_START,
        'data.init',
        'log.error startup init failed Error: data.init refused',
      ],
    },
    {
      case: 'a failed seeding skips the users and is logged',
      options: { fail: 'seed' as const },
      middle: [
        'remote.init http://127.0.0.1:9 eyJ.test.key',
        APP_START,
        'data.init',
        'data.seedDemoIfEmpty',
        'log.error startup init failed Error: data.seedDemoIfEmpty refused',
      ],
    },
  ])('$case', async ({ options, middle }) => {
    const { calls, deps } = recorder(options);
    await startUp(deps);
    expect(calls).toEqual([...HEAD, ...middle, ...TAIL]);
  });

  it('flushes the log on every tick of its timer', async () => {
    const { calls, deps } = recorder();
    let tick = () => {};
    deps.every = (_ms, t) => {
      tick = t;
    };
    await startUp(deps);
    // Emptied in place, because the recorder's functions hold this same array; a new one would
    // stay empty.
    calls.length = 0;
    tick();
    tick();
    expect(calls).toEqual(['log.flush', 'log.flush']);
  });
});

describe('startUp with the real log and data layer, the store unreachable', () => {
  // The log and the installed data layer are shared module state and would otherwise carry over
  // into the next test.
  afterEach(() => {
    AppLog._resetForTests();
    installDataForTests(null);
  });

  it('buffers the failed product read, then "startup init failed", and still shows the root', async () => {
    const { deps, calls } = recorder();
    const offline = new Error('TypeError: fetch failed');
    const fake = fakeData({ hasProducts: () => Promise.reject(offline) });
    deps.log = AppLog;
    deps.data = {
      // Installs the fake where the real seeding functions look for their data, so it must run
      // before them.
      init: async () => installDataForTests(fake.layer),
      seedDemoIfEmpty,
      ensureUsersSeeded,
    };
    await startUp(deps);

    // One failure leaves two rows: the failed read is logged first, then startUp logs the error
    // that reached it. Both carry the label set at the start.
    expect(AppLog.rows.map((r) => [r.level, r.message, r.device])).toEqual([
      ['error', 'getProducts failed', 'android-1a2b3c4d'],
      ['error', 'startup init failed', 'android-1a2b3c4d'],
    ]);
    // String puts the error's name in front, giving "Error: TypeError: fetch failed".
    expect(AppLog.rows[1]?.context.error).toBe(String(offline));
    expect((AppLog.rows[1]?.context.stack as string).split('\n').length).toBeLessThanOrEqual(8);
    // The rejected read is the only operation to reach the layer: nothing was seeded, and the
    // users step was skipped.
    expect(fake.calls.map((c) => c.op)).toEqual(['hasProducts']);
    expect(calls.at(-1)).toBe('showRoot');
  });
});
