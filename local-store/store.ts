// The local store: the same migrations as a hosted project, the real
// PostgREST and a gateway in front, over the embedded database or a
// PostgreSQL server. Used by `npm run store`, `npm start` and the tests.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import pg from 'pg';
import { openEmbeddedDatabase, openServerDatabase, type StoreDatabase } from './database';
import { startGateway, type Gateway } from './gateway';
import { lockFolder } from './folderLock';
import { loadKeys } from './keys';
import { startPostgrest, type Postgrest } from './postgrest';

export interface StoreOptions {
  /** Keep nothing: the embedded database lives in memory. The default without `dataDir`. */
  memory?: boolean;
  /** Folder for the embedded database and the key file; kept between runs. */
  dataDir?: string;
  /** Gateway port; 0 (the default) picks a free one. */
  port?: number;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** With `databaseUrl`: the migrations to apply instead of supabase/migrations. */
  migrationsDir?: string;
  /** Address the gateway binds; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** PostgREST's connections to a PostgreSQL server (default 32). */
  pool?: number;
  /** The most rows one answer holds (default 1000, as a hosted store); 0: no cap. */
  maxRows?: number;
  /** Where PostgREST's exits and restarts are told (default: standard error). */
  log?: (line: string) => void;
  /** PostgREST's first restart delay and the most it grows to (default 250 ms and 30 s). */
  restartDelays?: { firstMs: number; maxMs: number };
  /**
   * Called once the store has stopped itself on a fault that restarting
   * PostgREST cannot mend, the database gone (default: the reason goes to
   * standard error).
   */
  onFailure?: (error: Error) => void;
}

/** A hosted store's default "Max rows": reads past it are cut short without a word. */
export const DEFAULT_MAX_ROWS = 1000;

export interface LocalStore {
  /** Base URL for the app (`VITE_REMOTE_URL`); the REST interface is under /rest/v1. */
  url: string;
  /** The anon key (`VITE_REMOTE_ANON_KEY`). */
  anonKey: string;
  /** Where the data lives: a folder, "memory", or the server's URL without its password. */
  location: string;
  /** Runs SQL as the database owner, outside the API: for tests that look behind it. */
  query<Row extends Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Makes the store unreachable (connections refused) without losing anything. */
  stopGateway(): Promise<void>;
  /** Opens the gateway again on the same port. */
  startGateway(): Promise<void>;
  stop(): Promise<void>;
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'a PostgreSQL server';
  }
}

export async function startStore(options: StoreOptions = {}): Promise<LocalStore> {
  const dataDir = options.memory || options.dataDir === undefined ? null : resolve(options.dataDir);
  const cleanups: (() => Promise<void>)[] = [];
  // Every step runs even when one before it fails: the folder's lock above
  // all must be given back. The first failure is raised once all have run.
  const cleanUp = async (): Promise<void> => {
    const failures: unknown[] = [];
    for (const step of cleanups.splice(0).reverse()) {
      await step().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw failures[0];
  };
  if (dataDir !== null) {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    cleanups.push(await lockFolder(dataDir));
  }

  try {
    const keys = await loadKeys(dataDir);
    const database: StoreDatabase =
      options.databaseUrl !== undefined
        ? await openServerDatabase(options.databaseUrl, options.migrationsDir)
        : await openEmbeddedDatabase(dataDir);
    cleanups.push(() => database.close());

    // Migrated before PostgREST starts, so its first schema cache is complete.
    const admin = new pg.Client({ connectionString: database.url });
    // A dropped connection fails the next query(); it must not end the process.
    admin.on('error', () => undefined);
    await admin.connect();
    cleanups.push(() => admin.end());

    let stopping: Promise<void> | null = null;
    const stop = (): Promise<void> => (stopping ??= cleanUp());
    const postgrest: Postgrest = await startPostgrest({
      databaseUrl: database.url,
      jwtSecret: keys.secret,
      embedded: database.kind === 'embedded',
      pool: options.pool,
      maxRows: options.maxRows ?? DEFAULT_MAX_ROWS,
      log: options.log,
      restartDelays: options.restartDelays,
      diagnose: () => database.gone(),
      onGiveUp: (error) => {
        const report = options.onFailure ?? ((e: Error) => console.error(e.message));
        // The reason is told even if a step of stopping fails too.
        void stop()
          .catch(() => undefined)
          .then(() => report(error));
      },
    });
    cleanups.push(() => postgrest.stop());

    const gateway: Gateway = await startGateway({
      anonKey: keys.anonKey,
      upstreamSocket: postgrest.socketPath,
      restarting: () => postgrest.restarting,
      host: options.host ?? '127.0.0.1',
      port: options.port ?? 0,
    });
    cleanups.push(() => gateway.stop());

    return {
      url: gateway.url,
      anonKey: keys.anonKey,
      location:
        options.databaseUrl !== undefined
          ? withoutPassword(options.databaseUrl)
          : (dataDir ?? 'memory'),
      query: async <Row extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
        (await admin.query<Row>(sql, params)).rows,
      stopGateway: () => gateway.stop(),
      startGateway: () => gateway.start(),
      stop,
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
