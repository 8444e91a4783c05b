// One credit customer for tests: a customer with a limit and nothing owed,
// with the fields a test cares about given as overrides.
import { Customer } from '../src/models/customer';

export interface CustomerFields {
  id: string;
  name: string;
  phone: string | null;
  creditLimit: number | null;
  balance: number;
  isDeleted: boolean;
}

export function customer(overrides: Partial<CustomerFields> = {}): Customer {
  const c: CustomerFields = {
    id: 'c1',
    name: 'Aling Nena',
    phone: null,
    creditLimit: 2000,
    balance: 0,
    isDeleted: false,
    ...overrides,
  };
  return new Customer(c.id, c.name, c.phone, c.creditLimit, c.balance, c.isDeleted);
}
