// Command-line options shared by `npm run store` and `npm start`.
import { parseArgs } from 'node:util';
import { DEFAULT_MAX_ROWS } from './store';

export interface StoreCommandOptions {
  port: number;
  dataDir: string;
  memory: boolean;
  host: string;
  dev: boolean;
  /** Rows per answer at most; 0: no cap. */
  maxRows: number;
  /** --help or -h: print the usage and exit. */
  help: boolean;
}

export const DEFAULT_DATA_DIR = '.local-store';

export function readStoreArgs(argv: string[], defaultPort: number): StoreCommandOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      memory: { type: 'boolean', default: false },
      host: { type: 'string' },
      dev: { type: 'boolean', default: false },
      'max-rows': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  if (!values.help && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const rowsText = values['max-rows'];
  if (rowsText !== undefined && !/^\d+$/.test(rowsText)) {
    throw new Error(`--max-rows must be a whole number of rows (0: no cap), not ${rowsText}`);
  }
  const maxRows = rowsText === undefined ? DEFAULT_MAX_ROWS : Number(rowsText);
  return {
    port,
    dataDir: values.data ?? DEFAULT_DATA_DIR,
    memory: values.memory,
    host: values.host ?? '127.0.0.1',
    dev: values.dev,
    maxRows,
    help: values.help,
  };
}

/** Runs `stop` once on Ctrl-C or SIGTERM, then exits. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
}
