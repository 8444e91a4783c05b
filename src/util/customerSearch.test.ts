/*
 * Runs the customer search over small in-memory lists, first checking how many customers a query
 * finds, then which ones by id.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { searchCustomers } from './customerSearch';

const customer = (id: string, name: string, phone: string | null = null) =>
  new Customer(id, name, phone, 2000, 0, false);

const people = [
  customer('a', 'Mang Jose'),
  customer('b', 'Aling Nena', '0917 555 0101'),
  customer('c', 'Ate Lorna'),
  customer('d', 'Kuya Ben'),
  customer('e', 'Aling Rosa'),
];

describe('the customer search', () => {
  // Two blanks trim to an empty query, which returns all five. "555-0101" loses its dash and
  // Nena's phone its spaces, so 5550101 is found inside 09175550101.
  it.each([
    ['', 5],
    ['  ', 5],
    ['aling', 2],
    ['ROSA', 1],
    ['09175550101', 1],
    ['555-0101', 1],
    ['nobody', 0],
  ])('a search for "%s" finds %i', (query, found) => {
    expect(searchCustomers(people, query)).toHaveLength(found);
  });

  it('finds customers by name or phone, spaces in the phone ignored', () => {
    const list = [customer('c1', 'Aling Nena', '0917 555 0101'), customer('c2', 'Mang Jose')];
    expect(searchCustomers(list, 'jose').map((c) => c.id)).toEqual(['c2']);
    expect(searchCustomers(list, '09175550101').map((c) => c.id)).toEqual(['c1']);
  });
});
