/*
 * Checks how a product list is kept current from answers that may arrive late or out of order. The
 * first group replays full reads, deltas and sale results on a CatalogueState and compares what it
 * then lists; the row versions decide which news wins. The second group puts a Catalogue over a
 * scripted store and checks which watermark each read asks with, how overlapping reads queue and
 * what a failed one leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { ProductFields } from '../../models/product';
import { product } from '../../../testing/product';
import {
  Catalogue,
  CatalogueState,
  readCatalogueRow,
  type CatalogueAnswer,
  type CatalogueRow,
  type SoldStock,
} from './catalogue';

/**
 * Goes through readCatalogueRow, so the tests start from the store's column names. Fields not
 * given come from the product helper, and a deleted product is still a whole row with its flag
 * set.
 */
function row(version: number, fields: Partial<ProductFields> = {}, deleted = false): CatalogueRow {
  const p = product(fields);
  return readCatalogueRow({
    id: p.id,
    name: p.name,
    barcode: p.barcode,
    price: p.price,
    cost: p.cost,
    quantity: p.quantity,
    category: p.category,
    allow_fractions: p.allowFractions,
    is_deleted: deleted,
    row_version: version,
  });
}

/**
 * A full answer stands for the entire list: a product it leaves out is dropped.
 */
const full = (watermark: string, ...rows: CatalogueRow[]): CatalogueAnswer => ({
  watermark,
  full: true,
  rows,
});
/**
 * A delta carries changes only: products it leaves out stay, and a deletion has to come as a row
 * of its own.
 */
const delta = (watermark: string, ...rows: CatalogueRow[]): CatalogueAnswer => ({
  watermark,
  full: false,
  rows,
});
const sold = (id: string, quantity: number, version: number): SoldStock => ({
  id,
  quantity,
  version,
});

/** What a screen would list: name, price and stock of each product, in order. */
function listed(state: CatalogueState): string[] {
  return state.products().map((p) => `${p.name} ${p.price} ${p.quantity}`);
}

/**
 * No price here, so the product helper's 60 shows up in the expected lists.
 */
const RICE = { id: 'rice', name: 'Rice' };
const SALT = { id: 'salt', name: 'Salt', price: 15 };

/**
 * A plain array is a sale's result; an object is an answer to a read.
 */
type Step = CatalogueAnswer | SoldStock[];

describe('the catalogue merge', () => {
  const start = full('w1', row(1, RICE), row(2, SALT));
  // Steps run in order of arrival, which need not be version order. A sale leaves Rice at 7 with
  // version 5; a delta of version 4 saying 9 comes later and loses, so 7 stays. At equal versions
  // the delta's row wins, as it also brings the new name. Salt deleted at version 5 is not brought
  // back by a row of version 4, so a deletion's version has to be remembered too.
  it.each<{ name: string; steps: Step[]; shows: string[] }>([
    {
      name: 'an update replaces the product',
      steps: [delta('w2', row(3, { ...RICE, price: 65 }))],
      shows: ['Rice 65 10', 'Salt 15 10'],
    },
    {
      name: 'a deletion takes it off the list',
      steps: [delta('w2', row(3, SALT, true))],
      shows: ['Rice 60 10'],
    },
    {
      name: 'a product listed again after its deletion comes back',
      steps: [delta('w2', row(3, SALT, true)), delta('w3', row(4, { ...SALT, price: 16 }))],
      shows: ['Rice 60 10', 'Salt 16 10'],
    },
    {
      name: 'a new product is listed in name order',
      steps: [delta('w2', row(3, { id: 'eggs', name: 'Eggs', price: 9 }))],
      shows: ['Eggs 9 10', 'Rice 60 10', 'Salt 15 10'],
    },
    {
      name: "a sale's answer sets the stock and keeps the rest",
      steps: [[sold('rice', 7.5, 3)]],
      shows: ['Rice 60 7.5', 'Salt 15 10'],
    },
    {
      name: "a delta's whole row of the sale's version wins over the sale's stock",
      steps: [
        [sold('rice', 7, 4)],
        delta('w2', row(4, { ...RICE, name: 'Rice 5kg', quantity: 7 })),
      ],
      shows: ['Rice 5kg 60 7', 'Salt 15 10'],
    },
    {
      name: "an older delta arriving after a sale's answer keeps the sale's stock",
      steps: [[sold('rice', 7, 5)], delta('w2', row(4, { ...RICE, quantity: 9 }))],
      shows: ['Rice 60 7', 'Salt 15 10'],
    },
    {
      name: "a sale's answer older than the row held changes nothing",
      steps: [delta('w2', row(6, { ...RICE, quantity: 20 })), [sold('rice', 7, 5)]],
      shows: ['Rice 60 20', 'Salt 15 10'],
    },
    {
      name: 'an older answer arriving after a newer one does not undo it',
      steps: [
        delta('w3', row(5, { ...RICE, price: 70 })),
        delta('w2', row(4, { ...RICE, price: 65 })),
      ],
      shows: ['Rice 70 10', 'Salt 15 10'],
    },
    {
      name: 'an older row does not list a product deleted since',
      steps: [delta('w3', row(5, SALT, true)), delta('w2', row(4, { ...SALT, price: 14 }))],
      shows: ['Rice 60 10'],
    },
    {
      name: 'a full read drops what it does not list',
      steps: [full('w2', row(1, RICE))],
      shows: ['Rice 60 10'],
    },
    {
      name: "a full read read before a sale's answer keeps the sale's stock",
      steps: [[sold('rice', 8, 3)], full('w2', row(1, RICE), row(2, SALT))],
      shows: ['Rice 60 8', 'Salt 15 10'],
    },
    {
      name: "a sale's stock for a product not held is left to the next read",
      steps: [[sold('eggs', 3, 9)]],
      shows: ['Rice 60 10', 'Salt 15 10'],
    },
  ])('$name', ({ steps, shows }) => {
    const state = new CatalogueState();
    state.take(start);
    for (const step of steps) {
      if (Array.isArray(step)) state.takeStock(step);
      else state.take(step);
    }
    expect(listed(state)).toEqual(shows);
  });

  it('asks with the watermark of the last answer', () => {
    const state = new CatalogueState();
    expect([state.loaded, state.watermark]).toEqual([false, null]);
    state.take(start);
    // Even a delta without rows moves the watermark on.
    state.take(delta('w2'));
    expect([state.loaded, state.watermark]).toEqual([true, 'w2']);
  });
});

describe('the shared catalogue', () => {
  /** A store that answers each ask in turn, and records what it was asked with. */
  function store(...answers: CatalogueAnswer[]) {
    const asked: (string | null)[] = [];
    // Records null when a whole read is asked for. Once the scripted answers run out, each further
    // ask fails as offline.
    const catalogue = new Catalogue((after) => {
      asked.push(after);
      const answer = answers.shift();
      return answer ? Promise.resolve(answer) : Promise.reject(new Error('offline'));
    });
    return { catalogue, asked };
  }

  it('reads whole first and when asked to, by delta otherwise', async () => {
    const { catalogue, asked } = store(
      full('w1', row(1, RICE)),
      delta('w2', row(2, SALT)),
      full('w3', row(3, SALT)),
      delta('w4'),
    );
    expect(await catalogue.held()).toBeNull();
    await catalogue.read(false);
    await catalogue.read(false);
    expect((await catalogue.held())?.map((p) => p.id)).toEqual(['rice', 'salt']);
    await catalogue.read(true);
    await catalogue.read(false);
    // The forced read asks with null although w2 is held, and its full answer takes Rice off the
    // list; the next delta goes on from w3.
    expect(asked).toEqual([null, 'w1', null, 'w3']);
    expect((await catalogue.held())?.map((p) => p.id)).toEqual(['salt']);
  });

  it('sends one read at a time, each with the watermark the one before left', async () => {
    const { catalogue, asked } = store(
      full('w1', row(1, RICE)),
      delta('w2', row(2, SALT)),
      delta('w3'),
    );
    // Started without waiting in between. If they ran side by side, all three would ask with null,
    // as no answer would have set a watermark yet.
    const reads = [catalogue.read(false), catalogue.read(false), catalogue.read(false)];
    await Promise.all(reads);
    expect(asked).toEqual([null, 'w1', 'w2']);
  });

  it('keeps what it held when a read fails, and asks from the same watermark next', async () => {
    const { catalogue, asked } = store(full('w1', row(1, RICE)));
    await catalogue.read(false);
    await expect(catalogue.read(false)).rejects.toThrow('offline');
    expect((await catalogue.held())?.map((p) => p.id)).toEqual(['rice']);
    // A failed read must not block the queue or move the watermark, so this one is still sent,
    // again with w1.
    await expect(catalogue.read(false)).rejects.toThrow('offline');
    expect(asked).toEqual([null, 'w1', 'w1']);
  });

  it('reads whole when the store no longer trusts the watermark', async () => {
    // The second read asks for a delta but gets a full answer. The answer's own flag decides, not
    // the request, so Rice is dropped instead of being merged with the new list.
    const { catalogue } = store(full('w1', row(1, RICE), row(2, SALT)), full('x1', row(5, SALT)));
    await catalogue.read(false);
    expect((await catalogue.read(false)).map((p) => p.id)).toEqual(['salt']);
  });
});
