// Customers who buy on credit: who they are, their ledger, and what they pay
// off or an administrator corrects.
import { Customer, LedgerEntry, LimitChange } from '../../models/customer';
import { isoDateTime, realOrZero } from '../../models/read';
import type { LogRules } from './logged';
import {
  allPages,
  ASCENDING,
  check,
  countOf,
  isObject,
  readAnswer,
  UnexpectedAnswer,
  within,
  windowOf,
  type Answer,
  type Remote,
} from './remote';

/** How a customer pays off credit. */
export type CreditMethod = 'cash' | 'gcash';

/** The answer of a payment or an adjustment: the ledger row it wrote, or wrote before. */
export interface CreditResult {
  entryId: string;
  /** Signed, as the ledger keeps it: a payment is below 0. */
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  createdAt: Date;
}

export interface CustomersData {
  /** Every customer not removed, by name, read to the last page. */
  getCustomers(): Promise<Customer[]>;
  /** A customer's whole ledger, oldest first, read to the last page. */
  getCustomerLedger(input: { customerId: string }): Promise<LedgerEntry[]>;
  /** Every credit limit a customer was given, oldest first, read to the last page. */
  getLimitChanges(input: { customerId: string }): Promise<LimitChange[]>;
  /** Every customer's ledger rows made in [start, end), oldest first, read to the last page. */
  getLedgerInRange(input: { start: Date; end: Date }): Promise<LedgerEntry[]>;
  /** Adds (id null) or edits a customer; a limit of null is none. Answers the saved customer. */
  saveCustomer(input: {
    id: string | null;
    name: string;
    phone: string | null;
    creditLimit: number | null;
  }): Promise<Customer>;
  /** Removes a customer whose balance is 0; the store refuses any other. */
  deleteCustomer(input: { id: string }): Promise<void>;
  /** A payment of at most the balance. A repeated call with its key answers the payment already made. */
  recordCreditPayment(input: {
    customerId: string;
    amount: number;
    method: CreditMethod;
    reference: string | null;
    key: string;
  }): Promise<CreditResult>;
  /** An administrator's signed correction of a balance, with its reason. */
  adjustCredit(input: {
    customerId: string;
    amount: number;
    reason: string;
    key: string;
  }): Promise<CreditResult>;
}

export const customersLog: LogRules<CustomersData> = {
  getCustomers: null,
  getCustomerLedger: null,
  getLimitChanges: null,
  getLedgerInRange: null,
  saveCustomer: ({ id, name }) => ({ id, name }),
  deleteCustomer: ({ id }) => ({ id }),
  recordCreditPayment: ({ customerId, amount, method }) => ({
    customer: customerId,
    amount,
    method,
  }),
  adjustCredit: ({ customerId, amount }) => ({ customer: customerId, amount }),
};

const LEDGER_WITH_SALE = '*,sales(sale_no,sale_items(item_name,quantity,portion,line_no))';

export function onlineCustomers(remote: Remote): CustomersData {
  return {
    async getCustomers() {
      const rows = await remote.listed('getCustomers', 'customers');
      return rows.map((row) => Customer.fromJson(row));
    },

    async getCustomerLedger({ customerId }) {
      const operation = 'getCustomerLedger';
      const rows = await allPages(operation, (slice) => {
        // A charge's or a cancellation's sale comes along: its number and what it sold.
        const own = remote.db
          .from('customer_ledger')
          .select(slice.keysOnly ? 'entry_no,id' : LEDGER_WITH_SALE, countOf(slice))
          .eq('customer_id', customerId);
        const ordered = within(operation, own, 'entry_no', ASCENDING, slice)
          .order('entry_no', ASCENDING)
          .order('id', ASCENDING);
        return windowOf(ordered, slice);
      });
      return rows.map((row) => LedgerEntry.fromJson(row));
    },

    async getLimitChanges({ customerId }) {
      const operation = 'getLimitChanges';
      const rows = await allPages(operation, (slice) => {
        const own = remote.db
          .from('credit_limit_changes')
          .select(slice.keysOnly ? 'created_at,id' : '*', countOf(slice))
          .eq('customer_id', customerId);
        const ordered = within(operation, own, 'created_at', ASCENDING, slice)
          .order('created_at', ASCENDING)
          .order('id', ASCENDING);
        return windowOf(ordered, slice);
      });
      return rows.map((row) => LimitChange.fromJson(row));
    },

    async getLedgerInRange({ start, end }) {
      const operation = 'getLedgerInRange';
      const rows = await allPages(operation, (slice) => {
        const inRange = remote.db
          .from('customer_ledger')
          .select(slice.keysOnly ? 'created_at,id' : '*', countOf(slice))
          .gte('created_at', start.toISOString())
          .lt('created_at', end.toISOString());
        const ordered = within(operation, inRange, 'created_at', ASCENDING, slice)
          .order('created_at', ASCENDING)
          .order('id', ASCENDING);
        return windowOf(ordered, slice);
      });
      return rows.map((row) => LedgerEntry.fromJson(row));
    },

    async saveCustomer({ id, name, phone, creditLimit }) {
      const answer = await remote.call('save_customer', {
        p_id: id,
        p_name: name,
        p_phone: phone,
        p_credit_limit: creditLimit,
      });
      return readAnswer('saveCustomer', check('saveCustomer', answer), (value) => {
        if (!isObject(value)) throw new Error('no customer came back');
        return Customer.fromJson(value);
      });
    },

    async deleteCustomer({ id }) {
      check(
        'deleteCustomer',
        await remote.call('save_customer', { p_id: id, p_name: null, p_delete: true }),
      );
    },

    async recordCreditPayment({ customerId, amount, method, reference, key }) {
      const answer = await remote.call('record_credit_payment', {
        p_customer_id: customerId,
        p_amount: amount,
        p_method: method,
        p_reference: reference,
        p_key: key,
      });
      return creditResult('recordCreditPayment', answer);
    },

    async adjustCredit({ customerId, amount, reason, key }) {
      const answer = await remote.call('adjust_credit', {
        p_customer_id: customerId,
        p_amount: amount,
        p_reason: reason,
        p_key: key,
      });
      return creditResult('adjustCredit', answer);
    },
  };
}

function creditResult(operation: string, answer: Answer): CreditResult {
  const value = check(operation, answer);
  const createdAt = isObject(value) ? isoDateTime(value.created_at) : null;
  if (!isObject(value) || typeof value.id !== 'string' || createdAt === null) {
    throw new UnexpectedAnswer(operation, 'it is not a ledger entry');
  }
  return {
    entryId: value.id,
    amount: realOrZero(value.amount),
    balanceBefore: realOrZero(value.balance_before),
    balanceAfter: realOrZero(value.balance_after),
    createdAt,
  };
}
