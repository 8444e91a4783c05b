// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Product } from '../../models/product';
import { AppLog } from '../../services/appLog';
import {
  installDataForTests,
  RemoteError,
  type DataLayer,
  type Operation,
} from '../../services/data';
import { fakeData } from '../../../testing/fakeData';
import { product } from '../../../testing/product';
import { renderScreen } from '../../../testing/renderScreen';
import { themedScreen } from '../../ui/themed';
import { ProductEditScreen } from './ProductEditScreen';

/** In the app's theme, as the route table shows it. */
const Editor = themedScreen(ProductEditScreen);

/**
 * Written as `rgb(...)` because that is the form in which `getComputedStyle` reports a colour.
 */
const RED = 'rgb(198, 40, 40)';

/**
 * The captions are the fields' accessible names, by which the helpers below find them. The union
 * lets the type check catch a misspelt caption before a query fails on it.
 */
type Caption =
  | 'Product name'
  | 'Price (₱)'
  | 'Cost (₱)'
  | 'Quantity in stock'
  | 'Barcode (optional)'
  | 'Category (optional)';

/** A save the test settles: `addProduct` and `updateProduct` wait for it. */
interface HeldSave {
  /**
   * Takes an id because `addProduct` answers with one; for `updateProduct` the value is dropped on
   * the way.
   */
  resolve: (id: string | null) => void;
  reject: (error: Error) => void;
}

/**
 * The store's side of the editor. Saves and deletes answer by `save` and
 * `remove` (an Error fails the call, 'held' leaves it to the test), a pin
 * by `pin`; the quick-key pins are read only for a product being edited.
 */
function answer({
  save = 'new-id',
  remove = undefined,
  pins = [],
  pin = 'set',
}: {
  /**
   * 'held' is told apart from an id by its text alone, so a test cannot use it as a product id.
   */
  save?: string | Error | 'held';
  remove?: Error;
  pins?: string[];
  pin?: 'set' | Error;
}) {
  // One entry for each held save, in the order the calls were made: `held[0]` is the first press
  // of Save, `held[1]` the retry.
  const held: HeldSave[] = [];
  const saved = (): Promise<string | null> => {
    // The promise runs this function at once, so the entry is in `held` as soon as the editor has
    // made its call.
    if (save === 'held') return new Promise((resolve, reject) => held.push({ resolve, reject }));
    return save instanceof Error ? Promise.reject(save) : Promise.resolve(save);
  };
  const fake = fakeData({
    addProduct: saved,
    // An update answers with nothing, so the id is thrown away; a rejection passes through
    // unchanged.
    updateProduct: () => saved().then(() => undefined),
    deleteProduct: () => (remove ? Promise.reject(remove) : Promise.resolve()),
    getQuickKeyPins: () => Promise.resolve(pins),
    setQuickKey: () => (pin instanceof Error ? Promise.reject(pin) : Promise.resolve(pin)),
  });
  installDataForTests(fake.layer);
  // Gives the first argument of each call to `op`, typed for that operation. Comparing the whole
  // list checks both what was sent and how many times.
  const callsOf = <K extends Operation>(op: K) =>
    fake.calls.filter((c) => c.op === op).map((c) => c.args[0] as Parameters<DataLayer[K]>[0]);
  return { fake, held, callsOf };
}

/** The editor as the products screen opens it: for `edited`, or for a new product. */
function openEditor(edited?: Product, products: Product[] = edited ? [edited] : []) {
  // Unless a test passes its own list, the products are just the edited one, or none for a new
  // product, so no other product can own a barcode. The editor is opened as a pushed screen
  // because the tests also check what it closes with.
  return renderScreen('productEditor', () => <Editor product={edited} products={products} />, {
    pushed: true,
  });
}

/**
 * Finding a field by its caption also proves that the caption is tied to the input as its label.
 */
const field = (caption: Caption) =>
  screen.getByRole('textbox', { name: caption }) as HTMLInputElement;
/** The error or note under a field, or null. */
const helper = (caption: Caption) =>
  field(caption)
    .closest('.MuiFormControl-root')
    ?.querySelector<HTMLElement>('.MuiFormHelperText-root') ?? null;
/**
 * Sets each value in one go, as a paste would, and not key by key. The fields' own change handlers
 * still run, so the number filter applies. Captions left out keep what they hold.
 */
const fill = (values: Partial<Record<Caption, string>>) => {
  for (const [caption, value] of Object.entries(values) as [Caption, string][]) {
    fireEvent.change(field(caption), { target: { value } });
  }
};
/**
 * Keyed by caption, so that one comparison covers every text field, before and after a failed save
 * for example. The switches are not included.
 */
const values = () =>
  Object.fromEntries(
    (
      [
        'Product name',
        'Price (₱)',
        'Cost (₱)',
        'Quantity in stock',
        'Barcode (optional)',
        'Category (optional)',
      ] as const
    ).map((c) => [c, field(c).value]),
  );
/**
 * Matches both labels, so the same button is still found while a save is under way.
 */
const saveButton = () =>
  screen.getByRole('button', { name: /^(Save|Saving…)$/ }) as HTMLButtonElement;
const fractions = () =>
  screen.getByRole('switch', { name: /Sell by half \/ quarter/ }) as HTMLInputElement;
/**
 * Waits for the editor to close, then gives its result as text: a close with `true` reads as
 * 'true'.
 */
const closedWith = async () => (await screen.findByTestId('closed-with')).textContent;

// The screen is unmounted first, so that it is gone before the data layer it was using is taken
// away.
afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppLog._resetForTests();
});

describe('the checks', () => {
  it('refuses bad entries with a message under each field, and keeps them until Save again', async () => {
    const { fake } = answer({});
    await openEditor();
    // Save on an untouched form brings out the messages for all the required fields at once.
    fireEvent.click(saveButton());
    expect(helper('Product name')?.textContent).toBe('Please enter a name');
    expect(helper('Price (₱)')?.textContent).toBe('Required');
    expect(helper('Quantity in stock')?.textContent).toBe('Required');
    // The cost may be left empty, so it gets no message here.
    expect(helper('Cost (₱)')).toBeNull();
    expect(getComputedStyle(helper('Price (₱)') as HTMLElement).color).toBe(RED);

    // Three entries that are not empty but still no good: a name of spaces only, a lone point, and
    // a number with two points. The last two are made of characters a number may have, so it is
    // the check on Save that refuses them.
    fill({ 'Product name': '   ', 'Price (₱)': '.', 'Cost (₱)': '4..5' });
    fill({ 'Quantity in stock': '-a1b.5' });
    // The filter drops the minus sign and the letters while typing: "-a1b.5" leaves "1.5".
    expect(field('Quantity in stock').value).toBe('1.5');
    // Still the messages of the last Save.
    expect(helper('Quantity in stock')?.textContent).toBe('Required');
    // The second Save checks everything afresh. The quantity, now 1.5, passes and loses its
    // message, while the price goes from "Required" to "Enter a number".
    fireEvent.click(saveButton());
    expect(helper('Product name')?.textContent).toBe('Please enter a name');
    expect(helper('Price (₱)')?.textContent).toBe('Enter a number');
    expect(helper('Cost (₱)')?.textContent).toBe('Enter a number');
    expect(helper('Quantity in stock')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Add Product' })).toBeTruthy();
    // No call of any kind, not even a read of the pins, which a new product does not need.
    expect(fake.calls).toEqual([]);
  });

  it('refuses a barcode another product of the list has, and sends nothing', async () => {
    const owner = product({ id: 'owner', name: 'Scan Owner', barcode: '4809999000017' });
    const target = product({ id: 'target', name: 'Scan Target' });
    const { callsOf } = answer({});
    // The editor finds the clash in the list it is given, so the owner of the code has to be in it
    // along with the target.
    await openEditor(target, [owner, target]);
    fill({ 'Barcode (optional)': '4809999000017' });
    // This message appears as soon as the code is filled in; Save has not been pressed yet.
    expect(helper('Barcode (optional)')?.textContent).toBe('This barcode is on “Scan Owner”');
    fireEvent.click(saveButton());
    expect(callsOf('updateProduct')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Edit Product' })).toBeTruthy();
  });
});

describe('a save', () => {
  it('adds a new product once for a double tap, with an empty cost as 0, and closes with true', async () => {
    const { callsOf } = answer({ save: 'new-id' });
    await openEditor();
    // A new product has nothing in the store to delete, so the button is not offered.
    expect(screen.queryByRole('button', { name: 'Delete product' })).toBeNull();
    // The cost is left out on purpose, and the spaces around the name and in the barcode must not
    // reach the store.
    fill({
      'Product name': '  Added Soap  ',
      'Price (₱)': '25',
      'Quantity in stock': '12',
      'Barcode (optional)': '   ',
      'Category (optional)': 'Household',
    });
    fireEvent.click(fractions());
    // The second click comes before the first save has been answered. Only one call may result, or
    // the product would be in the list twice.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    expect(await closedWith()).toBe('true');
    // The list must hold exactly one call. The texts have become values on the way: "  Added Soap
    // " is trimmed, "25" is the number 25, and the untouched cost is 0.
    expect(callsOf('addProduct')).toEqual([
      // An empty code goes as empty; the store keeps it as none.
      {
        name: 'Added Soap',
        price: 25,
        quantity: 12,
        allowFractions: true,
        barcode: '',
        category: 'Household',
        cost: 0,
      },
    ]);
    expect(await screen.findByText('Product added ✓')).toBeTruthy();
  });

  it('shows the stored values as typed back, and sends the stock it was opened with', async () => {
    const edited = product({
      id: 'p7',
      name: 'Edited',
      price: 50,
      cost: 12.75,
      quantity: 30,
      category: 'Grains',
    });
    const { callsOf } = answer({ save: 'p7' });
    await openEditor(edited);
    // Numbers appear as a person would type them, "50" and not "50.00", and a missing barcode
    // appears as an empty field.
    expect(values()).toEqual({
      'Product name': 'Edited',
      'Price (₱)': '50',
      'Cost (₱)': '12.75',
      'Quantity in stock': '30',
      'Barcode (optional)': '',
      'Category (optional)': 'Grains',
    });
    expect(fractions().checked).toBe(false);
    fill({ 'Price (₱)': '55' });
    fireEvent.click(saveButton());
    expect(await closedWith()).toBe('true');
    // The update carries every field, not just the changed price. `quantityWas` is the stock the
    // editor was opened with; it equals `quantity` here because the stock was not edited.
    expect(callsOf('updateProduct')).toEqual([
      {
        id: 'p7',
        name: 'Edited',
        price: 55,
        cost: 12.75,
        quantity: 30,
        allowFractions: false,
        barcode: '',
        category: 'Grains',
        quantityWas: 30,
      },
    ]);
    expect(await screen.findByText('Product saved ✓')).toBeTruthy();
  });

  it('shows "Saving…" while it waits; a failure says so in one sentence and keeps every field', async () => {
    const edited = product({ id: 'p8', name: 'Offline Bread', price: 60, cost: 40, quantity: 25 });
    // With the save held, the editor stays in its waiting state until the test settles the call,
    // so "Saving…" can be checked without a race.
    const { held } = answer({ save: 'held' });
    await openEditor(edited);
    fill({
      'Product name': 'Offline Bread Large',
      'Price (₱)': '75',
      'Cost (₱)': '45.5',
      'Quantity in stock': '22',
      'Barcode (optional)': 'OB-1',
      'Category (optional)': 'Bakery',
    });
    fireEvent.click(fractions());
    // Taken before Save, to compare with the fields after the failure.
    const typed = values();

    fireEvent.click(saveButton());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    // The async `act` lets the rejection reach the editor and the redraw finish before the next
    // check.
    await act(async () => held[0]?.reject(new Error('offline')));
    expect(await screen.findByText('Could not save. Check internet and try again.')).toBeTruthy();
    expect(saveButton().textContent).toBe('Save');
    expect(saveButton().disabled).toBe(false);
    expect(values()).toEqual(typed);
    expect(fractions().checked).toBe(true);
    // After a failure the editor must still be open, or what was typed would be lost.
    expect(screen.queryByTestId('closed-with')).toBeNull();

    // Pressing Save again makes a new call, which is the second entry in `held`.
    fireEvent.click(saveButton());
    await act(async () => held[1]?.resolve('p8'));
    expect(await closedWith()).toBe('true');
  });

  it('shows the store’s refusal of a code under the field, until the code changes', async () => {
    const edited = product({ id: 'p9', name: 'Late Target' });
    // Unlike the plain errors in the other tests, this one carries a status and a sentence of its
    // own, and that sentence is what must appear under the field.
    const refused = new RemoteError('updateProduct', 409, 'This barcode is on “Shampoo Sachet”');
    const { callsOf } = answer({ save: refused });
    await openEditor(edited);
    fill({ 'Barcode (optional)': '4801111000019' });
    // The editor's list holds only the edited product, so its own check finds no clash; the
    // refusal can come only from the store.
    expect(helper('Barcode (optional)')).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(helper('Barcode (optional)')?.textContent).toBe('This barcode is on “Shampoo Sachet”'),
    );
    // The button is ready again, so the code can be corrected and saved without leaving the
    // editor.
    expect(saveButton().textContent).toBe('Save');
    expect(screen.queryByTestId('closed-with')).toBeNull();
    // Another code clears the refusal.
    fill({ 'Barcode (optional)': '4801111000026' });
    expect(helper('Barcode (optional)')).toBeNull();
    // Typing another code sends nothing by itself: the refused save is still the only call.
    expect(callsOf('updateProduct')).toHaveLength(1);
  });
});

describe('the quick-key switch', () => {
  const pinned = product({ id: 'ice', name: 'Ice' });
  const quickKeys = () =>
    screen.getByRole('switch', { name: /Show on quick keys/ }) as HTMLInputElement;

  // The same steps run twice, once with the pin call succeeding and once with it failing. Only the
  // closing message may differ.
  it.each([
    { store: 'set' as const, note: 'Product saved ✓' },
    {
      store: new Error('offline'),
      note: 'Product saved, but it could not be taken off the quick keys — check internet and try again.',
    },
  ])('takes a product off after saving it: "$note"', async ({ store, note }) => {
    const { fake } = answer({ save: 'ice', pins: ['ice'], pin: store });
    await openEditor(pinned);
    // The pins arrive after the first drawing. The test waits until the switch is on, so that the
    // click below turns it off.
    await waitFor(() => expect(quickKeys().checked).toBe(true));
    fireEvent.click(quickKeys());
    fireEvent.click(saveButton());
    // The product is saved whatever becomes of its pin.
    expect(await closedWith()).toBe('true');
    expect(await screen.findByText(note)).toBeTruthy();
    // Arguments are kept for the pin call only; the others are compared by name. The order
    // matters: the product is saved first, then its pin is changed.
    expect(fake.calls.map((c) => [c.op, ...(c.op === 'setQuickKey' ? c.args : [])])).toEqual([
      ['getQuickKeyPins'],
      ['updateProduct'],
      ['setQuickKey', { productId: 'ice', pinned: false }],
    ]);
  });

  it('leaves the pin alone when the switch was not touched', async () => {
    const { fake } = answer({ save: 'ice', pins: ['ice'] });
    await openEditor(pinned);
    await waitFor(() => expect(quickKeys().checked).toBe(true));
    // Some other field is edited, so that there is a real save in which the pin could wrongly be
    // sent along.
    fill({ 'Price (₱)': '7' });
    fireEvent.click(saveButton());
    expect(await closedWith()).toBe('true');
    // The pins are read once to set the switch, and no `setQuickKey` follows the update.
    expect(fake.calls.map((c) => c.op)).toEqual(['getQuickKeyPins', 'updateProduct']);
  });
});

describe('deleting a product', () => {
  const doomed = product({ id: 'tea', name: 'Doomed Tea' });

  it('asks first; "No, keep it" changes nothing; "Yes, delete" deletes it and closes with true', async () => {
    const { callsOf } = answer({});
    await openEditor(doomed);
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    // Later queries are tied to this dialog, so that its texts and buttons cannot be confused with
    // the editor's behind it.
    const dialog = within(await screen.findByRole('dialog', { name: 'Delete product?' }));
    expect(dialog.getByText('Remove "Doomed Tea" from the list?')).toBeTruthy();
    expect(dialog.getByText('Past sales are kept.')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'No, keep it' }));
    // Waited for, since the dialog need not be gone at the moment of the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(callsOf('deleteProduct')).toEqual([]);

    // Asking again after a "No" must work as it did the first time.
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, delete' }));
    expect(await closedWith()).toBe('true');
    // One call in all, with nothing but the id: the earlier "No" added none.
    expect(callsOf('deleteProduct')).toEqual([{ id: 'tea' }]);
    expect(await screen.findByText('Product deleted')).toBeTruthy();
  });

  it('stays open and says so when the store refuses', async () => {
    // Only the delete fails here; the other calls keep their default answers.
    answer({ remove: new Error('offline') });
    await openEditor(doomed);
    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, delete' }));
    // The failure is reported on the editor itself, which stays open under its heading and gives
    // no result, so the delete can be tried again.
    expect(await screen.findByText('Could not delete. Try again.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Edit Product' })).toBeTruthy();
    expect(screen.queryByTestId('closed-with')).toBeNull();
  });
});
