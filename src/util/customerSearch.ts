// The one search over customers, for the sale's customer picker and the
// Customers screen alike: a cashier finds a customer the same way in both.
import type { Customer } from '../models/customer';

/**
 * Customers whose name or phone holds the query, in any case, spaces and
 * dashes in a phone ignored; all of them for an empty query.
 */
export function searchCustomers(customers: readonly Customer[], query: string): Customer[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...customers];
  const digits = q.replace(/[\s-]/g, '');
  return customers.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      (digits !== '' && (c.phone ?? '').replace(/[\s-]/g, '').toLowerCase().includes(digits)),
  );
}
