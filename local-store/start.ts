// `npm start`: the app against the local store. Starts the store (embedded,
// data kept in .local-store/), builds the app with the store's URL and key,
// serves it and prints the address to open. `--dev` (npm run dev) runs Vite's
// dev server instead of a build.
//   --host H     address for the store and the app (default 127.0.0.1;
//                0.0.0.0 to reach both from a phone on the shop's network)
//   --port N     the app's port (default 4173, or 5173 with --dev); when it is
//                taken, the next free one
//   --store-port N the store's port, kept (default 54321, or a free one when
//                that is taken); a tab opened before a restart finds the store
//                again only on the same port
//   --data DIR   the store's folder (default .local-store)
//   --memory     a store that keeps nothing
//   --max-rows N rows one store answer holds at most (default 1000; 0: no cap)
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStoreArgs, startFailure, stopOnSignals } from './args';
import { DEFAULT_PINS } from '../src/config';
import { buildApp, type BuildProgress } from './buildApp';
import { serveStatic } from './staticServer';
import { startStore, type LocalStore } from './store';

const STORE_PORT = 54321;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm start -- [options]   (npm run dev -- [options] for the dev server)

Starts the local store, builds the app for it and serves it.

Options:
  --host H     address for the store and the app (default 127.0.0.1;
               0.0.0.0 to reach both from a phone on the shop's network)
  --port N     the app's port (default 4173, or 5173 with --dev)
  --store-port N
               the store's port, kept: taken, it is an error (default 54321,
               or a free port when that is taken). A tab opened before a
               restart finds the store again only on the same port.
  --data DIR   the store's folder (default .local-store)
  --memory     a store that keeps nothing
  -h, --help   print this and exit

The store's options and limits: npm run store -- --help.`;

const signals = stopOnSignals();
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const options = readStoreArgs(args, dev ? 5173 : 4173);
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
const everywhere = options.host === '0.0.0.0' || options.host === '::';

/** The address other devices use: the first LAN IPv4 address when bound to all. */
function reachableHost(): string {
  if (!everywhere) return options.host;
  for (const addresses of Object.values(networkInterfaces())) {
    const lan = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (lan) return lan.address;
  }
  return '127.0.0.1';
}

async function openStore(): Promise<LocalStore> {
  const common = {
    memory: options.memory,
    dataDir: options.dataDir,
    host: options.host,
    maxRows: options.maxRows,
    onFailure: (error: Error) => {
      console.error(`The local store stopped: ${error.message}`);
      process.exit(1);
    },
  };
  // A port asked for is kept: on another one, a tab built for this one would
  // talk to whatever took it.
  if (options.storePort !== null) return startStore({ ...common, port: options.storePort });
  try {
    return await startStore({ ...common, port: STORE_PORT });
  } catch (error) {
    // Another store (or anything else) has the usual port: take a free one.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const store = await startStore({ ...common, port: 0 });
    console.log(
      `Port ${STORE_PORT} is in use; the store is on ${new URL(store.url).port} this time. ` +
        'A tab opened before a restart will not find it: --store-port N keeps one port.',
    );
    return store;
  }
}

let store: LocalStore;
try {
  store = await openStore();
} catch (error) {
  const why =
    options.storePort === null
      ? startFailure(error, STORE_PORT, options.host)
      : startFailure(error, options.storePort, options.host, '--store-port');
  console.error(`The local store did not start: ${why}`);
  process.exit(1);
}
// A signal during the build stops the store; once the app is served, both.
signals.stopWith(store.stop);
const host = reachableHost();
const storeUrl = store.url.replace(/\/\/[^:/]+|\/\/\[[^\]]+\]/, `//${host}`);
const settings: Record<string, string> = {
  VITE_REMOTE_URL: storeUrl,
  VITE_REMOTE_ANON_KEY: store.anonKey,
  VITE_VIRTUAL_PRINTER: 'true',
};

let stopApp: () => Promise<void>;
let appUrl: string;
try {
  if (dev) {
    Object.assign(process.env, settings);
    const { createServer } = await import('vite');
    const server = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      server: { host: options.host, port: options.port },
    });
    await server.listen();
    stopApp = () => server.close();
    appUrl = `http://${host}:${server.config.server.port ?? options.port}`;
    const port = (server.httpServer?.address() as { port?: number } | null)?.port;
    if (port !== undefined) appUrl = `http://${host}:${port}`;
  } else {
    const dir = await buildWithProgress(settings);
    // A taken port (another copy running, say) moves on to the next free one.
    const server = await serveStatic(dir, {
      port: options.port,
      host: options.host,
      nextFreePort: true,
    });
    stopApp = server.stop;
    const port = Number(new URL(server.url).port);
    if (port !== options.port) console.log(`Port ${options.port} is in use; using ${port}.`);
    appUrl = `http://${host}:${port}`;
  }
} catch (error) {
  await store.stop();
  throw error;
}

const stopping = signals.stopWith(async () => {
  await stopApp();
  await store.stop();
});

if (!stopping) {
  console.log(`
Zorvan (Online) is running${dev ? ' (dev server)' : ''}.
  Open:   ${appUrl}
  Store:  ${storeUrl}/rest/v1  (data: ${store.location})
  Anon key (the app already has it): ${store.anonKey}
  Sign in as Admin with PIN ${DEFAULT_PINS.admin}, or as Cashier with PIN ${DEFAULT_PINS.cashier},
  until they are changed in Settings.
${everywhere ? '  Phones on this network can open the address above.\n' : ''}Ctrl-C stops everything.`);
}

/**
 * The build (half a minute on a first start), saying how far it has come: on
 * a terminal one line kept up to date, elsewhere (a log) a line per step.
 */
async function buildWithProgress(env: Record<string, string>): Promise<string> {
  const started = Date.now();
  let last: BuildProgress | null = null;
  const line = (progress: BuildProgress | null) => {
    const seconds = Math.round((Date.now() - started) / 1000);
    if (progress?.step === 'writing') return `Building the app… writing the bundle (${seconds} s)`;
    const read = progress ? `, ${progress.modules} modules read` : '';
    return `Building the app… ${seconds} s${read}`;
  };
  const tty = process.stdout.isTTY;
  if (!tty) console.log('Building the app…');
  const ticker = tty ? setInterval(() => process.stdout.write(`\r${line(last)}\x1b[K`), 500) : null;
  let dir: string;
  try {
    dir = await buildApp(env, (progress) => {
      if (!tty && progress.step === 'writing' && last?.step !== 'writing') {
        console.log(line(progress));
      }
      last = progress;
    });
  } finally {
    if (ticker) {
      clearInterval(ticker);
      process.stdout.write(`\r${line(last)}\x1b[K\n`);
    }
  }
  const reused = (last as BuildProgress | null)?.step === 'reused';
  console.log(reused ? 'The app was built before: using that build.' : 'The app is built.');
  return dir;
}
