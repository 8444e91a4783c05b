// A file round trip over a store that answers 1,000 rows at a time: the
// whole catalogue exported, edited as a spreadsheet would be, previewed and
// applied; the store then holds exactly what the file says, so the next
// preview of the same file has nothing left to do.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type LocalStore } from '../../../local-store/store';
import {
  data,
  initData,
  installDataForTests,
  type DataLayer,
  type StockMode,
} from '../../services/data';
import { RemoteClient } from '../../services/remoteClient';
import { productsCsv } from '../../util/catalogueCsv';
import { parseCsv, writeCsv, type CsvTable } from '../../util/csv';
import { countsLine, errorLine, planImport, type ImportPlan } from './importPlan';

let store: LocalStore;
let repo: DataLayer;

beforeAll(async () => {
  store = await startStore({ memory: true });
  RemoteClient.init(store.url, store.anonKey);
  await initData();
  // The layer is read after initData has finished, so repo holds what was set up against the
  // in-memory store and not an earlier value.
  repo = data;
  // 1,500 products need more than one answer to read, so a read that stopped after the first would
  // fail the row count below. Each barcode starts with a 0 that has to survive the round trip as
  // text.
  await store.query(
    `insert into vornelle.products (name, barcode, price, cost, quantity)
     select 'Item ' || lpad(i::text, 4, '0'), '0' || (480000000000 + i)::text, 20, 10, 50
     from generate_series(1, 1500) i`,
  );
});

afterAll(async () => {
  installDataForTests(null);
  RemoteClient._resetForTests();
  // The optional call lets the teardown finish when startStore failed and left store unset.
  await store?.stop();
});

/**
 * The catalogue is read anew on each call, so a preview made after an import is compared with what
 * that import wrote.
 */
async function preview(table: CsvTable, mode: StockMode): Promise<ImportPlan> {
  const result = planImport(table, await repo.getProducts(), mode);
  if ('refused' in result) throw new Error(result.refused);
  return result;
}

describe('a catalogue file round trip', () => {
  // This has to run before the cases below: it expects exactly the 1,500 seeded products, and
  // those cases insert their own.
  it('applies exactly the preview of 2,500 rows, and the same file then changes nothing', async () => {
    const exported = parseCsv(productsCsv(await repo.getProducts())).rows;
    expect(exported).toHaveLength(1501);
    const [header = [], ...rows] = exported;
    const price = header.indexOf('price');
    const quantity = header.indexOf('quantity');
    // Every other product a new price, every third a new count, and 1,000 new ones.
    const edited = rows.map((r, i) =>
      r.map((cell, c) =>
        c === price && i % 2 === 0 ? '22.5' : c === quantity && i % 3 === 0 ? '7' : cell,
      ),
    );
    // The cells follow the order of the exported header, so a change to the export's columns has
    // to be made here and in the bad row too.
    const fresh = Array.from({ length: 1000 }, (_, i) => [
      '',
      `0490${String(i).padStart(8, '0')}`,
      `Fresh ${i}`,
      'New',
      '15',
      '9',
      '4',
      'false',
    ]);
    const broken = [
      header,
      ...edited,
      ...fresh.slice(0, 600),
      ['', '', 'Bad', '', 'x', '', '', ''],
      ...fresh.slice(600),
    ];
    // The header is row 1, the products are rows 2 to 1501 and the first 600 new ones reach row
    // 2101, which puts the bad row at 2102.
    const refused = await preview(parseCsv(writeCsv(broken)), 'set');
    expect(refused.errors.map(errorLine)).toEqual(['Row 2102, price: Enter a number, not "x"']);

    const file = parseCsv(writeCsv([header, ...edited, ...fresh]));
    const plan = await preview(file, 'set');
    // 750 products get a price, 500 a count and 250 of them both: 750 + 500 - 250 = 1000 changed,
    // and 500 stay as they were.
    expect(countsLine(plan)).toBe('1000 new · 1000 changed · 500 unchanged · 0 errors');
    expect(plan.changes.filter((c) => c.fields.some((f) => f.column === 'quantity'))).toHaveLength(
      500,
    );

    const key = randomUUID();
    const answer = await repo.importProducts({ rows: plan.rows, stockMode: 'set', key });
    // Unchanged is 0 here because the plan's rows leave out the 500 products the file does not
    // alter.
    expect(answer).toEqual({ created: 1000, changed: 1000, unchanged: 0 });
    // A retry after a lost answer is the same import.
    expect(await repo.importProducts({ rows: plan.rows, stockMode: 'set', key })).toEqual(answer);

    const after = await preview(file, 'set');
    expect(countsLine(after)).toBe('0 new · 0 changed · 2500 unchanged · 0 errors');
    // Movements show that the retry wrote nothing twice: one adjust for each of the 500 new
    // counts, none for a change of price alone.
    const [moves] = await store.query<{ adjust: string; fresh: string }>(
      `select count(*) filter (where reason = 'adjust') as adjust,
         count(*) filter (where reason = 'new_item' and qty_after = 4) as fresh
       from vornelle.stock_movements`,
    );
    expect(moves).toEqual({ adjust: '500', fresh: '1000' });
  });

  // The price goes from 24 to 25 so that the row enters the plan even where its quantity is blank.
  // Receiving 12 onto 10 gives 22, and the blank cost must not pull 18.75 towards 0.
  it.each<[StockMode, string, { quantity: number; cost: number }]>([
    ['receive', '12', { quantity: 22, cost: 18.75 }],
    ['none', '', { quantity: 10, cost: 18.75 }],
    ['set', '', { quantity: 10, cost: 18.75 }],
  ])('%s: a blank cost cell keeps the cost the store holds', async (mode, quantity, after) => {
    const name = `Blank cost ${mode}`;
    await store.query(
      `insert into vornelle.products (name, price, cost, quantity) values ($1, 24, 18.75, 10)`,
      [name],
    );
    const plan = await preview(
      parseCsv(`name,price,cost,quantity\n${name},25,,${quantity}\n`),
      mode,
    );
    expect(plan.rows).toHaveLength(1);
    await repo.importProducts({ rows: plan.rows, stockMode: mode, key: randomUUID() });
    const [row] = await store.query<{ quantity: number; cost: number }>(
      `select quantity::float8 as quantity, cost::float8 as cost from vornelle.products where name = $1`,
      [name],
    );
    expect(row).toEqual(after);
  });
});
