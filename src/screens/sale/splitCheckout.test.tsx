// @vitest-environment jsdom
// Cash and the rest by GCash: the rest to the centavo, and the flow from the
// cash dialog to the GCash dialog and back.
import { act, renderHook } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cartItem';
import { AppPrefs } from '../../services/appPrefs';
import { readSaleResult, type DataLayer } from '../../services/data';
import { PrintResult } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { product } from '../../../testing/product';
import type { Cart } from './cart';
import { restAfterCash, restButtonText } from './checkout';
import { useCheckout } from './useCheckout';

// The hook asks for a snack function while rendering. This one does nothing, so no provider is
// needed around renderHook.
vi.mock('../../ui/snack', () => ({ useSnack: () => () => undefined }));

// The spies sit on AppPrefs and ReceiptPrinter, which the tests share, so a printer switched on in
// one test would otherwise leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the rest by GCash', () => {
  it.each([
    [500, 674, 174],
    [0.1, 0.30000000000000004, 0.2],
    // 12.35 × ¼: the store rounds the total to 3.09, halves away from zero.
    [3, 3.0875, 0.09],
    [3.08, 3.0875, 0.01],
    [99.99, 100, 0.01],
  ])('%s in cash of %s leaves %s', (tendered, total, rest) => {
    // Compared exactly, so float noise in the subtraction would fail. The total is rounded before
    // the cash comes off: 3.0875 becomes 3.09, and 3.09 − 3 leaves 0.09.
    expect(restAfterCash(tendered, total)).toBe(rest);
  });

  it.each([
    ['nothing typed', 0, 674],
    ['enough cash', 674, 674],
    ['a hair short, within the tolerance', 0.3, 0.30000000000000004],
    ['a total of 0', 5, 0],
  ])('is not offered with %s', (_what, tendered, total) => {
    // Null, not 0, tells the caller there is no rest to offer, whether nothing was typed or the
    // cash already covers the total.
    expect(restAfterCash(tendered, total)).toBeNull();
  });

  it('labels the button with the rest', () => {
    expect(restButtonText(174)).toBe('Rest by GCash (₱174.00)');
  });
});

/**
 * Four of rice at 156 and one soap at 50 make the 674 the tests below count on.
 */
const rice = product({ id: 'p1', name: 'Rice', price: 156, quantity: 10, cost: 0 });
const soap = product({ id: 'p2', name: 'Soap', price: 50, quantity: 10, cost: 0 });

interface Shown {
  name: string;
  props: Record<string, unknown>;
}

/**
 * A ₱674 checkout whose dialogs answer in turn: each answer is given the
 * dialog's props (to press "Rest by GCash" as the dialog would).
 */
async function splitCheckout(answers: ((shown: Shown, close: (v?: unknown) => void) => void)[]) {
  const shown: Shown[] = [];
  const recordSale = vi.fn(async () => readSaleResult({ sale_no: 41 }));
  const cart: Cart = new Map([
    ['p1', new CartItem(rice, 4)],
    ['p2', new CartItem(soap, 1)],
  ]);
  const openDialog = vi.fn((render: (close: (v?: unknown) => void) => ReactElement) => {
    // The promise stands for an open dialog and resolves with whatever it is closed with. Answers
    // are used up in order, and a dialog without one closes at once with undefined, as the
    // sale-done dialog does here.
    return new Promise((resolve) => {
      // The element is built but never mounted: only its component name and props are read, and
      // the props' callbacks are called by hand.
      const element = render(resolve);
      const type = element.type as { name: string };
      const entry = { name: type.name, props: element.props as Record<string, unknown> };
      shown.push(entry);
      const answer = answers.shift();
      if (answer) answer(entry, resolve);
      else resolve(undefined);
    });
  });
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
  await act(() => result.current.payCash());
  return { shown, recordSale };
}

/**
 * Presses the button through the dialog's prop and never calls close, so the prop alone has to
 * move the flow on to the GCash dialog.
 */
const restFrom =
  (text: string) =>
  ({ props }: Shown) =>
    (props['onRestByGcash'] as (t: string) => void)(text);

describe('a cash sale with the rest by GCash', () => {
  it('records one sale of two payments and shows them, printing them beside the sale', async () => {
    vi.spyOn(AppPrefs, 'hasPrinter', 'get').mockReturnValue(true);
    vi.spyOn(AppPrefs, 'autoPrint', 'get').mockReturnValue(true);
    const print = vi.spyOn(ReceiptPrinter, 'printSale').mockResolvedValue(PrintResult.printed);
    const { shown, recordSale } = await splitCheckout([
      restFrom('500'),
      (_shown, close) => close(' 0912 '),
    ]);

    expect(shown.map((s) => s.name)).toEqual(['CashDialog', 'GcashDialog', 'SaleDoneDialog']);
    expect(shown[1]?.props).toMatchObject({ rest: 174, total: 674 });
    // The reference was typed as ' 0912 ' and must be trimmed. The two applied amounts add up to
    // the total: 500 + 174 = 674.
    const payments = [
      { method: 'cash', applied: 500, tendered: 500 },
      { method: 'gcash', applied: 174, reference: '0912' },
    ];
    // Both payments travel in a single call under one sale key, with the reference on the GCash
    // payment and null on the sale itself.
    expect(recordSale).toHaveBeenCalledTimes(1);
    expect(recordSale).toHaveBeenCalledWith({
      items: expect.any(Array),
      paymentType: 'split',
      reference: null,
      saleKey: 'key-1',
      payments,
    });
    const receipt = expect.objectContaining({
      paymentType: 'split',
      reference: '0912',
      saleNo: '41',
    });
    // All the cash handed over is applied to the sale, so the change is 0 even though 500 is less
    // than the total.
    expect(print).toHaveBeenCalledWith(receipt, { tendered: 500, change: 0, payments });
    expect(shown[2]?.props['sale']).toMatchObject({ tendered: 500, change: 0, payments });
  });

  it('goes back to the cash dialog with its amount when the GCash dialog is cancelled', async () => {
    // The first answer asks for the rest, the second cancels the GCash dialog, and the third
    // closes the cash dialog that came back, which ends the flow.
    const { shown, recordSale } = await splitCheckout([
      restFrom('500.5'),
      (_shown, close) => close(),
      (_shown, close) => close(),
    ]);
    // The amount returns as the text that was typed, so the cashier need not enter it again.
    expect(shown.map((s) => [s.name, s.props['initialText']])).toEqual([
      ['CashDialog', ''],
      ['GcashDialog', undefined],
      ['CashDialog', '500.5'],
    ]);
    // 674 − 500.5 = 173.5.
    expect(shown[1]?.props['rest']).toBe(173.5);
    expect(recordSale).not.toHaveBeenCalled();
  });
});
