// How a sale was paid, in words, for every place that says it: the sale
// card, the detail pane, the receipt. Read from the sale's payment rows (or,
// for a sale just taken, the payments that travel beside it); a record read
// without its rows counts as one payment of its total by its type. A
// cancelled sale keeps its rows, so it reads as it was paid: the cancellation
// is said beside it, not here.
import { peso } from '../util/format';
import {
  isSplit,
  PAYMENT_METHOD_LABELS,
  type PaymentMethod,
  type Sale,
  type SalePayment,
} from './sale';

export interface PaymentPart {
  method: PaymentMethod;
  /** "Cash", "GCash", "Utang". */
  label: string;
  /** What it paid of the total, in pesos. */
  amount: number;
  /** The GCash reference; null for none. */
  reference: string | null;
  /** The customer of a part on credit: "" when the name was not read; null for other methods. */
  customer: string | null;
  /** The customer's balance once the sale was put on it, when the till was told. */
  balanceAfter: number | null;
}

export interface PaymentText {
  /** "Cash", "Cash + GCash", "Cash + Utang": what "Paid by" says, in the order taken. */
  methods: string;
  /** One per payment, in the order taken. */
  parts: PaymentPart[];
  /** "Cash ₱500.00 · GCash ₱174.00 (Ref 0912345)": every part with its amount. */
  line: string;
  /** Whose account the sale went on, wholly or in part ("" when not read); null for none. */
  customer: string | null;
  /** Paid by more than one method. */
  split: boolean;
}

function methodOfType(type: string | null): PaymentMethod {
  return type === 'gcash' || type === 'credit' ? type : 'cash';
}

function partOf(payment: SalePayment): PaymentPart {
  const credit = payment.method === 'credit';
  return {
    method: payment.method,
    label: PAYMENT_METHOD_LABELS[payment.method],
    amount: payment.applied,
    reference: payment.reference ? payment.reference : null,
    customer: credit ? (payment.customerName ?? '') : null,
    balanceAfter: credit && payment.balanceAfter !== undefined ? payment.balanceAfter : null,
  };
}

function partText(part: PaymentPart): string {
  const ref = part.reference === null ? '' : ` (Ref ${part.reference})`;
  return `${part.label} ${peso(part.amount)}${ref}`;
}

export function paymentText(sale: Sale, payments?: readonly SalePayment[]): PaymentText {
  const rows = payments ?? sale.payments;
  const ref = sale.reference;
  const given: readonly SalePayment[] =
    rows.length > 0
      ? rows
      : [
          {
            method: methodOfType(sale.paymentType),
            applied: sale.total,
            reference: ref,
          },
        ];
  const parts = given.map(partOf);
  // A lone GCash row stored without its reference: the sale's is the one.
  const [only] = parts;
  if (parts.length === 1 && only?.method === 'gcash' && only.reference === null) {
    parts[0] = { ...only, reference: ref !== null && ref !== '' ? ref : null };
  }
  const credit = parts.find((p) => p.customer !== null);
  return {
    methods: [...new Set(parts.map((p) => p.label))].join(' + '),
    parts,
    line: parts.map(partText).join(' \u00b7 '),
    customer: credit ? credit.customer : null,
    split: isSplit(given),
  };
}
