// The database under the local store: the embedded PostgreSQL (PGlite, served
// on a loopback socket so that PostgREST can connect) or a PostgreSQL server
// named by a connection URL. Either comes back migrated.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import pg from 'pg';
import { migrate, migrationFiles, MIGRATIONS_DIR } from './migrate';

export interface StoreDatabase {
  kind: 'embedded' | 'server';
  /** Connection URL for PostgREST and for the store's own queries. */
  url: string;
  /**
   * What is wrong when the database is gone for good (dropped, its login
   * refused, the embedded one closed), or null: reachable, or down for a
   * while as a server that is restarting is.
   */
  gone(): Promise<string | null>;
  close(): Promise<void>;
}

/** Why one fresh connection and `select 1` failed, or null when they worked. */
async function tryConnect(url: string): Promise<{ code?: string; message: string } | null> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return null;
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    return { code, message };
  } finally {
    await client.end().catch(() => undefined);
  }
}

// A server that refuses connections may be restarting and come back; one that
// says the database does not exist, or no longer lets the store sign in, will not.
async function serverGone(url: string): Promise<string | null> {
  const failure = await tryConnect(url);
  if (failure?.code === '3D000') return `the database is gone (${failure.message})`;
  if (failure?.code?.startsWith('28')) {
    return `the database refuses the store's login (${failure.message})`;
  }
  return null;
}

const TEMPLATE_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'zorvan-store',
);

export async function openServerDatabase(
  url: string,
  migrationsDir?: string,
): Promise<StoreDatabase> {
  await migrate(url, migrationsDir);
  return { kind: 'server', url, gone: () => serverGone(url), close: async () => undefined };
}

// Making an empty embedded database takes about two seconds (initdb in
// WebAssembly); loading a copy of one already migrated takes a fifth of that.
// Stores in memory start from such a copy, kept per set of migrations.
async function templatePath(): Promise<string> {
  const hash = createHash('sha256');
  // The engine's own files change what a copy holds: its package.json names the version.
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  hash.update(await readFile(join(dirname(entry), '..', 'package.json')));
  for (const name of await migrationFiles()) {
    hash.update(name).update(await readFile(join(MIGRATIONS_DIR, name)));
  }
  return join(TEMPLATE_DIR, `pglite-${hash.digest('hex').slice(0, 20)}.tar`);
}

async function readTemplate(path: string): Promise<Blob | null> {
  try {
    return new Blob([await readFile(path)]);
  } catch {
    return null;
  }
}

async function saveTemplate(db: PGlite, path: string): Promise<void> {
  const dump = await db.dumpDataDir('none');
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, Buffer.from(await dump.arrayBuffer()));
  await rename(tmp, path);
  // Copies made for earlier migrations are of no further use.
  for (const name of await readdir(dirname(path))) {
    if (name.startsWith('pglite-') && name.endsWith('.tar') && join(dirname(path), name) !== path) {
      await rm(join(dirname(path), name), { force: true });
    }
  }
}

/** `dataDir` null keeps everything in memory. */
export async function openEmbeddedDatabase(dataDir: string | null): Promise<StoreDatabase> {
  let db: PGlite;
  let template: string | null = null;
  let fromTemplate = false;
  if (dataDir === null) {
    template = await templatePath();
    const copy = await readTemplate(template);
    fromTemplate = copy !== null;
    db = copy ? await PGlite.create({ loadDataDir: copy }) : await PGlite.create();
  } else {
    const dir = join(dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
    db = await PGlite.create(dir);
  }
  // PGlite is one session: the socket server queues every connection's
  // messages onto it and keeps a transaction with the connection that opened
  // it. A few connections are allowed so that a reconnecting PostgREST and the
  // store's own client never find the door shut.
  const server = new PGLiteSocketServer({ db, host: '127.0.0.1', port: 0, maxConnections: 8 });
  const close = async (): Promise<void> => {
    await server.stop();
    await db.close();
  };
  try {
    await server.start();
    const url = `postgresql://postgres@${server.getServerConn()}/postgres?sslmode=disable`;
    await migrate(url);
    if (template !== null && !fromTemplate) {
      // A template that cannot be written only costs the next start time.
      await saveTemplate(db, template).catch(() => undefined);
    }
    // The embedded database lives in this process: once it stops answering,
    // nothing brings it back.
    const gone = async (): Promise<string | null> => {
      const failure = await tryConnect(url);
      return failure && `the embedded database is gone (${failure.message})`;
    };
    return { kind: 'embedded', url, gone, close };
  } catch (error) {
    await close();
    throw error;
  }
}
