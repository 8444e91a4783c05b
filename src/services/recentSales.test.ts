/*
 * Runs the day's sales list against real files: AppFiles gets a NodeFileStore on a temp folder,
 * sales go in through RecentSales and are read back by it. Resetting KeptSale in the middle of a
 * test stands for a restart, so what is read afterwards has to come from disk. The time is passed
 * in as an argument, which fixes the day and the order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles } from '../platform/files/appFiles';
import { NodeFileStore } from '../platform/files/nodeFileStore';
import { tempFolderPerTest } from '../../testing/prefs/faultyStore';
import { CartItem } from '../models/cartItem';
import { product } from '../../testing/product';
import { KeptSale } from './keptSale';
import { methodsOf, RECENT_SALES, RecentSales, type RecentSale } from './recentSales';
import { readSale } from '../models/sale';

const temp = tempFolderPerTest();

beforeEach(() => {
  AppFiles.use(new NodeFileStore(temp.dir));
});

afterEach(async () => {
  await KeptSale._resetForTests();
});

/**
 * Built from local parts because sameDay compares local dates; a fixed UTC instant could fall on
 * another day in some time zones.
 */
const morning = new Date(2027, 0, 3, 8, 0);

function sale(saleNo: number, at: Date): RecentSale {
  return {
    saleNo: String(saleNo),
    at: at.toISOString(),
    total: 60,
    methods: ['Cash'],
    notPrinted: false,
    receipt: readSale({ sale_no: saleNo, total_amount: 60, payment_type: 'cash', sale_items: [] }),
    tendered: 100,
    change: 40,
  };
}

const minutes = (n: number) => new Date(morning.getTime() + n * 60_000);
const numbers = (list: RecentSale[]) => list.map((s) => s.saleNo);

describe('this device’s sales of the day', () => {
  it('are the last 20 of the day, newest first, and last through a restart', async () => {
    // Added with its own evening as now, so it is kept at first; adding sale 2 on the next day
    // lets it go.
    await RecentSales.add(sale(1, new Date(2027, 0, 2, 21, 0)), new Date(2027, 0, 2, 21, 0));
    // Sales 2 to 23 are 22 of one day, two more than are kept, so 2 and 3 drop out and 4 is the
    // oldest left.
    for (let n = 2; n <= RECENT_SALES + 3; n++)
      await RecentSales.add(sale(n, minutes(n)), minutes(n));
    await KeptSale._resetForTests();
    const today = await RecentSales.today(minutes(60));
    expect(today).toHaveLength(RECENT_SALES);
    expect(numbers(today)[0]).toBe(String(RECENT_SALES + 3));
    expect(numbers(today).at(-1)).toBe('4');
    expect(today[0]).toEqual(sale(RECENT_SALES + 3, minutes(RECENT_SALES + 3)));
    // Yesterday's, and those past the twenty, are no longer in the box either.
    const box = await KeptSale.init();
    expect([...box.snapshot().keys()]).toHaveLength(RECENT_SALES);
  });

  it('carry "not printed" until a print succeeds', async () => {
    await RecentSales.add(sale(7, morning), morning);
    await RecentSales.setPrinted('7', false);
    expect((await RecentSales.today(morning))[0]?.notPrinted).toBe(true);
    await RecentSales.setPrinted('7', true);
    await KeptSale._resetForTests();
    expect((await RecentSales.today(morning))[0]?.notPrinted).toBe(false);
    // Met again under its key: what the list knows of it stays.
    await RecentSales.add({ ...sale(7, morning), notPrinted: true }, morning, true);
    // With ifNew set, add returns before its put because recent:7 exists; otherwise the stale
    // notPrinted would overwrite the printed mark.
    expect((await RecentSales.today(morning))[0]?.notPrinted).toBe(false);
  });

  it('leave the kept cart alone', async () => {
    const cart = { userId: 'u1', saleKey: 'k1', lines: [new CartItem(product())] };
    await KeptSale.keep(cart);
    await RecentSales.add(sale(3, morning), morning);
    // Cart and sales share one box; add deletes only keys starting with recent:, so the cart
    // survives.
    expect(await KeptSale.read()).toEqual(cart);
    await KeptSale.forget();
    expect(numbers(await RecentSales.today(morning))).toEqual(['3']);
  });

  it.each([
    [{ payment_type: 'gcash' }, undefined, ['GCash']],
    [{ payment_type: 'cash' }, undefined, ['Cash']],
    [
      { payment_type: 'split' },
      [
        { method: 'cash' as const, applied: 20, tendered: 20 },
        { method: 'credit' as const, applied: 40 },
      ],
      ['Cash', 'Utang'],
    ],
  ])('name the methods of %j', (receipt, payments, methods) => {
    // Payments decide when there are any, in their own order; without them the payment type does.
    expect(methodsOf(readSale(receipt), payments)).toEqual(methods);
  });
});
