// The Reports reads against a real local store over HTTP: the period's sales
// page after page from where the last page ended (also between sales of one
// microsecond and within one millisecond, which a Date would round alike), the
// summary read into its record, and the shop profile written and read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { store, withFreshStore } from '../../../supabase/tests/storeSuite';
import { CartItem } from '../../models/cartItem';
import type { Sale } from '../../models/sale';
import { AppSession } from '../appSession';
import { RemoteClient } from '../remoteClient';
import { onlineData, type DataLayer, type SalesCursor } from '.';

/**
 * Set once in beforeAll and shared by both suites and everyPage, so nothing may call it while the
 * file is still loading.
 */
let repo: DataLayer;
const START = new Date('2033-05-01T00:00:00Z');
const END = new Date('2033-05-02T00:00:00Z');

withFreshStore();

beforeAll(async () => {
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (!client) throw new Error('no client');
  repo = onlineData(client);
  // addUser answers nothing, so the owner is read back by name to get the stored user that the
  // session needs.
  await repo.addUser({ name: 'Owner', pin: '4321', role: 'admin' });
  const owner = (await repo.getUsers()).find((u) => u.name === 'Owner');
  if (!owner) throw new Error('no owner');
  // The session is module-wide state, set before any test runs and cleared again in afterAll.
  AppSession.current = owner;
});

afterAll(() => {
  AppSession.current = null;
  RemoteClient._resetForTests();
});

/**
 * Follows the cursor from page to page and joins the sales in the order they came. The cap of 20
 * pages turns a cursor that never reaches null into a failed test instead of an endless loop.
 */
async function everyPage(cancelled: boolean, limit: number): Promise<Sale[]> {
  const all: Sale[] = [];
  let after: SalesCursor | null = null;
  for (let pages = 0; pages < 20; pages++) {
    // The type is written out because page depends on after, which is itself assigned from
    // page.next; inference would run in a circle.
    const page: { sales: Sale[]; next: SalesCursor | null } = await repo.getSalesPage({
      start: START,
      end: END,
      cancelled,
      after,
      limit,
    });
    all.push(...page.sales);
    // Checked after the push, so the sales of the last page are kept.
    if (page.next === null) return all;
    after = page.next;
  }
  throw new Error('the pages never ended');
}

describe('the sales of a period, page after page', () => {
  it('misses and repeats none, newest first, and keeps the cancelled apart', async () => {
    await repo.addProduct({
      name: 'Rice',
      price: 50,
      quantity: 100,
      allowFractions: false,
      barcode: null,
      category: null,
      cost: 40,
    });
    const rice = (await repo.getProducts()).find((p) => p.name === 'Rice');
    if (!rice) throw new Error('no rice');
    // Three sales within one millisecond, two of them in one microsecond.
    const stamps = [
      '2033-05-01T10:00:00.123400Z',
      '2033-05-01T10:00:00.123456Z',
      '2033-05-01T10:00:00.123456Z',
      '2033-05-01T09:00:00Z',
      '2033-05-01T08:00:00Z',
    ];
    // Filled in the order of stamps, so ids[3] is the 09:00 sale and ids[4] the 08:00 one.
    const ids: string[] = [];
    for (const at of stamps) {
      const sold = await repo.recordSale({
        items: [new CartItem(rice, 1)],
        paymentType: 'cash',
        reference: null,
      });
      if (sold.id === null) throw new Error('no sale id');
      ids.push(sold.id);
      // The sale is recorded first and then moved to its stamp. The stamp travels as text, which
      // keeps all six decimals.
      await store.query('update vornelle.sales set created_at = $1 where id = $2', [at, sold.id]);
    }
    await repo.cancelSale({ saleId: ids[3] ?? '', reason: 'Buyer cancelled' });

    // With two sales a page, the first page ends at .123456 and the next begins at .123400. A
    // cursor cut to .123 would pass over ids[0].
    const live = await everyPage(false, 2);
    // Newest first; equal times by id, highest first.
    const sameMoment = [ids[1], ids[2]].sort().reverse();
    expect(live.map((s) => s.id)).toEqual([...sameMoment, ids[0], ids[4]]);
    expect((await everyPage(true, 2)).map((s) => s.id)).toEqual([ids[3]]);

    const summary = await repo.getSalesSummary({ start: START, end: END, by: 'hour' });
    // Four live sales of 50 give 200; at a cost of 40 each they earn 4 × 10 = 40, which is 20
    // percent of the takings. The cancelled sale shows only in cancelledCount.
    expect(summary).toMatchObject({
      count: 4,
      takings: 200,
      profit: 40,
      margin: 20,
      cancelledCount: 1,
      byMethod: { cash: 200 },
    });
    // Hours are in local time, eight ahead of UTC: 08:00Z becomes 16:00, and the three sales at
    // 10:00Z share 18:00. The cancelled 09:00Z sale leaves no entry for 17:00.
    expect(summary.byTime.map((t) => t.at)).toEqual(['2033-05-01T16:00', '2033-05-01T18:00']);
    expect(summary.topByUnits[0]).toMatchObject({ name: 'Rice', units: 4 });
  });
});

describe('the shop profile', () => {
  it('is empty until saved, then reads back as stored', async () => {
    expect(await repo.getShopProfile()).toEqual({
      name: '',
      address: [],
      phone: '',
      tin: '',
      footer: '',
    });
    const saved = await repo.setShopProfile({
      profile: { name: ' Rosa ', address: ['Mabini St.'], phone: '', tin: '', footer: 'Salamat!' },
    });
    // The spaces around the name are gone from the answer itself, and the next read must agree
    // with that answer.
    expect(saved.name).toBe('Rosa');
    expect(await repo.getShopProfile()).toEqual(saved);
  });
});
