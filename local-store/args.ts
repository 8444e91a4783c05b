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
  /**
   * `npm start` only: the store's port, kept, with no move to a free one, so
   * that a tab opened before a restart finds the store again; null: the usual
   * port, or a free one when it is taken.
   */
  storePort: number | null;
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
      'store-port': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  const port = values.port === undefined ? defaultPort : Number(values.port);
  if (!values.help && !isPort(port)) {
    throw new Error(`--port must be a port number, not ${values.port}`);
  }
  const storePortText = values['store-port'];
  const storePort = storePortText === undefined ? null : Number(storePortText);
  // 0 would be a free port, new at each start: the very thing the option prevents.
  if (!values.help && storePort !== null && (!isPort(storePort) || storePort === 0)) {
    throw new Error(`--store-port must be a port number from 1 to 65535, not ${storePortText}`);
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
    storePort,
    help: values.help,
  };
}

function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 65535;
}

export interface SignalStop {
  /**
   * What a signal stops, once there is something to stop. A signal already
   * received runs it now; the answer says whether the stop has begun.
   */
  stopWith(stop: () => Promise<void>): boolean;
}

/**
 * Stops on Ctrl-C, SIGTERM or SIGHUP, then exits: 0 when the stop went well,
 * 1 when it failed. Installed before anything starts, so that a signal in the
 * first moments is never met by the default action (an exit on the spot that
 * leaves the folder's lock and PostgREST behind): a signal that comes while
 * the store is still starting stops it as soon as `stopWith` says how.
 */
export function stopOnSignals(): SignalStop {
  let stop: (() => Promise<void>) | null = null;
  let signalled = false;
  let stopping = false;
  const run = (): void => {
    if (stopping || stop === null) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    if (signalled) return;
    signalled = true;
    console.log(`\n${signal}: stopping…`);
    run();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
  return {
    stopWith: (next) => {
      stop = next;
      if (signalled) run();
      return stopping;
    },
  };
}

/** The message for a store that could not start: which port, when it is taken, and the option that moves it. */
export function startFailure(
  error: unknown,
  port: number,
  host: string,
  option: '--port' | '--store-port' = '--port',
): string {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    return `port ${port} on ${host} is taken by another program; stop it, or choose another port with ${option}.`;
  }
  return (error as Error).message;
}
