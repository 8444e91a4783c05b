// One tree's local store (its migrations, gateway and PostgREST) on a given
// PostgreSQL database, in a process of its own, for the store bench:
//   node --import tsx bench/storeProcess.ts TREE DATABASE_URL [MIGRATIONS_DIR]
// TREE is this checkout or an earlier commit's sources; its startStore is
// the one that runs, so each side of a comparison is served as its own build
// served it. Prints one line, "ready" and the URL and anon key as JSON, once
// the store answers; stops the store on SIGTERM or SIGINT, or when standard
// input closes (the bench ended without a word).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface TreeStore {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

type StartStore = (options: {
  databaseUrl: string;
  migrationsDir?: string;
  log?: (line: string) => void;
}) => Promise<TreeStore>;

const [tree, databaseUrl, migrationsDir] = process.argv.slice(2);
if (tree === undefined || databaseUrl === undefined) {
  console.error('usage: storeProcess.ts TREE DATABASE_URL [MIGRATIONS_DIR]');
  process.exit(2);
}
const { startStore } = (await import(
  pathToFileURL(join(tree, 'local-store', 'store.ts')).href
)) as { startStore: StartStore };
const store = await startStore({ databaseUrl, migrationsDir, log: (line) => console.error(line) });

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  store.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
console.log(`ready ${JSON.stringify({ url: store.url, anonKey: store.anonKey })}`);
