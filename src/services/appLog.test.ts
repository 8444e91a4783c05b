/*
 * Drives the static AppLog through its public calls and checks the rows it buffers and, over a
 * fake fetch, the requests it sends. AppLog, RemoteClient and AppConfig share state across tests,
 * so all three are reset before each one. Tests that need an upload call connect first; in the
 * others the rows stay in the buffer to be read. An upload stays open until the test answers it,
 * so the buffer can be checked meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config';
import { AppLog } from './appLog';
import { FakeFetch, settle } from '../../testing/fakeFetch';
import { RemoteClient } from './remoteClient';

const URL_BASE = 'http://store.test';
const KEY = 'eyTestAnonKey';

let server: FakeFetch;

/**
 * flush needs both halves: the settings that make AppConfig count as configured, and a client made
 * by init.
 */
function connect(): void {
  AppConfig.override({ VITE_REMOTE_URL: URL_BASE, VITE_REMOTE_ANON_KEY: KEY });
  RemoteClient.init(URL_BASE, KEY, { fetch: server.fetch });
}

/**
 * Uses warn because the default level keeps it and, unlike error, it starts no upload.
 */
function warnRows(count: number, from = 0): void {
  for (let i = from; i < from + count; i++) AppLog.warn(`row ${i}`);
}

/**
 * Shows waiting rows only: a batch being uploaded has already left the buffer.
 */
const messages = (): string[] => AppLog.rows.map((r) => r.message);

beforeEach(() => {
  AppLog._resetForTests();
  RemoteClient._resetForTests();
  AppConfig.resetOverrides();
  server = new FakeFetch();
});

afterEach(() => {
  AppConfig.resetOverrides();
});

describe('upload level', () => {
  // Case does not matter, and unknown or empty text falls back to warn. With INFO the level index
  // is 1, so debug at 0 is dropped.
  it.each`
    setting      | kept
    ${undefined} | ${['warn', 'error']}
    ${'INFO'}    | ${['info', 'warn', 'error']}
    ${'Debug'}   | ${['debug', 'info', 'warn', 'error']}
    ${'error'}   | ${['error']}
    ${'verbose'} | ${['warn', 'error']}
    ${''}        | ${['warn', 'error']}
  `('setting $setting keeps $kept', ({ setting, kept }: { setting?: string; kept: string[] }) => {
    AppConfig.override({ VITE_LOG_UPLOAD_LEVEL: setting });
    AppLog.debug('d');
    AppLog.info('i');
    AppLog.warn('w');
    // error also starts a flush, but without a connection it returns early and leaves the row
    // here.
    AppLog.error('e', new Error('x'));
    expect(AppLog.rows.map((r) => r.level)).toEqual(kept);
  });

  it('is read once, at first use', () => {
    // Even this dropped row fixes the level at warn, so the override after it has no effect.
    AppLog.info('before');
    AppConfig.override({ VITE_LOG_UPLOAD_LEVEL: 'info' });
    AppLog.info('after');
    expect(AppLog.rows).toEqual([]);
  });
});

describe('rows', () => {
  it('carry the columns of app_logs in order, with a UTC time in milliseconds', () => {
    AppLog.setDeviceLabel('android-1a2b3c4d');
    AppLog.warn('version load failed', { err: 'gone' });
    const [row] = AppLog.rows;
    // toMatchObject ignores key order, so the keys are compared as a list.
    expect(Object.keys(row ?? {})).toEqual([
      'level',
      'message',
      'context',
      'client_id',
      'device',
      'created_at',
    ]);
    expect(row).toMatchObject({
      level: 'warn',
      message: 'version load failed',
      context: { err: 'gone' },
      client_id: 'vornelle',
      device: 'android-1a2b3c4d',
    });
    expect(row?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The copy is one level deep: new or replaced keys do not reach the row, but a nested object
  // would still be shared.
  it('keep the context as it was when written', () => {
    const context: Record<string, unknown> = { n: 1 };
    AppLog.warn('w', context);
    context.n = 2;
    context.extra = true;
    expect(AppLog.rows[0]?.context).toEqual({ n: 1 });
  });

  it('keep a message to the 1,000 characters the store takes', () => {
    AppLog.warn('x'.repeat(1500));
    expect(messages()).toEqual(['x'.repeat(1000)]);
  });

  it('the 301st row pushes out the oldest', () => {
    warnRows(301);
    expect(AppLog.rows).toHaveLength(300);
    expect(messages()[0]).toBe('row 1');
    expect(messages()[299]).toBe('row 300');
  });
});

describe('error', () => {
  it('records the error text and at most 8 lines of its stack', () => {
    const failure = new Error('boom');
    // Thirteen lines go in. The heading counts towards the 8, so f0 to f6 stay and f7 to f11 are
    // cut.
    failure.stack = ['Error: boom', ...Array.from({ length: 12 }, (_, i) => `    at f${i}`)].join(
      '\n',
    );
    AppLog.error('print failed', failure);
    const context = AppLog.rows[0]?.context;
    expect(context?.error).toBe('Error: boom');
    expect(String(context?.stack).split('\n')).toEqual([
      'Error: boom',
      ...Array.from({ length: 7 }, (_, i) => `    at f${i}`),
    ]);
  });

  it('takes a given stack over the error own, and copes with non-errors', () => {
    AppLog.error('odd', 'plain text', 'line 1\nline 2');
    AppLog.error('odder', { toString: () => 'custom' });
    expect(AppLog.rows.map((r) => r.context)).toEqual([
      { error: 'plain text', stack: 'line 1\nline 2' },
      { error: 'custom', stack: '' },
    ]);
  });

  it('starts an upload at once; an error or flush during it starts none and ends with it', async () => {
    connect();
    AppLog.error('first', new Error('a'));
    await settle();
    expect(server.sent).toHaveLength(1);
    // Lands in the new buffer that the first flush swapped in; its own flush just gets the running
    // promise.
    AppLog.error('second', new Error('b'));
    let joinedEnded = false;
    const joined = AppLog.flush().then(() => (joinedEnded = true));
    await settle();
    expect(server.sent).toHaveLength(1);
    expect(messages()).toEqual(['second']);
    expect(joinedEnded).toBe(false);

    await server.reply(201);
    await joined;
    // The end of an upload starts no other, so this row waits for the next flush.
    expect(messages()).toEqual(['second']);

    // Awaited together, since the flush cannot end before its reply comes.
    await Promise.all([AppLog.flush(), server.reply(201)]);
    expect(server.sent).toHaveLength(2);
    expect(server.sent[1]?.body).toMatchObject([{ message: 'second' }]);
    expect(AppLog.rows).toEqual([]);
  });

  it('never throws, even when the error cannot be turned into text', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => AppLog.error('hostile', hostile)).not.toThrow();
  });
});

describe('flush', () => {
  it('inserts the whole batch into app_logs with one request and asks nothing back', async () => {
    connect();
    warnRows(3);
    // Taken before the flush, which empties the buffer at once; the getter's copy stays whole.
    const rows = AppLog.rows;
    const done = AppLog.flush();
    await settle();
    expect(server.sent).toHaveLength(1);
    const [request] = server.sent;
    expect(request?.method).toBe('POST');
    expect(`${request?.url.origin}${request?.url.pathname}`).toBe(`${URL_BASE}/rest/v1/app_logs`);
    expect(request?.headers.get('Content-Profile')).toBe('vornelle');
    expect(request?.headers.get('apikey')).toBe(KEY);
    expect(request?.headers.get('Prefer') ?? '').not.toContain('return=representation');
    expect(request?.body).toEqual(rows);
    expect(AppLog.rows).toEqual([]);
    await server.reply(201);
    await done;
    expect(AppLog.rows).toEqual([]);
  });

  // Each case does one half of what connect does. The setups are functions because the table is
  // built before beforeEach has made a server.
  it.each`
    case                        | configure
    ${'the store is not set'}   | ${() => RemoteClient.init(URL_BASE, KEY, { fetch: server.fetch })}
    ${'the client is not made'} | ${() => AppConfig.override({ VITE_REMOTE_URL: URL_BASE, VITE_REMOTE_ANON_KEY: KEY })}
  `('keeps the rows when $case', async ({ configure }: { configure: () => void }) => {
    configure();
    warnRows(2);
    await AppLog.flush();
    expect(server.sent).toEqual([]);
    expect(messages()).toEqual(['row 0', 'row 1']);
  });

  it('sends nothing when the buffer is empty', async () => {
    connect();
    await AppLog.flush();
    expect(server.sent).toEqual([]);
  });

  it.each`
    failure            | fail
    ${'refused (401)'} | ${() => server.reply(401, { message: 'Invalid API key' })}
    ${'unreachable'}   | ${() => server.dropConnection()}
  `(
    'puts a $failure batch of 250 back before 100 newer rows, keeping the newest 300',
    async ({ fail }: { fail: () => Promise<void> }) => {
      connect();
      warnRows(250);
      const done = AppLog.flush();
      // flush has already taken the first 250, so these go into a fresh buffer. Putting the batch
      // back makes 350 rows, and slicing from index 50 leaves 200 old ones, then the 100 new.
      warnRows(100, 250);
      await fail();
      await expect(done).resolves.toBeUndefined();
      const kept = messages();
      expect(kept).toHaveLength(300);
      expect(kept[0]).toBe('row 50');
      expect(kept[199]).toBe('row 249');
      expect(kept[200]).toBe('row 250');
      expect(kept[299]).toBe('row 349');
    },
  );

  it('lets the next flush run after a failed one', async () => {
    connect();
    warnRows(1);
    const first = AppLog.flush();
    await server.reply(503, { message: 'down' });
    await first;
    // Sends only because the first upload cleared _flushing when it ended; otherwise this call
    // would get the old promise.
    const second = AppLog.flush();
    await server.reply(201);
    await second;
    expect(server.sent).toHaveLength(2);
    expect(AppLog.rows).toEqual([]);
  });
});
