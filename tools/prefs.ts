// Support command: `npm run prefs -- <box file>` prints the present keys and
// values of a preferences box file (one pulled off a device) as JSON on
// stdout, and on stderr what opening it in the app would do: drop or restore
// a compaction file beside it, cut a damaged tail, or fail on an unsupported
// key kind. It only reads; the file and its folder stay as they are.
//
// Values: texts as strings, yes/no as booleans, numbers as numbers, none as
// null, other kinds as {"type", "hex"}. Integer keys appear as "#<number>".
// Exit status: 0 when the values could be read, 1 when the app would fail to
// open the box, 2 for a usage error or a missing file.
import { access, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BOX_EXTENSION, COMPACTION_EXTENSION, recoveryFor } from '../src/services/prefs/boxFiles';
import { BoxFormatError } from '../src/services/prefs/frameCodec';
import type { BoxKey, BoxValue } from '../src/services/prefs/frameCodec';
import { replay } from '../src/services/prefs/replay';
import type { ReplayResult } from '../src/services/prefs/replay';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

const USAGE = 'usage: npm run prefs -- <box file>';

export async function runPrefs(args: readonly string[]): Promise<CommandResult> {
  const notes: string[] = [];
  const done = (code: number, stdout = ''): CommandResult => ({
    code,
    stdout,
    stderr: notes.map((n) => n + '\n').join(''),
  });
  if (args.length !== 1 || (args[0] as string).startsWith('-')) {
    notes.push(USAGE);
    return done(2);
  }
  const boxPath = args[0] as string;
  const compactionPath = boxPath.endsWith(BOX_EXTENSION)
    ? boxPath.slice(0, -BOX_EXTENSION.length) + COMPACTION_EXTENSION
    : null;
  let path = boxPath;
  switch (
    recoveryFor(await exists(boxPath), compactionPath !== null && (await exists(compactionPath)))
  ) {
    case 'createEmpty':
      notes.push(`${boxPath}: no such file`);
      return done(2);
    case 'restoreCompaction':
      notes.push(
        `${boxPath} is missing; the app would rename ${compactionPath} to it. Reading that file.`,
      );
      path = compactionPath as string;
      break;
    case 'dropCompaction':
      notes.push(`${compactionPath} is an unfinished compaction; the app would delete it.`);
      break;
    case 'none':
      break;
  }

  const bytes = new Uint8Array(await readFile(path));
  let result: ReplayResult;
  try {
    result = replay(bytes);
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    notes.push(`${path}: ${error.message} The app would fail to open the box.`);
    return done(1);
  }
  if (result.validEnd < bytes.length) {
    notes.push(
      `${path}: the last ${bytes.length - result.validEnd} of ${bytes.length} bytes are not a whole, ` +
        `intact frame; the app would cut the file back to ${result.validEnd} bytes.`,
    );
  }
  const values: Record<string, unknown> = {};
  for (const [key, entry] of result.entries) values[keyText(key)] = json(entry.value);
  return done(0, JSON.stringify(values, null, 2) + '\n');
}

function keyText(key: BoxKey): string {
  return typeof key === 'number' ? `#${key}` : key;
}

function json(value: BoxValue): unknown {
  switch (value.kind) {
    case 'none':
      return null;
    case 'int':
    case 'real':
      return Number.isFinite(value.value) ? value.value : String(value.value);
    case 'bool':
    case 'text':
      return value.value;
    case 'other':
      return { type: value.type, hex: Buffer.from(value.payload).toString('hex') };
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { code, stdout, stderr } = await runPrefs(process.argv.slice(2));
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  process.exitCode = code;
}
