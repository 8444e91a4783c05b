// Runs every benchmark in this folder (files named *.bench.ts, each with a
// default export that prints its own table) or only those named on the
// command line: `npm run bench -- receipt prefs`. `--against COMMIT` (given
// once or more) is handed to the benchmarks that compare this tree with other
// commits (those exporting `comparesCommits`), and only those run then.
// `--rounds N` and `--seconds N` set the rounds and the length of each timed
// run of the benchmarks that take them (the store bench).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchOptions {
  /** Commits (or folders of migrations) to measure side by side with this tree. */
  against?: string[];
  /** `--rounds N`: how many rounds a bench that takes them runs, instead of its own default. */
  rounds?: number;
  /** `--seconds N`: how long each timed run of such a bench lasts. */
  seconds?: number;
}

function count(flag: string, value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < 1) {
    throw new Error(`${flag} needs a whole number above 0, not ${value ?? 'nothing'}`);
  }
  return n;
}

interface BenchModule {
  default: (options: BenchOptions) => Promise<void>;
  comparesCommits?: boolean;
}

function parse(args: string[]): { wanted: string[]; options: BenchOptions } {
  const wanted: string[] = [];
  const options: BenchOptions = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--against') {
      const value = args[++i];
      if (value === undefined) throw new Error('--against needs a commit');
      options.against = [...(options.against ?? []), value];
    } else if (arg.startsWith('--against=')) {
      options.against = [...(options.against ?? []), arg.slice('--against='.length)];
    } else if (arg === '--rounds' || arg === '--seconds') {
      options[arg === '--rounds' ? 'rounds' : 'seconds'] = count(arg, args[++i]);
    } else {
      wanted.push(arg);
    }
  }
  return { wanted, options };
}

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const { wanted, options } = parse(process.argv.slice(2));
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    if (options.against !== undefined && !mod.comparesCommits) continue;
    console.log(`\n## ${file.replace('.bench.ts', '')}`);
    await mod.default(options);
  }
}

await main();
