// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import type { DrawerReport } from '../../models/drawer';
import type { Product } from '../../models/product';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import { installDataForTests } from '../../services/data';
import { DEMO_PRODUCTS } from '../../services/demoData';
import { fakeData } from '../../../testing/fakeData';
import { giveElementsHeight } from '../../../testing/layout';
import { product } from '../../../testing/product';
import { appPrefsOnTempFolder } from '../../../testing/prefs/appPrefsFolder';
import { renderScreen } from '../../../testing/renderScreen';
import { ProductsScreen } from './ProductsScreen';

/**
 * Neither of these two sets off the default-PIN reminder, which the last part of the reminder's
 * test relies on. Changing a PIN here can change that result.
 */
const ADMIN = new AppUser('u1', 'Admin', '2486', 'admin');
const CASHIER = new AppUser('u2', 'Cashier', '9753', 'cashier');
const RED = 'rgb(198, 40, 40)';
/** Low stock's words: orange's darker shade, beside an orange rim. */
const ORANGE_TEXT = 'rgb(168, 74, 0)';
const GREEN = 'rgb(46, 125, 50)';

/** The demo products and 15 more, in the store's order (by name). */
const CATALOGUE: Product[] = [
  ...DEMO_PRODUCTS.map((demo, i) => product({ id: `demo-${i}`, category: null, cost: 0, ...demo })),
  product({ id: 's0', name: 'Stock Zero', price: 10, quantity: 0 }),
  product({ id: 's5', name: 'Stock Five', price: 12.5, quantity: 5 }),
  product({
    id: 's55',
    name: 'Stock Five And Half',
    price: 40,
    quantity: 5.5,
    allowFractions: true,
  }),
  product({ id: 'sq', name: 'Stock Quarter', price: 30, quantity: 2.25, barcode: 'QX-2025' }),
  product({ id: 'br', name: 'Brown Rice', price: 65, quantity: 50 }),
  // More than the view shows, so that some rows are never built.
  ...Array.from({ length: 10 }, (_, i) =>
    product({ id: `f${i}`, name: `Filler ${i + 1}`, price: 1, quantity: 100 }),
  ),
].sort((a, b) => a.name.localeCompare(b.name));

/**
 * What the fake store will say in one test. Left out, the users are the two above and the drawer
 * is not counted.
 */
interface Answers {
  /** One per read of the catalogue, in order; an Error fails that read. */
  products: (Product[] | Error)[];
  users?: AppUser[];
  drawer?: { counted: boolean; open?: DrawerReport | null };
}

/** The store as the home screen reads it: the catalogue, the users' PINs and the drawer. */
function answer({ products, users = [ADMIN, CASHIER], drawer = { counted: false } }: Answers) {
  // Each read takes the next answer off the front of the array, so the array is used up as the
  // screen loads. A read beyond the last answer gets an empty catalogue, not the previous one
  // again: a test that reloads must list an answer for every read.
  const fake = fakeData({
    getProducts: () => {
      const next = products.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    getUsers: () => Promise.resolve(users),
    getCountDrawer: () => Promise.resolve(drawer.counted),
    getOpenDrawer: () => Promise.resolve(drawer.open ?? null),
  });
  // The fake has to be in place before the screen is rendered, so tests call this ahead of openAs.
  // The fake is returned for tests that look at its recorded calls.
  installDataForTests(fake.layer);
  return fake;
}

/**
 * The user is set before rendering because the screen takes its admin flag from the session while
 * it renders; setting it afterwards would not redraw anything by itself.
 */
async function openAs(who: AppUser): Promise<void> {
  AppSession.current = who;
  await renderScreen('products', ProductsScreen);
}

const search = () => screen.getByRole('textbox', { name: 'Search product' }) as HTMLInputElement;
/**
 * Filtering happens in the same render as the change, so tests read the cards straight after this
 * without waiting.
 */
const find = (query: string) => fireEvent.change(search(), { target: { value: query } });
/**
 * When a message stands in place of the list there is no list element, and this gives an empty
 * array where getByRole would throw. Only built rows are counted; listSize gives the full number.
 */
const cards = () =>
  screen.queryByRole('list', { name: 'Products' }) === null
    ? []
    : within(screen.getByRole('list', { name: 'Products' })).queryAllByRole('listitem');
/**
 * The name is the first paragraph in a card and the price the second, so this depends on their
 * order in the card.
 */
const cardNames = () => cards().map((c) => c.querySelector('p')?.textContent ?? '');
/** How many products the list holds, the rows not built included. */
const listSize = () => Number(cards()[0]?.getAttribute('aria-setsize') ?? 0);
/**
 * Looks inside the banner only, so a button of the bottom bar or of a card can never answer for
 * one in the top bar.
 */
const topAction = (name: string) =>
  within(screen.getByRole('banner')).queryByRole('button', { name });
/** The actions of the top bar's "More actions" menu, by their text; the menu is closed again. */
const moreActions = () => {
  fireEvent.click(topAction('More actions') as HTMLElement);
  const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
  // An open MUI menu hides the rest of the page from role queries. Without closing it, later
  // lookups such as the bottom bar's "New Sale" could find nothing.
  fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
  return items;
};
const moreAction = (name: string) => {
  fireEvent.click(topAction('More actions') as HTMLElement);
  fireEvent.click(screen.getByRole('menuitem', { name }));
};
/**
 * The whole name must match. If part of it were enough, "New Sale" would also match the top bar's
 * "New Sale (scan)", and queryByRole throws on two matches.
 */
const bottom = (name: string) =>
  screen.queryByRole('button', { name, exact: true } as {
    name: string;
  }) as HTMLButtonElement | null;

appPrefsOnTempFolder('products-screen-prefs-');
// jsdom does no layout and reports heights as 0, while these tests need a view tall enough for
// some cards but not for all.
giveElementsHeight();

// The screen is unmounted first, so nothing mounted is left using the data layer when it is taken
// away. The data layer, the session and the log are shared by the whole module and would otherwise
// carry over into the next test.
afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppSession.current = null;
  AppLog._resetForTests();
});

describe('an administrator', () => {
  it('sees every action, and a list that builds only the cards in view', async () => {
    answer({ products: [CATALOGUE] });
    await openAs(ADMIN);
    for (const action of ['New Sale (scan)', 'Sales, valuation & history', 'Settings & backup']) {
      expect(topAction(action), action).not.toBeNull();
    }
    // The less common ones wait in a menu, each with its text.
    expect(moreActions()).toEqual(['Receive stock', 'Customers (utang)', 'Refresh']);
    expect(bottom('New Sale')?.disabled).toBe(false);
    expect(bottom('Add')).not.toBeNull();
    // The two checks belong together: the list announces its full length, yet holds fewer elements
    // than that. The ten fillers in the catalogue are there to make the difference.
    expect(listSize()).toBe(CATALOGUE.length);
    expect(cards().length).toBeLessThan(CATALOGUE.length);
  });

  // "Stock Quarter" is found through part of its barcode, QX-2025, in either letter case. Results
  // keep the catalogue's name order, so "Brown Rice" comes before "Rice (per kilo)".
  it.each([
    { query: '0042', found: ['Cooking Oil 1L'] },
    { query: 'qx-20', found: ['Stock Quarter'] },
    { query: 'QX-20', found: ['Stock Quarter'] },
    { query: 'COFFEE', found: ['Coffee 3-in-1'] },
    { query: 'rice', found: ['Brown Rice', 'Rice (per kilo)'] },
    // The leading space is part of the pattern: "Rice (per kilo)" begins with the word.
    { query: ' rice', found: ['Brown Rice'] },
  ])('searching "$query" finds $found', async ({ query, found }) => {
    answer({ products: [CATALOGUE] });
    await openAs(ADMIN);
    find(query);
    expect(cardNames()).toEqual(found);
  });

  it('shows the whole catalogue for a query of only spaces, and a message when nothing matches', async () => {
    answer({ products: [CATALOGUE] });
    await openAs(ADMIN);
    // Spaces alone count as no query, although a space before a word does count, as the " rice"
    // case above shows.
    find('   ');
    expect(listSize()).toBe(CATALOGUE.length);
    find('no such thing');
    expect(screen.getByText('No product matches your search.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search().value).toBe('');
    expect(listSize()).toBe(CATALOGUE.length);
  });

  // The cases pin down the edge of low stock: 5 is low and 5.5 is not, while 0 has wording of its
  // own. "Stock Quarter" holds 2.25 but shows no fractions note, because the note follows the
  // product's allowFractions and not its quantity.
  it.each([
    { name: 'Stock Zero', stock: 'Out of stock', colour: RED, fractions: false, price: '₱10.00' },
    {
      name: 'Stock Five',
      stock: 'Low: 5 left',
      colour: ORANGE_TEXT,
      fractions: false,
      price: '₱12.50',
    },
    {
      name: 'Stock Five And Half',
      stock: '5.5 in stock',
      colour: GREEN,
      fractions: true,
      price: '₱40.00',
    },
    {
      name: 'Stock Quarter',
      stock: 'Low: 2.25 left',
      colour: ORANGE_TEXT,
      fractions: false,
      price: '₱30.00',
    },
  ])('shows $name as "$stock"', async ({ name, stock, colour, fractions, price }) => {
    answer({ products: [CATALOGUE] });
    await openAs(ADMIN);
    find(name);
    // A search for "Stock Five" also finds "Stock Five And Half", so the card is picked by its
    // exact name and not by its place.
    const card = cards().find((c) => c.querySelector('.product-card__name')?.textContent === name);
    if (!card) throw new Error(`no card for ${name}`);
    const pill = card.querySelector('.product-card__stock') as HTMLElement;
    // Comparing one object shows every differing part of the card in a single failure. The rim's
    // colour may be reported as hex or as rgb, so the pattern takes both forms: EF6C00 is 239,
    // 108, 0.
    expect({
      name: card.querySelector('.product-card__name')?.textContent,
      stock: pill.textContent,
      stockColour: getComputedStyle(pill).color,
      orangeRim: /EF6C00|239, 108, 0/i.test(getComputedStyle(pill).boxShadow),
      fractions: within(card).queryByText('½ ¼ ok') !== null,
      price: card.querySelector('.product-card__price')?.textContent,
    }).toEqual({
      name,
      stock,
      stockColour: colour,
      orangeRim: colour === ORANGE_TEXT,
      fractions,
      price,
    });
  });

  it('keeps the list on a failed Refresh and says so in one sentence; a failed first load offers "Try again"', async () => {
    // In order: the first load fails, "Try again" gets the catalogue, the first Refresh fails, and
    // the second Refresh brings a catalogue of two.
    const fake = answer({
      products: [new Error('offline'), CATALOGUE, new Error('offline'), CATALOGUE.slice(0, 2)],
    });
    await openAs(ADMIN);
    // The text is compared by function to keep its line break, which the default matching would
    // turn into a space. The tag is checked because an element wrapped around the paragraph has
    // the same textContent and would match too.
    expect(
      screen.getByText(
        (_, el) =>
          el?.textContent === 'Could not load products.\nCheck your internet and try again.' &&
          el.tagName === 'P',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listSize()).toBe(CATALOGUE.length));

    moreAction('Refresh');
    expect(await screen.findByText('Could not refresh — check connection')).toBeTruthy();
    expect(screen.queryByText(/Could not load products/)).toBeNull();
    expect(listSize()).toBe(CATALOGUE.length);

    // While a refresh is on its way the list stays, under a progress bar.
    moreAction('Refresh');
    // Checked without waiting, since the answer replaces the list as soon as its promise settles.
    expect(screen.getByRole('progressbar', { name: 'Refreshing products' })).toBeTruthy();
    expect(listSize()).toBe(CATALOGUE.length);
    await waitFor(() => expect(listSize()).toBe(2));
    // One read for each of the four steps, so no step reads the catalogue twice.
    expect(fake.calls.filter((c) => c.op === 'getProducts')).toHaveLength(4);
  });
});

describe('a cashier', () => {
  it('sees no Reports and no "Add", and is refused the editor', async () => {
    answer({ products: [CATALOGUE] });
    await openAs(CASHIER);
    expect(topAction('Sales, valuation & history')).toBeNull();
    expect(bottom('Add')).toBeNull();
    expect(topAction('Settings & backup')).not.toBeNull();
    expect(moreActions()).toEqual(['Customers (utang)', 'Refresh']);
    // The search leaves the wanted card first in the list, and cards()[0] relies on that. The
    // missing "opened-screen" shows that the tap led to the message alone.
    find('Bread Loaf');
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole('button'));
    expect(await screen.findByText('Only an admin can add or edit items.')).toBeTruthy();
    expect(screen.queryByTestId('opened-screen')).toBeNull();
  });
});

describe('the default-PIN reminder', () => {
  const REMINDER = 'Change the default PINs — anyone who knows this app knows them';

  it('shows administrators, not cashiers, while a listed user keeps a default PIN', async () => {
    const seeded = [
      new AppUser('u1', 'Admin', '2486', 'admin'),
      new AppUser('u2', 'C', '7462', 'cashier'),
    ];
    // The same users are served to both roles, so the role alone accounts for the difference in
    // the reminder.
    const cashierFake = answer({ products: [CATALOGUE], users: seeded });
    await openAs(CASHIER);
    expect(screen.queryByText(REMINDER)).toBeNull();
    // A cashier's screen does not even read the users.
    expect(cashierFake.calls.some((c) => c.op === 'getUsers')).toBe(false);
    // Unmounts the cashier's screen before the next one is rendered; with both in the document,
    // the queries would search the two together.
    cleanup();

    answer({ products: [CATALOGUE], users: seeded });
    await openAs(ADMIN);
    expect(await screen.findByText(REMINDER)).toBeTruthy();
    cleanup();

    answer({ products: [CATALOGUE], users: [ADMIN, CASHIER] });
    await openAs(ADMIN);
    expect(screen.queryByText(REMINDER)).toBeNull();
  });
});

describe('an empty catalogue', () => {
  it.each([
    { who: CASHIER, text: 'No products yet.\nAsk an admin to add items.' },
    { who: ADMIN, text: 'No products yet.\nTap "Add" below to start.' },
  ])(
    'tells the $who.name what to do, with only the top "New Sale (scan)" enabled',
    async ({ who, text }) => {
      answer({ products: [[]] });
      await openAs(who);
      // The pattern only locates the message. Its exact text, line break included, is compared on
      // the next line.
      const message = screen.getByText(/^No products yet\./);
      expect(message.textContent).toBe(text);
      // Only the bottom button depends on the catalogue having products; the top one stays
      // enabled.
      expect(bottom('New Sale')?.disabled).toBe(true);
      expect((topAction('New Sale (scan)') as HTMLButtonElement).disabled).toBe(false);
    },
  );
});

describe('the drawer card', () => {
  it('shows nothing while the shop does not count the drawer, and offers to open a closed one', async () => {
    answer({ products: [CATALOGUE] });
    await openAs(CASHIER);
    expect(screen.queryByTestId('drawer-card')).toBeNull();
    cleanup();

    answer({ products: [CATALOGUE], drawer: { counted: true, open: null } });
    await openAs(CASHIER);
    // The drawer's state comes from reads of its own, so the card can appear after the products
    // and has to be waited for.
    const card = await screen.findByTestId('drawer-card');
    expect(card.textContent).toContain('The drawer is closed');
    fireEvent.click(within(card).getByRole('button', { name: 'Open the drawer' }));
    expect((await screen.findByTestId('opened-screen')).textContent).toBe('drawerOpen');
  });
});
