// The day's close while sellers never pause: 8, 16 and 32 clients each
// record one-line cash sales back to back (a product each) through the
// gateway and PostgREST, and one more client closes the drawer and opens the
// next every 300 ms, ten times. Timed: the close's request, sent to answered.
// On a PostgreSQL server only: the embedded database is one session, where
// nobody waits for anyone. Loopback only.
import { openPgDatabase, pgAvailability } from '../local-store/pgServer';
import { startStore } from '../local-store/store';
import { addProduct, line, rest, sale, stamp, type Row } from '../supabase/tests/rest';

const SELLERS = [8, 16, 32];
const CLOSES = 10;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

async function closeTimes(
  sellers: number,
): Promise<{ ms: number[]; sales: number; seconds: number }> {
  const database = await openPgDatabase();
  const store = await startStore({
    databaseUrl: database.url,
    pool: sellers + 4,
    log: () => undefined,
  });
  try {
    const api = rest(store);
    const users = await api.post<Row[]>(
      '/users',
      { name: 'Admin', pin: '1234', role: 'admin' },
      { prefer: 'return=representation' },
    );
    const admin = stamp('Admin', String(users.body[0]?.id));
    await api.rpc('set_shop_setting', { p_key: 'count_cash_drawer', p_value: true, ...admin });
    const products = await Promise.all(
      Array.from({ length: sellers }, (_, n) =>
        addProduct(api, { name: `Soap ${n}`, price: 20, quantity: 10_000_000 }),
      ),
    );
    let current = String((await api.rpc<Row>('open_drawer', { p_float: 0, ...admin })).body.id);
    let selling = true;
    let sales = 0;
    const seller = async (product: Row & { id: string }): Promise<void> => {
      while (selling) {
        const res = await api.rpc<Row>('record_sale', sale([line(product, 1)]));
        if (res.status === 200) sales++;
      }
    };
    const began = performance.now();
    const running = products.map((p) => seller(p));
    const ms: number[] = [];
    for (let i = 0; i < CLOSES; i++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = performance.now();
      const closed = await api.rpc<Row>('close_drawer', {
        p_session_id: current,
        p_counted: 0,
        ...admin,
      });
      ms.push(performance.now() - started);
      if (closed.status !== 200) throw new Error(`close_drawer: ${JSON.stringify(closed.body)}`);
      current = String((await api.rpc<Row>('open_drawer', { p_float: 0, ...admin })).body.id);
    }
    selling = false;
    await Promise.all(running);
    return { ms, sales, seconds: (performance.now() - began) / 1000 };
  } finally {
    await store.stop();
    await database.stop();
  }
}

export default async function run(): Promise<void> {
  const availability = pgAvailability();
  if (!availability.ok) {
    console.log(`skipped: ${availability.reason}`);
    return;
  }
  console.log('| sellers | closes | close median ms | close max ms | sales/s meanwhile |');
  console.log('|---:|---:|---:|---:|---:|');
  for (const sellers of SELLERS) {
    const { ms, sales, seconds } = await closeTimes(sellers);
    const sorted = [...ms].sort((a, b) => a - b);
    console.log(
      `| ${sellers} | ${ms.length} | ${percentile(sorted, 0.5).toFixed(1)} | ${(sorted.at(-1) ?? NaN).toFixed(1)} | ${(sales / seconds).toFixed(0)} |`,
    );
  }
}
