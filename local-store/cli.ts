// `npm run store`: the local store on its own, for the app or any REST client.
// `npm run store -- --help` prints the options below.
import { readStoreArgs, startFailure, stopOnSignals } from './args';
import { startStore, type LocalStore } from './store';

/**
 * The defaults and limits here are plain text: a change to the port passed to readStoreArgs, or to
 * the default row cap, has to be made here as well. The command's test looks for several of these
 * strings.
 */
const USAGE = `Usage: npm run store -- [options]

Runs the local store (PostgREST and its gateway over the embedded database)
and prints its URL and anon key.

Options:
  --port N     gateway port (default 54321; 0 picks a free one)
  --data DIR   folder for the data and the key (default .local-store)
  --memory     keep nothing
  --host H     address to bind (default 127.0.0.1; 0.0.0.0 for the shop network)
  --max-rows N rows one answer holds at most (default 1000, as a hosted store; 0: no cap)
  -h, --help   print this and exit

DATABASE_URL, when set, names a PostgreSQL server to use instead of the
embedded database (the key file still lives in --data).

Limits: request bodies up to 1 MB (larger ones get 413); a sale of up to 500
lines. PostgREST is restarted whenever it exits, after a delay that grows to
30 s while it keeps exiting; requests meanwhile get 503 "the store is
restarting". The store stops with a message and exit code 1 only when the
database is gone.`;

const signals = stopOnSignals();
let store: LocalStore;
/**
 * Stays null until parsing succeeds, which tells the catch below whether there is a port to name.
 */
let options: ReturnType<typeof readStoreArgs> | null = null;
try {
  options = readStoreArgs(process.argv.slice(2), 54321);
  if (options.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // The parser is shared with npm start and accepts this option, so it is turned down here; the
  // throw lands in the catch below and exits with 1.
  if (options.storePort !== null) {
    throw new Error('--store-port is for npm start; here the store’s port is --port');
  }
  // An empty DATABASE_URL is passed as undefined, just like an unset one.
  store = await startStore({
    memory: options.memory,
    dataDir: options.dataDir,
    port: options.port,
    host: options.host,
    maxRows: options.maxRows,
    databaseUrl: process.env.DATABASE_URL || undefined,
    onFailure: (error) => {
      console.error(`The local store stopped: ${error.message}`);
      process.exit(1);
    },
  });
} catch (error) {
  const why = options ? startFailure(error, options.port, options.host) : (error as Error).message;
  console.error(`The local store did not start: ${why}`);
  // Exiting here also guarantees that store is assigned on the lines after.
  process.exit(1);
}
// A signal while the store was starting stops it now: no ready line then.
if (!signals.stopWith(store.stop)) {
  // Prints the store's own url instead of one built from options.port, since port 0 means a free
  // one is picked at start.
  console.log(`Local store is running (data: ${store.location})
  URL:       ${store.url}
  REST:      ${store.url}/rest/v1
  anon key:  ${store.anonKey}
For the app, put into .env.local:
  VITE_REMOTE_URL=${store.url}
  VITE_REMOTE_ANON_KEY=${store.anonKey}
Ctrl-C stops it.`);
}
