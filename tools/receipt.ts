// Builds a receipt on a computer, to try a printer or look at a layout:
//   npm run receipt -- <sale.json> [--tendered N] [--change N] [--out FILE] [--preview]
//   npm run receipt -- --test [--out FILE] [--preview]
// The bytes go to FILE, or to standard output; --preview prints the lines
// the printer would print instead. Times are in the machine's local time
// zone (TZ applies).
import { readFile, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readSale, type SaleRow } from '../src/models/sale';
import { parseDecimal } from '../src/util/decimal';
import { receiptLines } from '../src/services/receipt/receiptDecoder';
import { ReceiptLayout, type SaleReceiptOptions } from '../src/services/receipt/receiptLayout';

/**
 * Where the command's output goes: out gets text for a preview and the raw bytes otherwise, err
 * gets messages. Passing it in lets a caller collect both without touching the process streams.
 */
export interface ReceiptIo {
  out(data: string | Uint8Array): void;
  err(text: string): void;
}

const usage = `Usage: npm run receipt -- <sale.json> [--tendered N] [--change N] [--out FILE] [--preview]
       npm run receipt -- --test [--out FILE] [--preview]`;

/**
 * Marks a failure to be shown as a message followed by the usage text, with exit code 1. Other
 * errors pass through runReceipt unchanged.
 */
class UsageError extends Error {}

/**
 * An absent option stays undefined, which is kept apart from text that does not parse: "lots"
 * gives null and is refused with the option's name.
 */
function amountOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const amount = parseDecimal(value);
  if (amount === null) throw new UsageError(`--${name} needs an amount in pesos, got "${value}"`);
  return amount;
}

async function readSaleFile(file: string): Promise<SaleRow> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new UsageError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  let sale: unknown;
  try {
    sale = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
  // typeof answers 'object' for null and for arrays too, so both need their own test; without the
  // last one, a file holding [] would get through.
  if (typeof sale !== 'object' || sale === null || Array.isArray(sale)) {
    throw new UsageError(`${file} must hold one sale record, a JSON object with the sales keys`);
  }
  // The cast checks no fields. A wrong field shows up later, inside the try block in build that
  // reads and lays out the sale.
  return sale as SaleRow;
}

async function build(
  args: string[],
): Promise<{ bytes: Uint8Array; out?: string; preview: boolean }> {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value; the catch
    // turns that into a usage message.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        tendered: { type: 'string' },
        change: { type: 'string' },
        out: { type: 'string' },
        preview: { type: 'boolean', default: false },
        test: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const preview = values.preview;
  const out = values.out;
  if (values.test) {
    // --out and --preview remain allowed here, since they only decide where the result goes.
    if (positionals.length > 0 || values.tendered !== undefined || values.change !== undefined) {
      throw new UsageError('--test takes no sale file, --tendered or --change');
    }
    return { bytes: ReceiptLayout.testReceipt(), out, preview };
  }
  const [file, ...extra] = positionals;
  if (file === undefined) throw new UsageError('Name a sale file, or use --test');
  if (extra.length > 0)
    throw new UsageError(`One sale file at a time, got also ${extra.join(' ')}`);
  // Amounts are parsed before the file is opened, so a bad amount is reported even when the file
  // is missing too.
  const options: SaleReceiptOptions = {
    tendered: amountOption('tendered', values.tendered),
    change: amountOption('change', values.change),
  };
  const row = await readSaleFile(file);
  try {
    return { bytes: ReceiptLayout.saleReceipt(readSale(row), options), out, preview };
  } catch (error) {
    throw new UsageError(`Cannot build the receipt of ${file}: ${(error as Error).message}`);
  }
}

/** Runs the command; answers the exit code. */
export async function runReceipt(args: string[], io: ReceiptIo): Promise<number> {
  try {
    const { bytes, out, preview } = await build(args);
    // With both --out and --preview the file gets the bytes and the output gets the text. Without
    // --out a preview replaces the bytes, so the two never mix in one stream.
    if (out !== undefined) await writeFile(out, bytes);
    if (preview) io.out(receiptLines(bytes).join('\n') + '\n');
    else if (out === undefined) io.out(bytes);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n${usage}\n`);
    return 1;
  }
}

// True only when this module is the script being run, so importing runReceipt, as the tests do,
// starts nothing. The path is turned into a file URL first because import.meta.url is one, with
// characters such as spaces escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output finish, which matters
  // when the bytes go into a pipe.
  process.exitCode = await runReceipt(process.argv.slice(2), {
    out: (data) => process.stdout.write(data),
    err: (text) => process.stderr.write(text),
  });
}
