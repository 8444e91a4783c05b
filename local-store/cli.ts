// `npm run store`: the local store on its own, for the app or any REST client.
//   --port N     gateway port (default 54321; 0 picks a free one)
//   --data DIR   folder for the data and the key (default .local-store)
//   --memory     keep nothing
//   --host H     address to bind (default 127.0.0.1; 0.0.0.0 for the shop network)
//   --max-rows N rows one answer holds at most (default 1000, as a hosted store; 0: no cap)
// DATABASE_URL, when set, names a PostgreSQL server to use instead of the
// embedded database (the key file still lives in --data).
import { readStoreArgs, stopOnSignals } from './args';
import { startStore, type LocalStore } from './store';

let store: LocalStore;
try {
  const options = readStoreArgs(process.argv.slice(2), 54321);
  store = await startStore({
    memory: options.memory,
    dataDir: options.dataDir,
    port: options.port,
    host: options.host,
    maxRows: options.maxRows,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
} catch (error) {
  console.error(`The local store did not start: ${(error as Error).message}`);
  process.exit(1);
}
stopOnSignals(store.stop);

console.log(`Local store is running (data: ${store.location})
  URL:       ${store.url}
  REST:      ${store.url}/rest/v1
  anon key:  ${store.anonKey}
For the app, put into .env.local:
  VITE_REMOTE_URL=${store.url}
  VITE_REMOTE_ANON_KEY=${store.anonKey}
Ctrl-C stops it.`);
