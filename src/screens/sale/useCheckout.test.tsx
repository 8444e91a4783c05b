// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cartItem';
import { AppPrefs } from '../../services/appPrefs';

import { readSaleResult, RemoteError } from '../../services/data';
import type { DataLayer } from '../../services/data';
import { PrintResult } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { Palette } from '../../theme';
import type { Cart } from './cart';
import { product } from '../../../testing/product';
import { CANCELLED_BEFORE, SAVED_BEFORE, SAVE_FAILED, useCheckout } from './useCheckout';

// useCheckout runs here without the app around it, so the snack hook is replaced by one whose
// function does nothing.
vi.mock('../../ui/snack', () => ({ useSnack: () => () => undefined }));

// Puts back the printer settings and printSale, which several tests below replace on shared
// objects.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One of these is the default cart, so the total is 60 and cash of 100 gives 40 change.
 */
const rice = product({ id: 'p1', name: 'Rice', price: 60, quantity: 10, cost: 0 });

// A cashier's double tap arrives before React redraws: both presses run in
// the same tick, so only a flag set synchronously can stop the second one.
describe('useCheckout double taps', () => {
  // The mixed pair matters as much as the repeats: it passes only if both payment methods heed the
  // same flag.
  it.each([
    ['CASH, CASH', 'payCash', 'payCash'],
    ['GCASH, GCASH', 'payGcash', 'payGcash'],
    ['CASH, GCASH', 'payCash', 'payGcash'],
  ] as const)('%s in one tick opens one dialog and records one sale', async (_, first, second) => {
    const recordSale = vi.fn(async () => readSaleResult({ sale_no: 7 }));
    // Holds the resolver of the dialog opened last, so the test decides when that dialog closes.
    let answer: (value: unknown) => void = () => undefined;
    const openDialog = vi.fn(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const cart: Cart = new Map([['p1', new CartItem(rice)]]);
    const { result } = renderHook(() =>
      useCheckout({
        data: { recordSale } as unknown as DataLayer,
        isOpen: () => true,
        cartRef: { current: cart },
        saleKey: () => 'key-1',
        renewSaleKey: () => undefined,
        busyRef: { current: false },
        clearCart: () => undefined,
        replaceCart: () => undefined,
        load: async () => undefined,
        showFlash: () => undefined,
        openDialog: openDialog as never,
        saveEnded: () => undefined,
        scanned: () => undefined,
        done: () => undefined,
      }),
    );

    let flows: Promise<void>[] = [];
    act(() => {
      // Both presses are called without an await between them and come from one render, so they
      // share the same busyRef. A guard kept in React state would still look unset to the second
      // press.
      flows = [result.current[first](), result.current[second]()];
    });
    // Checked while the first dialog is still open, so the second press has been turned away, not
    // merely delayed.
    expect(openDialog).toHaveBeenCalledTimes(1);

    // The payment dialog answers (cash tendered or a GCash reference), then the
    // sale-done dialog is closed.
    await act(async () => {
      // 100 covers the total of 60, and an empty string is a GCash payment with no reference
      // typed.
      answer(first === 'payCash' ? 100 : '');
      await Promise.resolve();
    });
    // The second dialog must be open before it is answered. Until then the variable still holds
    // the first dialog's resolver, and calling that again would do nothing, leaving the flow
    // waiting.
    await vi.waitFor(() => expect(openDialog).toHaveBeenCalledTimes(2));
    await act(async () => {
      answer(true);
      // The refused press is awaited as well: its promise must settle and not hang.
      await Promise.all(flows);
    });
    expect(recordSale).toHaveBeenCalledTimes(1);
  });
});

/** Closes the sale-done dialog on the next turn of the event loop: a mocked print has ended by then. */
const closeSoon = () => new Promise<undefined>((resolve) => setTimeout(resolve, 0));

/**
 * One checkout from the press to the flash: the payment dialog answers with
 * `payment`, the sale-done dialog is closed (by `closeSaleDone`), and what the
 * flow flashed is kept.
 */
async function checkout(
  method: 'payCash' | 'payGcash',
  payment: unknown,
  recordSale: (...args: unknown[]) => Promise<Record<string, unknown>>,
  closeSaleDone: () => Promise<undefined> = closeSoon,
  recordedChoice?: string,
  cart: Cart = new Map([['p1', new CartItem(rice)]]),
) {
  // Text, colour and whether the flash stays up, in the order showFlash receives them.
  const flashes: [string, string, boolean | undefined][] = [];
  const dialogs: string[] = [];
  const saveEnded = vi.fn();
  const renewSaleKey = vi.fn();
  const clearCart = vi.fn();
  const replaceCart = vi.fn();
  // The store's answer, read as the data layer reads it.
  const record = vi.fn(async (...args: unknown[]) => readSaleResult(await recordSale(...args)));
  // Filled in step with the dialog names, so shown[1] holds the props of the second dialog opened.
  const shown: Record<string, unknown>[] = [];
  const openDialog = vi.fn(
    (render: (close: () => void) => { type: { name: string }; props: Record<string, unknown> }) => {
      // The close function does nothing, because the promise returned below gives the dialog's
      // answer.
      const dialog = render(() => undefined);
      const name = dialog.type.name;
      dialogs.push(name);
      shown.push(dialog.props);
      // Undefined unless a test passes a choice, which stands for a cashier who closes the dialog
      // without choosing.
      if (name === 'RecordedSaleDialog') return Promise.resolve(recordedChoice);
      return name === 'SaleDoneDialog' ? closeSaleDone() : Promise.resolve(payment);
    },
  );
  const { result } = renderHook(() =>
    useCheckout({
      data: { recordSale: record } as unknown as DataLayer,
      isOpen: () => true,
      cartRef: { current: cart },
      saleKey: () => 'key-1',
      renewSaleKey,
      busyRef: { current: false },
      clearCart,
      replaceCart,
      load: async () => undefined,
      showFlash: (text, color, sticky) => flashes.push([text, color, sticky]),
      openDialog: openDialog as never,
      saveEnded,
      scanned: () => undefined,
      done: () => undefined,
    }),
  );
  // Waits for the flow to end, sale-done dialog included. A print may still be running after that,
  // and the test of a silent printer relies on it.
  await act(() => result.current[method]());
  return { flashes, dialogs, shown, record, saveEnded, renewSaleKey, clearCart, replaceCart };
}

describe('useCheckout automatic printing', () => {
  const saleNo = async () => ({ sale_no: 41 });

  it.each`
    payment    | auto     | printed                      | flash
    ${'cash'}  | ${true}  | ${PrintResult.connectFailed} | ${['Sale #41 not printed: Could not reach the printer — is it on and in range?', Palette.red]}
    ${'cash'}  | ${true}  | ${PrintResult.printed}       | ${null}
    ${'cash'}  | ${false} | ${null}                      | ${null}
    ${'gcash'} | ${true}  | ${PrintResult.writeFailed}   | ${['Sale #41 saved — ₱60.00 (GCash) · Printer did not accept the receipt — try again', Palette.red]}
    ${'gcash'} | ${true}  | ${PrintResult.printed}       | ${['Sale saved — ₱60.00 (GCash)', Palette.green]}
    ${'gcash'} | ${false} | ${null}                      | ${['Sale saved — ₱60.00 (GCash)', Palette.green]}
  `(
    '$payment sale, automatic printing $auto, printed $printed: flash $flash',
    async ({ payment, auto, printed, flash }) => {
      // Fixed to true in all rows, so the automatic printing setting alone decides whether
      // printSale is called.
      vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(true);
      vi.spyOn(AppPrefs, 'autoPrint', 'get').mockReturnValue(auto as boolean);
      // Rows that do not print have null here. They get a successful result as a filler, and the
      // call count below shows it was never used.
      const printSale = vi
        .spyOn(ReceiptPrinter, 'printSale')
        .mockResolvedValue((printed as PrintResult | null) ?? PrintResult.printed);
      const cash = payment === 'cash';
      const run = await checkout(cash ? 'payCash' : 'payGcash', cash ? 100 : '', saleNo);

      expect(run.dialogs).toEqual([cash ? 'CashDialog' : 'GcashDialog', 'SaleDoneDialog']);
      // The print starts by itself or not at all: with the setting off, no other step of the
      // checkout may call the printer.
      expect(printSale).toHaveBeenCalledTimes(auto ? 1 : 0);
      if (auto && cash) {
        // The store's number 41 reaches the receipt as text. The change is 100 − 60 = 40.
        expect(printSale).toHaveBeenCalledWith(expect.objectContaining({ saleNo: '41' }), {
          tendered: 100,
          change: 40,
        });
      }
      // closeSoon lets the mocked print end before the sale-done dialog closes, so a failed GCash
      // print gives one combined message instead of "saved" followed by the failure. A cash sale
      // flashes only when its print failed.
      expect(run.flashes.map(([text, color]) => [text, color])).toEqual(flash ? [flash] : []);
    },
  );
});

describe('useCheckout and a printer that never answers', () => {
  it.each([
    [
      'cash',
      'payCash',
      100,
      ['Sale #5 not printed: Could not reach the printer — is it on and in range?'],
    ],
    [
      'gcash',
      'payGcash',
      '',
      [
        'Sale saved — ₱60.00 (GCash)',
        'Sale #5 saved — ₱60.00 (GCash) · Could not reach the printer — is it on and in range?',
      ],
    ],
  ] as const)(
    '%s: shows the sale-done dialog at once, and reports the failure when the print ends',
    async (_payment, method, payment, flashes) => {
      vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(true);
      vi.spyOn(AppPrefs, 'autoPrint', 'get').mockReturnValue(true);
      // Set when the promise below is created, which happens at once, so the test can end the
      // print whenever it likes.
      let endPrint: (result: PrintResult) => void = () => undefined;
      vi.spyOn(ReceiptPrinter, 'printSale').mockReturnValue(
        new Promise((resolve) => (endPrint = resolve)),
      );
      // The cashier presses "Done" while the printer still says nothing.
      const run = await checkout(
        method,
        payment,
        async () => ({ sale_no: 5 }),
        async () => undefined,
      );
      // The checkout has returned although the print is still pending, so the dialog did not wait
      // for the printer.
      expect(run.dialogs).toEqual([
        method === 'payCash' ? 'CashDialog' : 'GcashDialog',
        'SaleDoneDialog',
      ]);
      // Everything but the last message: nothing yet for cash, and the plain "Sale saved" for
      // GCash.
      expect(run.flashes.map(([text]) => text)).toEqual(flashes.slice(0, -1));

      // The print ends after the flow is over, and its failure must still reach the screen.
      await act(async () => endPrint(PrintResult.connectFailed));
      expect(run.flashes.map(([text]) => text)).toEqual(flashes);
      // The failure stays up until the next tap: it is the only sign of it.
      expect(run.flashes.at(-1)?.slice(1)).toEqual([Palette.red, true]);
    },
  );
});

describe('useCheckout recording', () => {
  it('sends the cart with its sale key and opens the cart for the next scans once saved', async () => {
    // Without a printer the flow stays clear of printing, and only the recording is under test.
    vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(false);
    const run = await checkout('payCash', 60, async () => ({ sale_no: 3 }));
    // The cash handed over goes with it, to the centavo.
    expect(run.record).toHaveBeenCalledWith({
      items: [expect.any(CartItem)],
      paymentType: 'cash',
      reference: null,
      saleKey: 'key-1',
      payments: [{ method: 'cash', applied: 60, tendered: 60 }],
    });
    // True tells the screen that the save succeeded. The failures further down pass false.
    expect(run.saveEnded).toHaveBeenCalledWith(true);
  });

  it('keeps "Could not save" up, shows no sale-done dialog, and says the save failed', async () => {
    // A plain error, not a refusal from the store, so it stays unknown whether the sale was
    // recorded.
    const run = await checkout('payCash', 60, () => Promise.reject(new Error('timed out')));
    expect(run.flashes).toEqual([[SAVE_FAILED, Palette.red, true]]);
    expect(run.dialogs).toEqual(['CashDialog']);
    expect(run.saveEnded).toHaveBeenCalledWith(false);
    // Keeping the key is what makes a retry harmless: if the first try did reach the store, the
    // next one arrives under the same key and can be recognised. A new key could record the sale
    // twice.
    expect(run.renewSaleKey).not.toHaveBeenCalled();
  });

  it('says an earlier try was saved, and makes the next try a sale of its own, when the key was used for other lines', async () => {
    // A 409 without details. There is no recorded sale to show, so the flow falls back to a
    // message and opens no dialog for it.
    const refused = new RemoteError('recordSale', 409, 'This sale key belongs to sale #12');
    const run = await checkout('payCash', 60, () => Promise.reject(refused));
    expect(run.flashes).toEqual([[SAVED_BEFORE, Palette.red, true]]);
    // The old key belongs to another sale for good, so keeping it would have every later try
    // refused as well.
    expect(run.renewSaleKey).toHaveBeenCalledTimes(1);
    expect(run.saveEnded).toHaveBeenCalledWith(false);
  });

  describe('when the key was recorded with another cart', () => {
    const eggs = product({ id: 'p2', name: 'Eggs', price: 50, quantity: 10, cost: 0 });
    // Bread ₱60 was recorded with ₱100 handed over; the cart now holds Eggs too.
    const recorded = {
      id: 's14',
      sale_no: 14,
      total_amount: 60,
      payment_type: 'cash',
      cancelled: false,
      sale_items: [
        { product_id: 'p1', item_name: 'Rice', quantity: 1, portion: 1, line_total: 60 },
      ],
      sale_payments: [{ line_no: 1, method: 'cash', applied: 60, tendered: 100 }],
    };
    // The recorded sale travels as JSON text in the error's last argument, and the flow has to
    // parse it before it can compare it with the cart.
    const refusal = (sale: object = recorded) =>
      new RemoteError('recordSale', 409, 'This sale key belongs to sale #14', JSON.stringify(sale));
    // A function, so that each test gets a cart of its own and no change carries over.
    const both = (): Cart =>
      new Map([
        ['p1', new CartItem(rice)],
        ['p2', new CartItem(eggs)],
      ]);

    it('shows the recorded sale, and rings up only the rest with a new key when asked', async () => {
      // Rice and eggs come to 60 + 50 = 110, which 200 covers, so the flow gets as far as
      // recording and meets the refusal.
      const run = await checkout(
        'payCash',
        200,
        () => Promise.reject(refusal()),
        closeSoon,
        'rest',
        both(),
      );
      expect(run.dialogs).toEqual(['CashDialog', 'RecordedSaleDialog']);
      // The recorded rice takes all 4 quarters of the cart's rice, so that line drops out and only
      // the eggs remain.
      const rest = run.shown[1]?.['rest'] as Cart;
      expect([...rest.keys()]).toEqual(['p2']);
      expect(run.replaceCart).toHaveBeenCalledWith(rest);
      // The rest is a sale of its own. Under the old key the store would refuse it again.
      expect(run.renewSaleKey).toHaveBeenCalledTimes(1);
      // The cart is replaced, not emptied, or the eggs would be lost. No sale was saved by this
      // try either, so saveEnded gets false.
      expect(run.clearCart).not.toHaveBeenCalled();
      expect(run.saveEnded).toHaveBeenCalledWith(false);
    });

    it('sells nothing and keeps the key when the cashier does not choose', async () => {
      const run = await checkout(
        'payCash',
        200,
        () => Promise.reject(refusal()),
        closeSoon,
        undefined,
        both(),
      );
      // One call only: the flow must not try again by itself after the refusal.
      expect(run.record).toHaveBeenCalledTimes(1);
      expect(run.replaceCart).not.toHaveBeenCalled();
      // With nothing decided the key stays, so the next press meets the same refusal and the
      // cashier is asked again.
      expect(run.renewSaleKey).not.toHaveBeenCalled();
    });

    it('offers the cart as a new sale only when it no longer holds the recorded lines', async () => {
      // The recorded rice is gone from this cart, so cartBeyond finds a sold line without a match
      // and gives null.
      const onlyEggs: Cart = new Map([['p2', new CartItem(eggs)]]);
      const run = await checkout(
        'payCash',
        100,
        () => Promise.reject(refusal()),
        closeSoon,
        'keep',
        onlyEggs,
      );
      expect(run.shown[1]?.['rest']).toBeNull();
      expect(run.replaceCart).not.toHaveBeenCalled();
      // Keeping the cart leaves its lines alone and changes only the key, which makes the next try
      // a new sale.
      expect(run.renewSaleKey).toHaveBeenCalledTimes(1);
    });

    it('says a recorded sale cancelled since is cancelled, whatever the cart', async () => {
      // The cancelled mark is looked at before the carts are compared: no dialog opens, since
      // nothing of a cancelled sale needs taking off the cart.
      const run = await checkout('payCash', 200, () =>
        Promise.reject(refusal({ ...recorded, cancelled: true })),
      );
      expect(run.dialogs).toEqual(['CashDialog']);
      expect(run.flashes).toEqual([[CANCELLED_BEFORE, Palette.red, true]]);
      expect(run.renewSaleKey).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps the cart, prints nothing and renews the key when the retry finds its sale cancelled', async () => {
    vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(true);
    vi.spyOn(AppPrefs, 'autoPrint', 'get').mockReturnValue(true);
    const printSale = vi.spyOn(ReceiptPrinter, 'printSale');
    // Here the store accepts the key and answers with the sale it already has, so the cancelled
    // mark comes in a successful result and not in a refusal. The flow must not take that for a
    // saved sale.
    const run = await checkout('payCash', 60, async () => ({
      ok: true,
      sale_no: 12,
      cancelled: true,
    }));
    expect(run.flashes).toEqual([[CANCELLED_BEFORE, Palette.red, true]]);
    expect(run.dialogs).toEqual(['CashDialog']);
    // The goods are still unsold, so the cart stays to be rung up again under the new key.
    expect(run.clearCart).not.toHaveBeenCalled();
    expect(printSale).not.toHaveBeenCalled();
    expect(run.renewSaleKey).toHaveBeenCalledTimes(1);
    expect(run.saveEnded).toHaveBeenCalledWith(false);
  });
});

describe('useCheckout and a code from the camera', () => {
  it('ends an open sale-done dialog with the code, which goes into the new cart', async () => {
    vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(false);
    const scanned = vi.fn();
    // Stays null until the sale-done dialog opens, which is how the test knows when to send the
    // code.
    let closeDone: ((code?: string) => void) | null = null;
    const openDialog = vi.fn(
      (render: (close: (r?: unknown) => void) => { type: { name: string } }) =>
        new Promise((resolve) => {
          // The dialog is given the promise's own resolver, so whatever it is closed with becomes
          // its answer. The cash dialog is answered at once with 60, the exact total.
          const name = render(resolve).type.name;
          if (name === 'SaleDoneDialog') closeDone = resolve;
          else resolve(60);
        }),
    );
    const cart: Cart = new Map([['p1', new CartItem(rice)]]);
    const { result } = renderHook(() =>
      useCheckout({
        data: { recordSale: async () => readSaleResult({ sale_no: 9 }) } as unknown as DataLayer,
        isOpen: () => true,
        cartRef: { current: cart },
        saleKey: () => 'key-1',
        renewSaleKey: () => undefined,
        busyRef: { current: false },
        clearCart: () => undefined,
        replaceCart: () => undefined,
        load: async () => undefined,
        showFlash: () => undefined,
        openDialog: openDialog as never,
        saveEnded: () => undefined,
        scanned,
        done: () => undefined,
      }),
    );
    // With no sale-done dialog open the code is not taken, and false leaves it to the caller.
    expect(result.current.codeForSaleDone('4800016644290')).toBe(false);
    let flow!: Promise<void>;
    // The flow is started but not awaited: it cannot end before the sale-done dialog closes, and
    // the code sent below is what closes it.
    act(() => {
      flow = result.current.payCash();
    });
    await vi.waitFor(() => expect(closeDone).not.toBeNull());
    await act(async () => {
      // True means the code was used up here, so the caller must not add it to a cart as well. The
      // awaited flow then passes it on.
      expect(result.current.codeForSaleDone('4800016644290')).toBe(true);
      await flow;
    });
    // The code arrives through scanned once the dialog has closed, so it counts for the next
    // customer's cart and not the sale just finished.
    expect(scanned).toHaveBeenCalledWith('4800016644290');
    // The hook lets go of the dialog when it ends. Otherwise later codes would be swallowed by a
    // dialog no longer there.
    expect(result.current.codeForSaleDone('4800016644290')).toBe(false);
  });
});
