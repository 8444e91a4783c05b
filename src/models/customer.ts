// A customer who may buy on credit, and one row of their ledger, as the store
// keeps them. Amounts are pesos; a balance above 0 is owed to the shop, below
// 0 an advance the customer paid.
import { bool, isoDateTime, realOrNone, realOrZero, requiredText, text, textOrNone } from './read';
import type { Row } from './read';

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
