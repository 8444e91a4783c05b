// The rules of a sale on a customer's credit (utang), free of React: the
// limit line of the customer picker and the payment rows the store takes.
import type { Customer } from '../../models/customer';
import type { SalePayment } from '../../models/sale';
import { centavos } from '../../util/money';
import { peso } from '../../util/format';

/** "Over the ₱2,000.00 limit by ₱130.00" when `amount` on credit passes the limit; else null. */
export function overLimitText(customer: Customer, amount: number): string | null {
  const limit = customer.creditLimit;
  if (limit === null) return null;
  const over = centavos(customer.balance) + centavos(amount) - centavos(limit);
  return over > 0 ? `Over the ${peso(limit)} limit by ${peso(over / 100)}` : null;
}

export function restAsCreditText(rest: number): string {
  return `Rest as utang (${peso(rest)})`;
}

/** What the customer picker settles on: who, and the administrator who let the limit pass. */
export interface CreditChoice {
  customer: Customer;
  overrideUserId: string | null;
}

export function creditPayment(amount: number, choice: CreditChoice): SalePayment {
  return {
    method: 'credit',
    applied: centavos(amount) / 100,
    customerId: choice.customer.id,
    customerName: choice.customer.name,
    overrideUserId: choice.overrideUserId,
  };
}
