/*
 * Runs the receipt command in process against sale files written once into a shared temporary
 * folder, with collecting functions in place of the output streams. It covers the preview text,
 * the raw bytes sent to a file or to output, the test page, and the refusals. The tests only read
 * the shared sale files, so their order does not matter.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSale } from '../src/models/sale';
import { ReceiptLayout } from '../src/services/receipt/receiptLayout';
import { runReceipt } from './receipt';

let dir: string;
const sale = {
  sale_no: 5,
  created_at: '2026-03-05T07:45:00Z',
  total_amount: '95',
  payment_type: 'cash',
  sale_items: [{ item_name: 'Kape', quantity: 2, portion: 0.5, line_total: 95 }],
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'receipt-cli-'));
  await writeFile(join(dir, 'sale.json'), JSON.stringify(sale));
  // A numeric item_name is valid JSON in a valid object, so it gets past the file checks and fails
  // only while the receipt is being built.
  await writeFile(join(dir, 'bad.json'), JSON.stringify({ sale_items: [{ item_name: 5 }] }));
  await writeFile(join(dir, 'list.json'), '[]');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

async function run(...args: string[]) {
  // Each call to out adds one element, so an empty array means that nothing was written, not even
  // an empty string.
  const out: (string | Uint8Array)[] = [];
  let err = '';
  const code = await runReceipt(args, { out: (d) => out.push(d), err: (t) => (err += t) });
  return { code, out, err };
}

describe('npm run receipt', () => {
  it('previews the lines of a sale with cash and change, in local time', async () => {
    const { code, out } = await run(
      join(dir, 'sale.json'),
      '--tendered',
      '100',
      '--change',
      '5',
      '--preview',
    );
    expect(code).toBe(0);
    // Trimming removes the padding at both ends of a line, while the gap inside an amount line
    // still counts: TOTAL is 5 + 21 + 6 = 32 columns, as wide as the rule.
    const lines = String(out.join(''))
      .split('\n')
      .map((l) => l.trim());
    // The unit tests run in Asia/Manila: 07:45 UTC is 3:45 PM there.
    expect(lines.slice(0, 12)).toEqual([
      '5 Mar 2026  3:45 PM',
      'Sale #5',
      '-'.repeat(32),
      'Kape',
      `x2 + 1/2${' '.repeat(16)}P95.00`,
      '-'.repeat(32),
      `TOTAL${' '.repeat(21)}P95.00`,
      'Paid by Cash',
      `Cash${' '.repeat(21)}P100.00`,
      `Change${' '.repeat(21)}P5.00`,
      '',
      'Thank you!',
    ]);
  });

  it('writes the stream to a file, or to standard output', async () => {
    const file = join(dir, 'out.bin');
    // With --out and no --preview the bytes go to the file alone, so standard output stays empty.
    expect((await run(join(dir, 'sale.json'), '--out', file)).out).toEqual([]);
    const expected = ReceiptLayout.saleReceipt(readSale(sale));
    expect(new Uint8Array(await readFile(file))).toEqual(expected);
    expect((await run(join(dir, 'sale.json'))).out).toEqual([expected]);
  });

  it('builds the test page', async () => {
    const { code, out } = await run('--test', '--preview');
    expect(code).toBe(0);
    expect(String(out[0]).split('\n')[0]?.trim()).toBe('Printer test');
  });

  it.each([
    ['no sale file', [], /Name a sale file, or use --test/],
    ['an unknown option', ['--cash', '5'], /Unknown option '--cash'/],
    [
      'an amount that is no number',
      ['sale.json', '--tendered', 'lots'],
      /--tendered needs an amount/,
    ],
    ['a missing file', ['nowhere.json'], /Cannot read .*nowhere\.json/],
    ['a file that is not one record', ['list.json'], /must hold one sale record/],
    [
      'a record it cannot print',
      ['bad.json'],
      /Cannot build the receipt of .*bad\.json: SaleLine\.itemName/,
    ],
    ['a sale file with --test', ['--test', 'sale.json'], /--test takes no sale file/],
  ])('refuses %s with a message and exit code 1', async (_name, args, message) => {
    // Only names ending in .json are moved into the temporary folder; options and amounts pass
    // unchanged. The 'lots' row names a readable sale, so the amount is the one thing wrong with
    // it.
    const { code, out, err } = await run(
      ...args.map((a) => (a.endsWith('.json') ? join(dir, a) : a)),
    );
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err).toMatch(message);
    expect(err).toContain('Usage: npm run receipt');
  });
});
