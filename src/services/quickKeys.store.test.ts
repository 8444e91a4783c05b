// The quick keys as two devices see them through the repository: a pin made
// on one comes first on the other, ahead of a product that sells more.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore, store, withFreshStore } from '../../supabase/tests/storeSuite';
import { AppUser } from '../models/appUser';
import { CartItem } from '../models/cartItem';
import { AppSession } from './appSession';
import { onlineData, type DataLayer } from './data';
import { RemoteClient } from './remoteClient';
import type { RemoteDb } from './remoteClient';

let counter: DataLayer;
let office: DataLayer;

withFreshStore();

/** A repository with a client of its own, as on a device of its own. */
function device(): DataLayer {
  // init must run just before the client is read: each data layer takes whatever client
  // RemoteClient holds at that moment, so the second device gets the one from its own init.
  RemoteClient.init(store.url, store.anonKey);
  return onlineData(RemoteClient.client as RemoteDb);
}

beforeAll(() => {
  counter = device();
  office = device();
});

afterAll(() => {
  RemoteClient._resetForTests();
  AppSession.current = null;
});

// Both tests count on an empty store: a pin or a sale left by the first would add tiles and use up
// some of the 24 places the second one fills.
beforeEach(async () => {
  await emptyStore();
  // The session is one static value, so counter and office act as the same admin; only their
  // clients differ.
  AppSession.current = new AppUser(
    '00000000-0000-4000-8000-0000000000a1',
    'Admin',
    '5810',
    'admin',
  );
});

describe('quick keys on two devices', () => {
  it('shows a pin made on one device first on the other, then the best sellers', async () => {
    const iceId = await office.addProduct({
      name: 'Ice (tube)',
      price: 5,
      quantity: 100,
      allowFractions: false,
      barcode: null,
      category: null,
      cost: 2,
    });
    await office.addProduct({
      name: 'Eggs (per piece)',
      price: 9,
      quantity: 300,
      allowFractions: false,
      barcode: null,
      category: null,
      cost: 7,
    });
    // CartItem needs the whole product, not just an id, so Eggs is read back, through the device
    // that did not add it.
    const eggs = (await counter.getProducts()).find((p) => p.name === 'Eggs (per piece)');
    if (!iceId || !eggs) throw new Error('the products were not saved');
    await counter.recordSale({
      items: [new CartItem(eggs, 12)],
      paymentType: 'cash',
      reference: null,
    });
    // Ice has no tile yet because it is neither pinned nor sold; the 12 eggs sold earn theirs.
    expect((await counter.getQuickKeys()).map((k) => k.product.name)).toEqual(['Eggs (per piece)']);

    expect(await office.setQuickKey({ productId: iceId, pinned: true })).toBe('set');

    const tiles = await counter.getQuickKeys();
    // Ice has sold 0 and still precedes Eggs with 12, so a pin outranks the number sold.
    expect(tiles.map((k) => [k.product.name, k.product.price, k.pinned, k.sold])).toEqual([
      ['Ice (tube)', 5, true, 0],
      ['Eggs (per piece)', 9, false, 12],
    ]);
    expect(await counter.getQuickKeyPins()).toEqual([iceId]);

    expect(await counter.setQuickKey({ productId: iceId, pinned: false })).toBe('set');
    expect(await office.getQuickKeyPins()).toEqual([]);
    // One unpinned tile is left, for Eggs: with its pin gone and no sales, Ice drops out.
    expect((await office.getQuickKeys()).map((k) => k.pinned)).toEqual([false]);
  });

  it('moves a pin to a given place, and says when every key is taken', async () => {
    const ids: string[] = [];
    for (let i = 1; i <= 25; i++) {
      const id = await office.addProduct({
        name: `Key ${i}`,
        price: 1,
        quantity: 1,
        allowFractions: false,
        barcode: null,
        category: null,
        cost: 0,
      });
      if (id === null) throw new Error('no id answered');
      ids.push(id);
    }
    // Awaited one by one so that the pins take their places in the order of ids; sent together,
    // first and second could land either way round.
    for (const id of ids.slice(0, 24)) await office.setQuickKey({ productId: id, pinned: true });
    const [first, second, last] = [ids[0], ids[1], ids[24]];
    if (!first || !second || !last) throw new Error('no ids');

    expect(await counter.setQuickKey({ productId: last, pinned: true })).toBe('full');
    // second holds a key already, so moving it works although all 24 are taken. Places count from
    // 1: first, second becomes second, first.
    expect(await counter.setQuickKey({ productId: second, pinned: true, position: 1 })).toBe('set');
    expect((await office.getQuickKeyPins()).slice(0, 2)).toEqual([second, first]);
  });
});
