// Lists longer than one answer, over a store that cuts every answer at 1,000
// rows as a hosted one does: each list is read to its last row, in its order,
// even while rows are being added behind it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStore } from '../../local-store/store';
import type { LocalStore } from '../../local-store/store';
import { rest } from '../../supabase/tests/rest';
import { CartItem } from '../models/cartItem';
import { onlineData, type DataLayer } from './data';
import { RemoteClient } from './remoteClient';

const TABLES =
  'vornelle.sale_items, vornelle.sales, vornelle.stock_movements, vornelle.products, vornelle.users';
const MONTH_START = '2026-03-01T00:00:00.000Z';
const MONTH_END = '2026-04-01T00:00:00.000Z';

let store: LocalStore;
let repo: DataLayer;

beforeAll(async () => {
  store = await startStore({ memory: true });
  RemoteClient.init(store.url, store.anonKey);
  const client = RemoteClient.client;
  if (!client) throw new Error('no client');
  repo = onlineData(client);
});

afterAll(async () => {
  RemoteClient._resetForTests();
  await store?.stop();
});

beforeEach(async () => {
  await store.query(`truncate ${TABLES} restart identity cascade`);
});

/**
 * 2,500 products named in order, with two kinds of trouble where pages meet:
 * 21 of one name around row 1,000 (only the id orders them), and 11 of a name
 * full of the characters the store's filter syntax uses around row 2,000.
 */
async function addCatalogue(): Promise<void> {
  await store.query(
    `insert into vornelle.products (name, price, quantity)
     select case
              when n between 990 and 1010 then 'Product 0990 same'
              when n between 1995 and 2005 then 'Product 2000 "a, b" (c).\\ d'
              else 'Product ' || lpad(n::text, 4, '0')
            end, 10, 1
     from generate_series(1, 2500) as n`,
  );
}

async function idsInOrder(sql: string): Promise<string[]> {
  return (await store.query<{ id: string }>(sql)).map((r) => r.id);
}

/** Runs `read` while `add` runs again and again; answers the read and how many adds finished. */
async function whileAdding<T>(read: () => Promise<T>, add: (round: number) => Promise<unknown>) {
  let done = false;
  let rounds = 0;
  const adding = (async () => {
    while (!done) await add(rounds++);
  })();
  try {
    return { result: await read(), rounds };
  } finally {
    done = true;
    await adding;
  }
}

describe('a store capped at 1,000 rows an answer', () => {
  it('cuts a plain read short, as a hosted store does', async () => {
    await addCatalogue();
    const answer = await rest(store).get('/products?select=id');
    expect(answer.body).toHaveLength(1000);
  });

  it('lists all 2,500 products, by name and then id', async () => {
    await addCatalogue();
    const expected = await idsInOrder(
      'select id from vornelle.products where not is_deleted order by name, id',
    );
    expect((await repo.getProducts()).map((p) => p.id)).toEqual(expected);
  });

  it('lists each product once while others are added during the read', async () => {
    await addCatalogue();
    const before = new Set(await idsInOrder('select id from vornelle.products'));
    // New names land all over the list: before, inside and after the page being read.
    const { result, rounds } = await whileAdding(
      () => repo.getProducts(),
      (round) =>
        store.query(
          `insert into vornelle.products (name, price, quantity)
           select 'Product ' || lpad((($1::int * 7 + k * 613) % 2500)::text, 4, '0') || ' new', 5, 1
           from generate_series(1, 5) as k`,
          [round],
        ),
    );
    expect(rounds).toBeGreaterThan(0);
    const ids = result.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...before].filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('lists all 1,100 users by name', async () => {
    await store.query(
      `insert into vornelle.users (name, pin, role)
       select 'User ' || lpad(n::text, 4, '0'), lpad(n::text, 4, '0'), 'cashier'
       from generate_series(1, 1100) as n`,
    );
    const users = await repo.getUsers();
    expect(users).toHaveLength(1100);
    expect(users.map((u) => u.id)).toEqual(
      await idsInOrder('select id from vornelle.users order by name, id'),
    );
  });
});

describe("a month's sales past one answer", () => {
  /**
   * `count` sales in March, three at each instant (so a page can end inside
   * a tie), each with two lines; and sales just outside the month.
   */
  async function addMonth(count: number): Promise<void> {
    await store.query(
      `insert into vornelle.sales (total_amount, payment_type, created_at)
       select 10 + n % 37 + 0.25, case when n % 4 = 0 then 'gcash' else 'cash' end,
              $1::timestamptz + (n % ($2::int / 3)) * interval '10 minutes'
       from generate_series(1, $2::int) as n`,
      [MONTH_START, count],
    );
    await store.query(
      `insert into vornelle.sales (total_amount, payment_type, created_at)
       values (999, 'cash', $1::timestamptz - interval '1 millisecond'), (999, 'cash', $2)`,
      [MONTH_START, MONTH_END],
    );
    await store.query(
      `insert into vornelle.sale_items
         (sale_id, line_no, product_id, item_name, unit_price, quantity, portion, line_total)
       select s.id, l, gen_random_uuid(), 'Line ' || l, 1, 1, 1, 1
       from vornelle.sales s, generate_series(1, 2) as l`,
    );
  }

  it('lists all 1,200, newest first, with the right total', async () => {
    await addMonth(1200);
    const sales = await repo.getSalesInRange({
      start: new Date(MONTH_START),
      end: new Date(MONTH_END),
    });
    expect(sales.map((s) => s.id)).toEqual(
      await idsInOrder(
        `select id from vornelle.sales where created_at >= '${MONTH_START}'
         and created_at < '${MONTH_END}' order by created_at desc, id desc`,
      ),
    );
    const [sum] = await store.query<{ total: string }>(
      `select sum(total_amount)::text as total from vornelle.sales
       where created_at >= '${MONTH_START}' and created_at < '${MONTH_END}'`,
    );
    const total = sales.reduce((t, s) => t + s.total, 0);
    expect(total).toBeCloseTo(Number(sum?.total), 6);
    expect(sales.every((s) => s.lines.length === 2)).toBe(true);
  });

  it('lists each sale once while sales are recorded during the read', async () => {
    // More than two pages, so that the later pages are read side by side.
    await addMonth(2400);
    const before = new Set(
      await idsInOrder(
        `select id from vornelle.sales where created_at >= '${MONTH_START}' and created_at < '${MONTH_END}'`,
      ),
    );
    const { result, rounds } = await whileAdding(
      () => repo.getSalesInRange({ start: new Date(MONTH_START), end: new Date(MONTH_END) }),
      (round) =>
        store.query(
          `insert into vornelle.sales (total_amount, payment_type, created_at)
           select 1, 'cash', $1::timestamptz + (($2::int * 11 + k * 97) % 800) * interval '10 minutes'
           from generate_series(1, 5) as k`,
          [MONTH_START, round],
        ),
    );
    expect(rounds).toBeGreaterThan(0);
    const ids = result.map((s) => String(s.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect([...before].filter((id) => !ids.includes(id))).toEqual([]);
  });
});

describe('sale lines', () => {
  it('come back in cart order, whatever order the store keeps them in', async () => {
    for (const name of ['Bread', 'Eggs', 'Rice']) {
      await repo.addProduct({
        name,
        price: 10,
        quantity: 50,
        allowFractions: false,
        barcode: null,
        category: null,
        cost: 0,
      });
    }
    const products = await repo.getProducts();
    await repo.recordSale({
      items: products.map((p) => new CartItem(p)),
      paymentType: 'cash',
      reference: null,
    });
    // Reverse the cart positions, so that the order the rows were written in
    // is the opposite of the lines' order.
    await store.query('update vornelle.sale_items set line_no = 4 - line_no');
    const [sale] = await repo.getSalesInRange({
      start: new Date(Date.now() - 3_600_000),
      end: new Date(Date.now() + 3_600_000),
    });
    const lines = sale?.lines ?? [];
    expect(lines.map((l) => l.itemName)).toEqual(['Rice', 'Eggs', 'Bread']);
  });
});
