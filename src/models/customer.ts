// A customer who may buy on credit, and one row of their ledger, as the store
// keeps them. Amounts are pesos; a balance above 0 is owed to the shop, below
// 0 an advance the customer paid.
import { portionLabel, SCREEN_MARKS, type PortionMarks } from '../util/portionLabel';
import {
  bool,
  isMap,
  isoDateTime,
  realOrNone,
  realOrZero,
  requiredText,
  text,
  textOrNone,
} from './read';
import type { Row } from './read';
import { readSaleLine, readSaleNo, type SaleLine } from './sale';

export type LedgerKind = 'charge' | 'payment' | 'cancel' | 'adjust' | 'return';

const KINDS: readonly string[] = ['charge', 'payment', 'cancel', 'adjust', 'return'];

function momentOf(value: unknown, field: string): Date {
  const moment = isoDateTime(value);
  if (moment === null) throw new Error(`${field}: expected a date and time`);
  return moment;
}

export class Customer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string | null,
    /** Null: no limit set; 0: no credit. */
    readonly creditLimit: number | null,
    readonly balance: number,
    readonly isDeleted: boolean,
  ) {}

  static fromJson(row: Row): Customer {
    return new Customer(
      requiredText(row.id, 'Customer.id'),
      text(row.name, 'Customer.name'),
      textOrNone(row.phone, 'Customer.phone'),
      realOrNone(row.credit_limit),
      realOrZero(row.balance),
      bool(row.is_deleted, 'Customer.isDeleted'),
    );
  }
}

/** The sale a charge or a cancellation is of: its number and what it sold. */
export interface LedgerSale {
  saleNo: string | null;
  lines: Pick<SaleLine, 'itemName' | 'quantity' | 'portion'>[];
}

/** The embedded `sales` row of a ledger row, or null when it has none. */
function ledgerSaleOf(value: unknown): LedgerSale | null {
  if (!isMap(value)) return null;
  const rows = Array.isArray(value.sale_items) ? value.sale_items.filter(isMap) : [];
  // An embedded list comes in no set order: the sale's own order is its line numbers.
  rows.sort((a, b) => realOrZero(a.line_no) - realOrZero(b.line_no));
  return { saleNo: readSaleNo(value.sale_no), lines: rows.map(readSaleLine) };
}

/** "Sale #17", or "Sale" for a sale without a number. */
export function ledgerSaleName(sale: LedgerSale): string {
  return sale.saleNo === null ? 'Sale' : `Sale #${sale.saleNo}`;
}

/** "Rice ×2 + ½": one line of the sale; a receipt passes its ASCII marks and "x". */
export function ledgerItemText(
  line: LedgerSale['lines'][number],
  marks: PortionMarks = SCREEN_MARKS,
  times = '×',
): string {
  return `${line.itemName} ${times}${portionLabel(Math.trunc(line.quantity), line.portion, marks)}`;
}

/** "Sale #17: Rice ×2 + ½, Soap ×1". */
export function ledgerSaleText(sale: LedgerSale): string {
  const items = sale.lines.map((line) => ledgerItemText(line)).join(', ');
  return items === '' ? ledgerSaleName(sale) : `${ledgerSaleName(sale)}: ${items}`;
}

export class LedgerEntry {
  constructor(
    readonly id: string,
    readonly customerId: string,
    readonly entryNo: number,
    readonly kind: LedgerKind,
    /** Signed: a charge raises the balance, a payment lowers it. */
    readonly amount: number,
    readonly balanceAfter: number,
    readonly saleId: string | null,
    readonly method: string | null,
    readonly reference: string | null,
    readonly note: string | null,
    readonly userName: string | null,
    readonly createdAt: Date,
    /** The sale of a charge or a cancellation, when the read brought it along. */
    readonly sale: LedgerSale | null = null,
  ) {}

  static fromJson(row: Row): LedgerEntry {
    const kind = text(row.kind, 'LedgerEntry.kind');
    if (!KINDS.includes(kind)) throw new Error(`LedgerEntry.kind: unknown kind ${kind}`);
    return new LedgerEntry(
      requiredText(row.id, 'LedgerEntry.id'),
      requiredText(row.customer_id, 'LedgerEntry.customerId'),
      realOrZero(row.entry_no),
      kind as LedgerKind,
      realOrZero(row.amount),
      realOrZero(row.balance_after),
      textOrNone(row.sale_id, 'LedgerEntry.saleId'),
      textOrNone(row.method, 'LedgerEntry.method'),
      textOrNone(row.reference, 'LedgerEntry.reference'),
      textOrNone(row.note, 'LedgerEntry.note'),
      textOrNone(row.user_name, 'LedgerEntry.userName'),
      momentOf(row.created_at, 'LedgerEntry.createdAt'),
      ledgerSaleOf(row.sales),
    );
  }
}

/** A credit limit set: by whom and when, from what (null: none, or a new customer) to what. */
export class LimitChange {
  constructor(
    readonly id: string,
    readonly customerId: string,
    readonly oldLimit: number | null,
    readonly newLimit: number | null,
    readonly userName: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(row: Row): LimitChange {
    return new LimitChange(
      requiredText(row.id, 'LimitChange.id'),
      requiredText(row.customer_id, 'LimitChange.customerId'),
      realOrNone(row.old_limit),
      realOrNone(row.new_limit),
      textOrNone(row.user_name, 'LimitChange.userName'),
      momentOf(row.created_at, 'LimitChange.createdAt'),
    );
  }
}
