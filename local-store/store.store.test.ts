// The local store's own promises: data and key kept per folder, migrations
// applied once, a gateway that can go away and come back on the same port, a
// PostgREST brought back however often it exits, and nothing left running
// after stop().
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { describeOnPgServer } from '../supabase/tests/pgServerSuite';
import { newPostgrest as nextPostgrest, postgrestChildren } from '../supabase/tests/processes';
import { RESTARTING } from './gateway';
import { migrationFiles } from './migrate';
import { openPgDatabase } from './pgServer';
import { startStore } from './store';

/**
 * One folder shared by both starts in the data folder test. The in-memory stores are never given
 * it, so nothing they do can change what that test finds on its second start.
 */
let dataDir: string;

beforeAll(async () => {
  // mkdtemp appends random characters to the prefix, so two runs at the same time get separate
  // folders and neither meets the other's folder lock.
  dataDir = await mkdtemp(join(tmpdir(), 'zorvan-store-test-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const headers = (key: string) => ({ apikey: key, authorization: `Bearer ${key}` });

/** Waits for the store's PostgREST child other than `not`, started after `before`. */
const newPostgrest = (before: number[], not?: number) =>
  nextPostgrest(not === undefined ? before : [...before, not]);

/**
 * The accept-profile header picks the schema PostgREST reads from; a write names its schema in
 * content-profile instead, as the insert below does.
 */
const readProducts = (store: { url: string; anonKey: string }) =>
  fetch(`${store.url}/rest/v1/products?select=id`, {
    headers: { ...headers(store.anonKey), 'accept-profile': 'vornelle' },
  });

/**
 * Reads until the store answers 200. The limit is generous: how soon is a
 * matter of the restart delays the log lines show, not of this machine's load.
 */
async function answersAgain(store: { url: string; anonKey: string }, ms = 30_000): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < ms) {
    // A refused or broken connection counts as status 0, so the loop keeps trying instead of
    // failing on the first rejected fetch. An answer such as 503 is waited out in the same way.
    const status = await readProducts(store).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the store did not answer within ${ms} ms`);
}

describe('a store in a data folder', () => {
  it('finds its data and its key again on the next start, migrating nothing twice', async () => {
    const first = await startStore({ dataDir });
    const added = await fetch(`${first.url}/rest/v1/users`, {
      method: 'POST',
      headers: {
        ...headers(first.anonKey),
        'content-profile': 'vornelle',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ name: 'Admin', pin: '5810', role: 'admin' }),
    });
    expect(added.status).toBe(201);
    // Two stores on one folder would write the same database files.
    await expect(startStore({ dataDir })).rejects.toThrow(/already runs a store/);
    // Stopping gives the folder's lock back, which the second start needs: until then it would be
    // refused like the attempt just above.
    await first.stop();

    const keyFile = await stat(join(dataDir, 'jwt.json'));
    // The mask drops the file type bits that stat puts in the mode: a regular file's 0o100600
    // becomes 0o600, readable and writable by its owner alone.
    expect(keyFile.mode & 0o777).toBe(0o600);

    const second = await startStore({ dataDir });
    try {
      expect(second.anonKey).toBe(first.anonKey);
      const users = await fetch(`${second.url}/rest/v1/users?select=name`, {
        headers: { ...headers(second.anonKey), 'accept-profile': 'vornelle' },
      });
      expect(await users.json()).toEqual([{ name: 'Admin' }]);
      // Read over the store's own database connection, not through the gateway and PostgREST.
      const applied = await second.query<{ name: string }>(
        'select name from local_store.migrations order by name',
      );
      // Comparing whole lists catches both mistakes: a skipped migration leaves a name out, and
      // one recorded twice makes the list longer than the files.
      expect(applied.map((r) => r.name)).toEqual(await migrationFiles());
    } finally {
      await second.stop();
    }
  });
});

describe('a store in memory', () => {
  it('signs a Supabase-style anon key, different for every store', async () => {
    const a = await startStore({ memory: true });
    const b = await startStore({ memory: true });
    try {
      // A JWT is three base64url parts joined by dots; the middle one holds the claims and can be
      // read without the secret.
      const [, payload] = a.anonKey.split('.');
      const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<
        string,
        unknown
      >;
      expect(claims).toMatchObject({ iss: 'supabase', role: 'anon' });
      expect(claims.ref).toMatch(/^[a-z]{20}$/);
      // A missing claim fails here too: Number(undefined) is NaN, and no comparison with NaN
      // holds.
      expect(Number(claims.exp)).toBeGreaterThan(Number(claims.iat));
      expect(b.anonKey).not.toBe(a.anonKey);
      // One store's key opens no other store.
      const res = await fetch(`${b.url}/rest/v1/users?select=id`, { headers: headers(a.anonKey) });
      expect(res.status).toBe(401);
    } finally {
      await a.stop();
      await b.stop();
    }
  });

  it('becomes unreachable when its gateway stops and answers again on the same URL', async () => {
    const store = await startStore({ memory: true });
    try {
      const read = () =>
        fetch(`${store.url}/rest/v1/products?select=id`, {
          headers: { ...headers(store.anonKey), 'accept-profile': 'vornelle' },
        });
      expect((await read()).status).toBe(200);
      // Only the gateway closes. The database and PostgREST keep running, which is why the read
      // after startGateway can expect 200 at once, without polling.
      await store.stopGateway();
      // With nothing listening, fetch itself rejects; an HTTP error status would resolve and fail
      // this check.
      await expect(read()).rejects.toThrow();
      await store.startGateway();
      expect((await read()).status).toBe(200);
    } finally {
      await store.stop();
    }
  });

  it.runIf(process.platform === 'linux')(
    'restarts a PostgREST that was killed, says so, and answers again',
    async () => {
      const lines: string[] = [];
      // Taken before the store starts, so that its PostgREST can be told from children that were
      // already running.
      const before = postgrestChildren();
      const store = await startStore({ memory: true, log: (line) => lines.push(line) });
      try {
        await store.query("insert into vornelle.products (name) values ('Soap')");
        process.kill(await newPostgrest(before), 'SIGKILL');
        await answersAgain(store);
        // The first answer can come a moment before the restart is logged.
        await expect.poll(() => lines.length).toBe(2);
        // No restartDelays are passed, so the first delay is the default 250 ms.
        expect(lines).toEqual([
          'PostgREST exited unexpectedly (signal SIGKILL); restarting it in 250 ms.',
          'PostgREST is running again.',
        ]);
        // The embedded database outlived its client, with what it held.
        expect(await (await readProducts(store)).json()).toHaveLength(1);
      } finally {
        await store.stop();
      }
    },
  );

  it.runIf(process.platform === 'linux')(
    'keeps restarting a PostgREST that exits 7 times in a row, answering 503 meanwhile',
    async () => {
      const before = postgrestChildren();
      const lines: string[] = [];
      let failure: Error | null = null;
      const store = await startStore({
        memory: true,
        log: (line) => lines.push(line),
        // The delays of a real store, shortened: 40, 80, 160, 200, 200… ms.
        restartDelays: { firstMs: 40, maxMs: 200 },
        onFailure: (error) => (failure = error),
      });
      try {
        // Gathered over all rounds, because a single read may come after a quick restart and get
        // 200. The test asks for 503 at least once, not in every round.
        const statuses = new Set<number>();
        let pid: number | undefined;
        for (let exits = 0; exits < 7; exits++) {
          // The pid killed in the last round is excluded, so this waits for its successor. In the
          // first round there is none to exclude.
          pid = await newPostgrest(before, pid);
          process.kill(pid, 'SIGKILL');
          // Once the exit is seen, and until it is back, nothing is forwarded
          // and every request hears why. (Before the exit is seen, a request
          // finds the socket gone and hears the plainer "try again".)
          await vi.waitFor(() =>
            expect(lines.filter((l) => l.startsWith('PostgREST exited')).length).toBeGreaterThan(
              exits,
            ),
          );
          const res = await readProducts(store);
          statuses.add(res.status);
          if (res.status === 503) expect(await res.json()).toEqual({ message: RESTARTING });
        }
        expect(statuses.has(503)).toBe(true);
        // The loop ends with the seventh kill, so this shows that the last restart succeeds as
        // well.
        await answersAgain(store);
        expect(failure).toBeNull();
        const exitLines = lines.filter((l) => l.startsWith('PostgREST exited'));
        expect(exitLines).toHaveLength(7);
        for (const line of exitLines) {
          expect(line).toMatch(
            /^PostgREST exited unexpectedly \(signal SIGKILL\); restarting it in \d+ ms\.$/,
          );
        }
        // Doubling from 40 ms would give 320 at the fourth exit, so the cap of 200 holds from
        // there to the seventh. Had a brief return reset the delay, the last line would name a
        // shorter one.
        expect(exitLines.at(-1)).toMatch(/restarting it in 200 ms/);
      } finally {
        await store.stop();
      }
      // Compared by pid, so children that were there before the test do not count.
      expect(postgrestChildren().filter((p) => !before.includes(p))).toEqual([]);
    },
  );

  it.runIf(process.platform === 'linux')('leaves no PostgREST process behind', async () => {
    const before = postgrestChildren().length;
    const store = await startStore({ memory: true });
    // Exactly one more child: a store runs a single PostgREST, already started when startStore
    // resolves.
    expect(postgrestChildren().length).toBe(before + 1);
    await store.stop();
    expect(postgrestChildren().length).toBe(before);
  });
});

describeOnPgServer('a store on a PostgreSQL server', () => {
  it.runIf(process.platform === 'linux')(
    'stops itself and says the database is gone when its database was dropped',
    async () => {
      const database = await openPgDatabase();
      const before = postgrestChildren();
      let reported = (_error: Error): void => undefined;
      // The promise's executor runs at once, so `reported` is already the real resolver when the
      // store starts.
      const failure = new Promise<Error>((resolve) => (reported = resolve));
      const store = await startStore({
        databaseUrl: database.url,
        log: () => undefined,
        onFailure: (error) => reported(error),
      });
      try {
        const admin = new URL(database.url);
        const name = admin.pathname.slice(1);
        // PostgreSQL refuses to drop the database a session is connected to, so this client uses
        // the same server and login but the `postgres` database.
        admin.pathname = '/postgres';
        const client = new pg.Client({ connectionString: admin.toString() });
        await client.connect();
        // With force, the server ends the sessions still open on the database, the store's own
        // among them; without it the drop would be refused. An identifier cannot be a query
        // parameter, hence the name in the text.
        await client.query(`drop database ${name} with (force)`);
        await client.end();
        // The exit makes the store look for a cause; finding its database gone, it gives up
        // instead of restarting.
        process.kill(await newPostgrest(before), 'SIGKILL');
        // The store reports only after its own stop has finished, so the two checks below need no
        // polling.
        expect(String(await failure)).toMatch(/the database is gone \(.*does not exist\)/);
        await expect(readProducts(store)).rejects.toThrow();
        expect(postgrestChildren().filter((p) => !before.includes(p))).toEqual([]);
      } finally {
        // The store has already stopped itself; a further stop() returns the same promise and
        // repeats no cleanup.
        await store.stop();
        await database.stop();
      }
    },
  );
});
