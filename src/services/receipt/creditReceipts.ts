// What a credit payment's receipt and a customer's statement say, line by
// line, for 58 mm paper. Pure: the time of printing comes in as `now`.
import {
  ledgerItemText,
  ledgerSaleName,
  type LedgerEntry,
  type LedgerKind,
} from '../../models/customer';
import { EMPTY_PROFILE, type ShopProfile } from '../../models/shopProfile';
import { pesoAscii, shortDate } from '../../util/format';
import { bytesOf, pair, RECEIPT_MARKS, ReceiptLayout } from './receiptLayout';
import { ReceiptStreamBuilder } from './receiptStreamBuilder';
import { ReceiptStyles } from './receiptStyles';
import { sanitize } from './sanitize';
import { closingLines, shopHeader } from './shopHeader';

/** How many of the newest entries a statement lists. */
export const STATEMENT_ENTRIES = 30;

/**
 * The amounts are printed as given: nothing checks that the balance before, less the amount, makes
 * the balance after.
 */
export interface CreditPaymentReceipt {
  customerName: string;
  /** Above 0: what was paid. */
  amount: number;
  method: 'cash' | 'gcash';
  /**
   * Printed only for a GCash payment, and only when it is neither null nor empty.
   */
  reference: string | null;
  /**
   * Either balance may be below 0, which prints as money paid ahead.
   */
  balanceBefore: number;
  balanceAfter: number;
  paidAt: Date;
}

export interface CreditStatement {
  customerName: string;
  balance: number;
  creditLimit: number | null;
  /**
   * The whole ledger, oldest first; the newest `STATEMENT_ENTRIES` are
   * printed, a charge or a cancellation with its sale's number and items.
   */
  entries: readonly (Pick<
    LedgerEntry,
    'kind' | 'amount' | 'balanceAfter' | 'method' | 'createdAt'
  > &
    Partial<Pick<LedgerEntry, 'sale'>>)[];
}

const KIND_WORDS: Record<LedgerKind, string> = {
  charge: 'Utang',
  payment: 'Payment',
  cancel: 'Sale cancelled',
  return: 'Items returned',
  adjust: 'Adjustment',
};

/** "Payment (GCash)", "Utang": what a ledger row is, in a statement's words. */
export function entryWords(kind: LedgerKind, method: string | null): string {
  // A payment with no method recorded is plain "Payment"; the other kinds ignore their method.
  if (kind !== 'payment' || method === null) return KIND_WORDS[kind];
  // The method is a plain string here, and whatever is not 'gcash' reads as Cash.
  return `Payment (${method === 'gcash' ? 'GCash' : 'Cash'})`;
}

/** A balance below 0 is money paid ahead. */
function balanceRow(label: string, balance: number) {
  // The sign is turned so that the word "ahead" carries it: -150 gives "P150.00 ahead". Zero, and
  // -0 too, takes the plain form.
  return balance < 0 ? [label, `${pesoAscii(-balance)} ahead`] : [label, pesoAscii(balance)];
}

export function creditPaymentReceipt(
  r: CreditPaymentReceipt,
  profile: ShopProfile = EMPTY_PROFILE,
): Uint8Array {
  const b = new ReceiptStreamBuilder();
  const { default: plain, centred, right } = ReceiptStyles;
  const [beforeLabel, before] = balanceRow('Balance before', r.balanceBefore);
  const [afterLabel, after] = balanceRow('Balance after', r.balanceAfter);
  const out: number[][] = [
    ...shopHeader(b, profile),
    b.textLine(ReceiptLayout._stamp(r.paidAt), centred),
    b.textLine('Utang payment', centred),
    b.textLine(sanitize(r.customerName), centred),
    b.separator(),
    b.row(pair(beforeLabel ?? '', plain, before ?? '', right)),
    b.row(pair('PAID', ReceiptStyles.totalLabel, pesoAscii(r.amount), ReceiptStyles.totalAmount)),
    b.textLine(r.method === 'gcash' ? 'Paid by GCash' : 'Paid by Cash', plain),
  ];
  if (r.method === 'gcash' && r.reference !== null && r.reference !== '') {
    out.push(b.textLine(sanitize(`Ref: ${r.reference}`), plain));
  }
  out.push(
    b.row(pair(afterLabel ?? '', plain, after ?? '', right)),
    b.feed(1),
    ...closingLines(b, profile),
    b.feed(2),
    b.cut(),
  );
  return bytesOf(out);
}

export function creditStatement(
  s: CreditStatement,
  now = new Date(),
  profile: ShopProfile = EMPTY_PROFILE,
): Uint8Array {
  const b = new ReceiptStreamBuilder();
  const { default: plain, centred, right } = ReceiptStyles;
  const shown = s.entries.slice(-STATEMENT_ENTRIES);
  const out: number[][] = [
    ...shopHeader(b, profile),
    b.textLine('Statement', centred),
    b.textLine(sanitize(s.customerName), centred),
    b.textLine(ReceiptLayout._stamp(now), centred),
    b.separator(),
  ];
  if (shown.length < s.entries.length) {
    out.push(b.textLine(`Last ${shown.length} of ${s.entries.length} entries`, plain));
  }
  if (shown.length === 0) out.push(b.textLine('No entries yet', plain));
  for (const e of shown) {
    out.push(b.textLine(`${shortDate(e.createdAt)} ${entryWords(e.kind, e.method)}`, plain));
    if (e.sale) {
      // One item a line, as on a sale's receipt: 32 columns cut a run of them mid-word.
      out.push(b.textLine(ledgerSaleName(e.sale), plain));
      for (const line of e.sale.lines) {
        out.push(b.textLine(sanitize(`  ${ledgerItemText(line, RECEIPT_MARKS, 'x')}`), plain));
      }
    }
    const signed = e.amount < 0 ? `  -${pesoAscii(-e.amount)}` : `  +${pesoAscii(e.amount)}`;
    out.push(b.row(pair(signed, plain, pesoAscii(e.balanceAfter), right)));
  }
  out.push(b.separator());
  const [label, figure] = balanceRow('BALANCE', s.balance);
  out.push(
    b.row(pair(label ?? '', ReceiptStyles.totalLabel, figure ?? '', ReceiptStyles.totalAmount)),
  );
  if (s.creditLimit !== null) {
    out.push(b.row(pair('Limit', plain, pesoAscii(s.creditLimit), right)));
  }
  out.push(b.feed(2), b.cut());
  return bytesOf(out);
}
