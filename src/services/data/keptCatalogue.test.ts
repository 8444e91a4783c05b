import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../appLog';
import { Catalogue, readCatalogueRow, type CatalogueAnswer } from './catalogue';
import { KEPT_FORMAT, type KeptCatalogue, type KeptCopy } from './keptCatalogue';
import type { Row } from '../../models/read';

const HERE = 'https://shop.example#vornelle';

/**
 * The name comes from the id (`rice` gives `Rice`), and `fields` is spread last so that it can
 * override a default or add a field.
 */
function storeRow(id: string, version: number, fields: Row = {}): Row {
  return {
    id,
    name: id.charAt(0).toUpperCase() + id.slice(1),
    barcode: null,
    price: 10,
    cost: 5,
    quantity: 3,
    category: null,
    allow_fractions: false,
    is_deleted: false,
    row_version: version,
    ...fields,
  };
}

const copy = (watermark: string, ...rows: Row[]): KeptCopy => ({
  format: KEPT_FORMAT,
  watermark,
  rows,
});

/**
 * Unlike `copy`, which keeps raw rows, this passes each one through `readCatalogueRow`, because a
 * `CatalogueAnswer` carries rows already read.
 */
const answer = (watermark: string, full: boolean, ...rows: Row[]): CatalogueAnswer => ({
  watermark,
  full,
  rows: rows.map(readCatalogueRow),
});

/** The device's copies in memory, as IndexedDB would hold them. */
function device(copies: Record<string, unknown> = {}) {
  const held = new Map(Object.entries(copies));
  const dropped: string[] = [];
  const port: KeptCatalogue = {
    load: (store) => Promise.resolve(held.get(store)),
    save: (store, kept) => {
      // IndexedDB stores a structured clone too. Without the clone, a later change to the
      // catalogue's own rows would also alter the copy held here.
      held.set(store, structuredClone(kept));
      return Promise.resolve();
    },
    drop: (store) => {
      dropped.push(store);
      held.delete(store);
      return Promise.resolve();
    },
  };
  return { port, held, dropped };
}

/** A catalogue at `store` over a store that answers each ask in turn. */
function catalogueAt(port: KeptCatalogue, store: string, ...answers: CatalogueAnswer[]) {
  // The watermark each ask carried, in order; null is an ask with no kept copy to start from.
  const asked: (string | null)[] = [];
  const catalogue = new Catalogue(
    (after) => {
      asked.push(after);
      // Each ask uses up one answer. An ask beyond the script fails as if offline, so a catalogue
      // given no answers can only show what the device kept.
      const next = answers.shift();
      return next ? Promise.resolve(next) : Promise.reject(new Error('offline'));
    },
    { port, store },
  );
  return { catalogue, asked };
}

const names = (products: readonly { name: string }[] | null) => products?.map((p) => p.name);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the catalogue kept on the device', () => {
  it('shows the kept copy before any request, then brings it up to date with one delta', async () => {
    const kept = device({ [HERE]: copy('w5', storeRow('rice', 1), storeRow('salt', 2)) });
    const { catalogue, asked } = catalogueAt(
      kept.port,
      HERE,
      answer('w6', false, storeRow('salt', 7, { price: 16 }), storeRow('oil', 8)),
    );

    expect(names(await catalogue.held())).toEqual(['Rice', 'Salt']);
    expect(asked).toEqual([]);

    const products = await catalogue.read(false);
    expect(asked).toEqual(['w5']);
    // The delta is merged by id: Rice stays from the copy, Salt goes from 10 to 16, and Oil is
    // added at the default price of 10. The expected order is by name.
    expect(products.map((p) => `${p.name} ${p.price}`)).toEqual(['Oil 10', 'Rice 10', 'Salt 16']);
    await vi.waitFor(() => {
      const saved = kept.held.get(HERE) as KeptCopy;
      expect(saved.watermark).toBe('w6');
      expect(saved.rows.map((r) => r.id).sort()).toEqual(['oil', 'rice', 'salt']);
    });
  });

  // The ask still carries `w5`, but the answer is marked full, so it replaces the copy instead of
  // merging into it: Rice is not in it and disappears.
  it('reads whole when the store refuses the kept watermark, and keeps that read', async () => {
    const kept = device({ [HERE]: copy('w5', storeRow('rice', 1), storeRow('salt', 2)) });
    const { catalogue, asked } = catalogueAt(
      kept.port,
      HERE,
      answer('x1', true, storeRow('salt', 9, { price: 20 })),
    );
    expect(names(await catalogue.read(false))).toEqual(['Salt']);
    expect(asked).toEqual(['w5']);
    await vi.waitFor(() => {
      expect(kept.held.get(HERE)).toEqual(copy('x1', storeRow('salt', 9, { price: 20 })));
    });
  });

  // The first four values fail a check in `readKeptCopy`. The last passes them all, since `{ name:
  // 'x' }` is a record, and is refused only when its row is read as a product.
  it.each<{ name: string; kept: unknown }>([
    { name: 'not a record', kept: 'garbage' },
    { name: 'of another format', kept: { ...copy('w5', storeRow('rice', 1)), format: 99 } },
    { name: 'without a watermark', kept: { format: KEPT_FORMAT, rows: [storeRow('rice', 1)] } },
    { name: 'without rows', kept: { format: KEPT_FORMAT, watermark: 'w5', rows: 'rice' } },
    {
      name: 'with a row the app cannot read',
      kept: copy('w5', storeRow('rice', 1), { name: 'x' }),
    },
  ])('drops a kept copy $name, says so in the log, and reads whole', async ({ kept: value }) => {
    const warn = vi.spyOn(AppLog, 'warn');
    const kept = device({ [HERE]: value });
    const { catalogue, asked } = catalogueAt(
      kept.port,
      HERE,
      answer('w9', true, storeRow('oil', 3)),
    );
    expect(await catalogue.held()).toBeNull();
    expect(names(await catalogue.read(false))).toEqual(['Oil']);
    expect(asked).toEqual([null]);
    // One entry, although both `held()` and `read()` ran: the bad copy is dropped a single time.
    expect(kept.dropped).toEqual([HERE]);
    expect(warn).toHaveBeenCalledWith('kept catalogue dropped', expect.anything());
    await vi.waitFor(() => expect(kept.held.get(HERE)).toEqual(copy('w9', storeRow('oil', 3))));
  });

  it('reads whole when the device cannot read its copies at all', async () => {
    const kept = device();
    kept.port.load = () => Promise.reject(new Error('IndexedDB is not available'));
    const { catalogue, asked } = catalogueAt(
      kept.port,
      HERE,
      answer('w1', true, storeRow('oil', 3)),
    );
    expect(names(await catalogue.read(false))).toEqual(['Oil']);
    expect(asked).toEqual([null]);
  });

  it("never shows another store's copy, nor writes over it", async () => {
    // The part after `#` is the same as in `HERE` and only the address differs, so the whole key
    // has to tell the stores apart.
    const other = 'http://192.168.1.20:54321#vornelle';
    const theirs = copy('w5', storeRow('rice', 1));
    const kept = device({ [other]: theirs });
    const { catalogue, asked } = catalogueAt(
      kept.port,
      HERE,
      answer('h1', true, storeRow('oil', 2)),
    );
    expect(await catalogue.held()).toBeNull();
    expect(names(await catalogue.read(false))).toEqual(['Oil']);
    expect(asked).toEqual([null]);
    await vi.waitFor(() => expect(kept.held.get(HERE)).toEqual(copy('h1', storeRow('oil', 2))));
    expect(kept.held.get(other)).toEqual(theirs);
  });

  it("keeps the rows whole, fields the app does not read and a sale's stock included", async () => {
    const kept = device();
    const packed = storeRow('rice', 1, { shelf: { aisle: 3, bin: 'B' } });
    const { catalogue } = catalogueAt(
      kept.port,
      HERE,
      answer('w1', true, packed, storeRow('salt', 2)),
      answer('w2', false, storeRow('oil', 4)),
    );
    await catalogue.read(false);
    // The second answer brings only Oil, so the 1.5 expected in the saved Rice row can come only
    // from here. Version 3 is above the row's 1, and the untouched `shelf` shows that only
    // quantity and version change.
    catalogue.takeStock([{ id: 'rice', quantity: 1.5, version: 3 }]);
    await catalogue.read(false);
    await vi.waitFor(() => {
      const saved = kept.held.get(HERE) as KeptCopy;
      expect(saved.watermark).toBe('w2');
      expect(saved.rows.find((r) => r.id === 'rice')).toEqual({
        ...packed,
        quantity: 1.5,
        row_version: 3,
      });
    });

    // The next start takes it as it was kept.
    const next = catalogueAt(kept.port, HERE);
    // `next` has no scripted answers, so this Rice comes from the device alone.
    const rice = (await next.catalogue.held())?.find((p) => p.id === 'rice');
    expect(rice?.quantity).toBe(1.5);
  });

  it('answers the read when the copy cannot be written, and says so in the log', async () => {
    const warn = vi.spyOn(AppLog, 'warn');
    const kept = device();
    kept.port.save = () => Promise.reject(new Error('quota exceeded'));
    const { catalogue } = catalogueAt(kept.port, HERE, answer('w1', true, storeRow('oil', 2)));
    expect(names(await catalogue.read(false))).toEqual(['Oil']);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('catalogue not kept', { reason: 'Error: quota exceeded' }),
    );
  });

  it('writes one copy at a time, and once more after it for the reads that ended meanwhile', async () => {
    const kept = device();
    const written: string[] = [];
    let release = () => {};
    // Each save stays pending until `release` is called, and `release` is always the resolver of
    // the latest save. Were a read to wait for its save, the first `await` below would hang.
    kept.port.save = (_store, copy) => {
      written.push(copy.watermark);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    const { catalogue } = catalogueAt(
      kept.port,
      HERE,
      answer('w1', true, storeRow('oil', 2)),
      answer('w2', false, storeRow('oil', 3)),
      answer('w3', false, storeRow('salt', 4)),
    );
    await catalogue.read(false);
    await catalogue.read(false);
    await catalogue.read(false);
    // Three reads have ended, but the first write is still pending, so the other two copies wait.
    expect(written).toEqual(['w1']);
    release();
    // `w2` is never written: once the first write ends, only the newest state is saved, and `w3`
    // already includes it.
    await vi.waitFor(() => expect(written).toEqual(['w1', 'w3']));
    release();
  });
});
