import { useCallback, useRef, type RefObject } from 'react';
import type { Sale, SalePayment } from '../../models/sale';
import { AppPrefs } from '../../services/appPrefs';
import {
  failureText,
  isDrawerClosedRefusal,
  isKeyRecordedDifferently,
  recordedSaleOf,
  type DataLayer,
  type PaymentType,
  type SaleResult,
} from '../../services/data';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { methodsOf, RecentSales } from '../../services/recentSales';
import { Palette } from '../../theme';
import type { Cart } from './cart';
import { NO_DISCOUNTS, saleTotal, type CartDiscounts } from './discounts';
import {
  cashAndGcash,
  gcashFlash,
  gcashReference,
  notPrintedText,
  receiptData,
  restAfterCash,
  tenderedFromText,
  withSaleNo,
  type TakenSale,
} from './checkout';
import { centavos } from '../../util/money';
import { CashDialog } from './CashDialog';
import { creditPayment, type CreditChoice } from './creditCheckout';
import { CustomerPicker } from './CustomerPicker';
import { GcashDialog } from './GcashDialog';
import { cartBeyond, changeOf, readRecordedSale, type RecordedSale } from './recordedSale';
import { RecordedSaleDialog, type RecordedChoice } from './RecordedSaleDialog';
import { SaleDoneDialog, type SaleDone } from './SaleDoneDialog';
import type { OpenDialog } from '../../ui/dialogs/DialogHost';
import { useAction } from '../../ui/useAction';

export const SAVE_FAILED = 'Could not save — check connection';
/** The shop counts its cash drawer and none is open: the sale was not recorded. */
export const DRAWER_CLOSED = 'Open the drawer first';
export const SAVED_BEFORE =
  'An earlier try already saved this sale without the last changes — check Reports';
export const CANCELLED_BEFORE =
  'An earlier try of this sale was saved and then cancelled — check Reports';

interface Options {
  data: DataLayer;
  isOpen: () => boolean;
  cartRef: RefObject<Cart>;
  /** The whole sale's discount and who allowed the cart's, read at the press of a pay button. */
  discountsRef?: RefObject<CartDiscounts>;
  /** The cart's sale key: the same for every try of one cart. */
  saleKey: () => string;
  /**
   * Called when the key's sale was recorded with other lines, or recorded and
   * cancelled since: the next try is a new sale.
   */
  renewSaleKey: () => void;
  /**
   * The cart lock: set from the press of "CASH" or "GCASH" until the sale has
   * been recorded (or the payment cancelled, or the recording failed).
   */
  busyRef: RefObject<boolean>;
  clearCart: () => void;
  /** Puts these lines in the cart's place: what it held beyond a sale already recorded. */
  replaceCart: (cart: Cart) => void;
  load: () => Promise<void>;
  showFlash: (text: string, color: string, sticky?: boolean) => void;
  openDialog: OpenDialog;
  /** Called once a recording has ended and the cart is open again (`saved` when it succeeded). */
  saveEnded: (saved: boolean) => void;
  /** Puts a code scanned while the sale-done dialog was open into the new cart. */
  scanned: (code: string) => void;
  /** Called when a flow ends, so the next scan lands in the search field. */
  done: () => void;
  /** Whether typed text is a barcode of the loaded catalogue: the dialogs take it as a scan. */
  isKnownCode?: (text: string) => boolean;
}

/** The store's answer to a retry whose sale was recorded and then cancelled. */
function isCancelledSale(result: SaleResult): boolean {
  return result.cancelled === true;
}

/** What a receipt prints beside the sale: the cash handed over, the change, the payments in parts. */
interface PrintedBeside {
  tendered?: number;
  change?: number;
  payments?: SalePayment[];
}

/** How the cash dialog ended: the cash that covers the total, or the cash typed and the rest by GCash or on credit. */
type CashAnswer = number | { restFrom: string; credit?: boolean };

/** The payments as the receipt and the sale-done dialog show them: the credit with its balance after. */
function withBalance(payments: readonly SalePayment[], receipt: TakenSale): SalePayment[] {
  const after = receipt.balanceAfter;
  return payments.map((p) =>
    p.method === 'credit' && after !== null ? { ...p, balanceAfter: after } : p,
  );
}

/**
 * Starts the automatic print when a printer is chosen and automatic printing
 * is on; null when it is not. The print runs behind the sale-done dialog, so
 * a printer that hangs holds up nothing; it ends with the failure's message,
 * or null. Prints wait for the one before: the next sale may well be done
 * before a hung printer gives up, and two jobs must not share one connection.
 */
function startAutoPrint(
  queue: RefObject<Promise<unknown>>,
  receipt: Sale,
  tendered?: number,
  change?: number,
  payments?: readonly SalePayment[],
): Promise<string | null> | null {
  if (!AppPrefs.hasPrinter || !AppPrefs.autoPrint) return null;
  const job = queue.current
    .then(() => ReceiptPrinter.printSale(receipt, { tendered, change, payments }))
    .then((result) => (result.success ? null : printFailureMessage(result.failure)));
  queue.current = job;
  return job;
}

/**
 * Payment, recording, printing and the sale-done dialog. A double tap must
 * never record a sale twice: `busyRef` is set in the same tick as the press,
 * before anything is awaited, and every entry checks it first, so a second
 * "CASH", "GCASH" or "Confirm" arriving before React has redrawn does nothing.
 */
export function useCheckout(options: Options) {
  const { data, isOpen, cartRef, busyRef, clearCart, replaceCart, load, showFlash, openDialog } =
    options;
  const { discountsRef } = options;
  const discountsNow = useCallback(() => discountsRef?.current ?? NO_DISCOUNTS, [discountsRef]);
  const { saleKey, renewSaleKey, saveEnded, scanned, done, isKnownCode } = options;
  const { busy: saving, run: runRecording } = useAction();
  // A flow runs from the press to the end of its flash; the cart is locked
  // only until the recording ends, so the next customer's scans can land.
  const running = useRef(false);
  const printQueue = useRef<Promise<unknown>>(Promise.resolve());

  /**
   * An earlier try recorded the cart as it was then: it is shown, and the
   * cart stays locked until the cashier says what becomes of it.
   */
  const settleRecorded = useCallback(
    async (cart: Cart, sale: RecordedSale) => {
      busyRef.current = true;
      // This device's sale, whose answer never came: on the day's list, its
      // receipt not printed where one would have been.
      const change = changeOf(sale);
      const tendered = sale.payments.find((p) => p.method === 'cash')?.tendered;
      const at = sale.record.createdAt ?? new Date();
      void RecentSales.add(
        {
          saleNo: sale.saleNo,
          at: at.toISOString(),
          total: sale.total,
          methods: methodsOf(sale.record, sale.payments),
          notPrinted: AppPrefs.hasPrinter && AppPrefs.autoPrint,
          receipt: sale.record,
          ...(tendered === undefined ? {} : { tendered }),
          ...(change === null ? {} : { change }),
        },
        new Date(),
        true,
      );
      const choice = await openDialog<RecordedChoice>((close) => (
        <RecordedSaleDialog
          sale={sale}
          rest={cartBeyond(cart, sale)}
          isKnownCode={isKnownCode}
          onClose={close}
        />
      ));
      busyRef.current = false;
      if (!isOpen()) return;
      if (choice === undefined) {
        // The key stays: the next try meets the same sale and asks again.
        saveEnded(false);
        return;
      }
      if (choice === 'done') {
        clearCart();
        saveEnded(true);
        void load();
        return;
      }
      renewSaleKey();
      if (choice === 'rest') {
        const rest = cartBeyond(cartRef.current, sale);
        if (rest) replaceCart(rest);
        showFlash(`Sale #${sale.saleNo} is saved; the cart holds the rest`, Palette.green);
      }
      saveEnded(false);
    },
    [
      busyRef,
      openDialog,
      isKnownCode,
      isOpen,
      saveEnded,
      clearCart,
      load,
      renewSaleKey,
      cartRef,
      replaceCart,
      showFlash,
    ],
  );

  const record = useCallback(
    async (
      cart: Cart,
      paymentType: PaymentType,
      reference: string | null,
      payments?: readonly SalePayment[],
    ): Promise<TakenSale | null> => {
      const { sale: discount, approvedBy } = discountsNow();
      const receipt = receiptData(cart, paymentType, reference, new Date(), discount);
      const outcome = await runRecording(async () => {
        const lines = [...cart.values()];
        const discounts = {
          ...(discount ? { discount } : {}),
          ...(approvedBy ? { discountApprovedBy: approvedBy } : {}),
        };
        const result = await (payments === undefined
          ? data.recordSale({
              items: lines,
              paymentType,
              reference,
              saleKey: saleKey(),
              ...discounts,
            })
          : // A part payment's reference travels on its row.
            data.recordSale({
              items: lines,
              paymentType,
              reference: null,
              saleKey: saleKey(),
              payments,
              ...discounts,
            }));
        if (isCancelledSale(result)) return result;
        clearCart();
        // The sale's answer carried its stock; what else changed is read
        // behind the sale-done dialog, never before it.
        void load();
        return result;
      });
      busyRef.current = false;
      if (outcome === null) return null;
      if (outcome.ok && isCancelledSale(outcome.value)) {
        // A retry found its sale cancelled meanwhile (its stock is back on the
        // shelf): no receipt, and the cart stays to be sold again if wanted.
        renewSaleKey();
        showFlash(CANCELLED_BEFORE, Palette.red, true);
        saveEnded(false);
        return null;
      }
      if (!outcome.ok) {
        const recorded = recordedSaleOf(outcome.error);
        const sale = recorded && readRecordedSale(recorded);
        if (sale?.cancelled) {
          renewSaleKey();
          showFlash(CANCELLED_BEFORE, Palette.red, true);
          saveEnded(false);
          return null;
        }
        if (sale) {
          await settleRecorded(cart, sale);
          return null;
        }
        // The only sign that the sale was not recorded: it stays up.
        if (isKeyRecordedDifferently(outcome.error)) {
          // Pressing "CASH" again records the cart as it is now, as a sale of
          // its own; the earlier one is in Reports, to keep or cancel there.
          renewSaleKey();
          showFlash(SAVED_BEFORE, Palette.red, true);
        } else if (isDrawerClosedRefusal(outcome.error)) {
          showFlash(DRAWER_CLOSED, Palette.red, true);
        } else {
          showFlash(failureText(outcome.error, SAVE_FAILED), Palette.red, true);
        }
        saveEnded(false);
        return null;
      }
      saveEnded(true);
      // With the sale's number, and for a sale on credit the balance its charge left.
      return withSaleNo(receipt, outcome.value);
    },
    [
      discountsNow,
      runRecording,
      data,
      busyRef,
      saleKey,
      renewSaleKey,
      clearCart,
      load,
      showFlash,
      saveEnded,
      settleRecorded,
    ],
  );

  /**
   * A sale recorded: it goes on this device's list of the day's sales, and
   * its automatic print starts; a print that fails marks it "not printed".
   */
  const afterSale = useCallback(
    (receipt: Sale, total: number, beside: PrintedBeside): Promise<string | null> | null => {
      const { tendered, change, payments } = beside;
      const printing = startAutoPrint(printQueue, receipt, tendered, change, payments);
      const no = receipt.saleNo;
      if (no === null) return printing;
      void RecentSales.add({
        saleNo: no,
        at: new Date().toISOString(),
        total,
        methods: methodsOf(receipt, payments),
        notPrinted: false,
        receipt,
        ...beside,
      }).then(async () => {
        if (await printing) await RecentSales.setPrinted(no, false);
      });
      return printing;
    },
    [],
  );

  /** The open sale-done dialog's close, for a code that does not come by keyboard (the camera). */
  const saleDoneClose = useRef<((code: string) => void) | null>(null);

  /** The sale-done dialog; a code scanned while it is open closes it and goes into the new cart. */
  const showSaleDone = useCallback(
    async (sale: SaleDone, autoPrint: Promise<string | null> | null) => {
      const code = await openDialog<string>((close) => {
        saleDoneClose.current = close;
        return (
          <SaleDoneDialog
            sale={sale}
            autoPrint={autoPrint}
            isKnownCode={isKnownCode}
            onClose={close}
            onPrinted={() => {
              const { saleNo } = sale.receipt;
              if (saleNo !== null) void RecentSales.setPrinted(saleNo, true);
            }}
          />
        );
      });
      saleDoneClose.current = null;
      if (code !== undefined && isOpen()) scanned(code);
    },
    [openDialog, isKnownCode, isOpen, scanned],
  );

  /** A code read while the sale-done dialog is open ends it as a scan does; false when none is open. */
  const codeForSaleDone = useCallback((code: string): boolean => {
    const close = saleDoneClose.current;
    if (!close) return false;
    close(code);
    return true;
  }, []);

  /** Runs one checkout flow unless one is running or the cart is empty. */
  const flow = useCallback(
    async (run: (cart: Cart, total: number) => Promise<void>) => {
      if (running.current || busyRef.current || cartRef.current.size === 0) return;
      running.current = true;
      busyRef.current = true;
      try {
        await run(cartRef.current, saleTotal(cartRef.current, discountsNow().sale));
      } finally {
        running.current = false;
        busyRef.current = false;
        if (isOpen()) done();
      }
    },
    [busyRef, cartRef, discountsNow, isOpen, done],
  );

  /**
   * Cash, or cash and the rest by GCash: the GCash dialog for the rest opens
   * from the cash dialog, and cancelling it goes back to the cash dialog with
   * the amount as it was typed.
   */
  const payCash = useCallback(
    () =>
      flow(async (cart, total) => {
        let typed = '';
        for (;;) {
          const answer = await openDialog<CashAnswer>((close) => (
            <CashDialog
              cart={cart}
              total={total}
              initialText={typed}
              isKnownCode={isKnownCode}
              onClose={close}
              onRestByGcash={(text) => close({ restFrom: text })}
              onRestAsCredit={(text) => close({ restFrom: text, credit: true })}
            />
          ));
          if (answer === undefined || !isOpen()) return;
          if (typeof answer === 'number') {
            const tendered = answer;
            // The cash handed over is kept with the sale: a later try that
            // finds it recorded can still say the change it gave.
            const payments: SalePayment[] = [
              {
                method: 'cash',
                applied: centavos(total) / 100,
                tendered: centavos(tendered) / 100,
              },
            ];
            const receipt = await record(cart, 'cash', null, payments);
            if (!receipt || !isOpen()) return;
            const change = tendered - total;
            const printing = afterSale(receipt, total, { tendered, change });
            const sale = { receipt, total, tendered, change, gcash: false, gcashRef: null };
            await showSaleDone(sale, printing);
            // Said again once the dialog is gone, whenever the print ends.
            void printing?.then((failure) => {
              if (failure && isOpen())
                showFlash(notPrintedText(receipt, failure), Palette.red, true);
            });
            return;
          }
          typed = answer.restFrom;
          const tendered = tenderedFromText(typed);
          const rest = restAfterCash(tendered, total);
          if (rest === null) continue;
          if (answer.credit) {
            const choice = await openDialog<CreditChoice>((close) => (
              <CustomerPicker data={data} amount={rest} onClose={close} />
            ));
            if (!isOpen()) return;
            if (choice === undefined) continue;
            const cash = centavos(tendered) / 100;
            const payments: SalePayment[] = [
              { method: 'cash', applied: cash, tendered: cash },
              creditPayment(rest, choice),
            ];
            const receipt = await record(cart, 'split', null, payments);
            if (!receipt || !isOpen()) return;
            const shown = withBalance(payments, receipt);
            const printing = afterSale(receipt, total, { tendered, change: 0, payments: shown });
            const sale = {
              receipt,
              total,
              tendered,
              change: 0,
              gcash: false,
              gcashRef: null,
              payments: shown,
            };
            await showSaleDone(sale, printing);
            void printing?.then((failure) => {
              if (failure && isOpen())
                showFlash(notPrintedText(receipt, failure), Palette.red, true);
            });
            return;
          }
          const text = await openDialog<string>((close) => (
            <GcashDialog
              cart={cart}
              total={total}
              rest={rest}
              isKnownCode={isKnownCode}
              onClose={close}
            />
          ));
          if (!isOpen()) return;
          if (text === undefined) continue;
          const reference = gcashReference(text);
          const payments = cashAndGcash(tendered, rest, reference);
          const receipt = await record(cart, 'split', reference, payments);
          if (!receipt || !isOpen()) return;
          // The cash is all applied: a short payment leaves no change.
          const change = 0;
          const printing = afterSale(receipt, total, { tendered, change, payments });
          const sale = {
            receipt,
            total,
            tendered,
            change,
            gcash: false,
            gcashRef: reference,
            payments,
          };
          await showSaleDone(sale, printing);
          void printing?.then((failure) => {
            if (failure && isOpen()) showFlash(notPrintedText(receipt, failure), Palette.red, true);
          });
          return;
        }
      }),
    [flow, openDialog, isKnownCode, isOpen, record, showSaleDone, showFlash, afterSale, data],
  );

  /** The whole sale on a customer's account. */
  const payCredit = useCallback(
    () =>
      flow(async (cart, total) => {
        const choice = await openDialog<CreditChoice>((close) => (
          <CustomerPicker data={data} amount={total} onClose={close} />
        ));
        if (choice === undefined || !isOpen()) return;
        const payments = [creditPayment(total, choice)];
        const receipt = await record(cart, 'credit', null, payments);
        if (!receipt || !isOpen()) return;
        const shown = withBalance(payments, receipt);
        const printing = afterSale(receipt, total, { payments: shown });
        const sale = { receipt, total, gcash: false, gcashRef: null, payments: shown };
        await showSaleDone(sale, printing);
        void printing?.then((failure) => {
          if (failure && isOpen()) showFlash(notPrintedText(receipt, failure), Palette.red, true);
        });
      }),
    [flow, openDialog, data, isOpen, record, showSaleDone, showFlash, afterSale],
  );

  const payGcash = useCallback(
    () =>
      flow(async (cart, total) => {
        const text = await openDialog<string>((close) => (
          <GcashDialog cart={cart} total={total} isKnownCode={isKnownCode} onClose={close} />
        ));
        if (text === undefined || !isOpen()) return;
        const reference = gcashReference(text);
        const receipt = await record(cart, 'gcash', reference);
        if (!receipt || !isOpen()) return;
        const printing = afterSale(receipt, total, {});
        const print: { failure?: string | null } = printing ? {} : { failure: null };
        void printing?.then((failure) => (print.failure = failure));
        await showSaleDone({ receipt, total, gcash: true, gcashRef: reference }, printing);
        if (!isOpen()) return;
        const flash = (failure: string | null) =>
          showFlash(
            gcashFlash(total, reference, failure, receipt.saleNo),
            failure ? Palette.red : Palette.green,
            failure !== null,
          );
        if (print.failure !== undefined) {
          flash(print.failure);
          return;
        }
        // Still printing: the sale is saved, and a failure follows when it ends.
        flash(null);
        void printing?.then((failure) => {
          if (failure && isOpen()) flash(failure);
        });
      }),
    [flow, openDialog, isKnownCode, isOpen, record, showSaleDone, showFlash, afterSale],
  );

  return { saving, payCash, payGcash, payCredit, codeForSaleDone };
}
