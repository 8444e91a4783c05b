/*
 * Checks the cancellation rules as plain functions: who approves a code, the stored reason text,
 * and the message for each answer. User lists are passed in as functions, so no store is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../../models/appUser';
import { adminForPin, cancelNote, reasonText } from './cancelRules';

/**
 * Two admins share 5810, which shows that list order decides: "Admin" is found, "Second" is not.
 * "Boss" has the role with a capital A, so 1111 must be refused.
 */
const USERS = [
  new AppUser('1', 'Cashier', '7462', 'cashier'),
  new AppUser('2', 'Boss', '1111', 'Admin'),
  new AppUser('3', 'Admin', '5810', 'admin'),
  new AppUser('4', 'Second', '5810', 'admin'),
];

describe('the approving administrator', () => {
  it.each([
    ['an admin PIN gives the first admin with it', '5810', 'Admin'],
    ["a cashier's PIN", '7462', null],
    ['a role that is not exactly admin', '1111', null],
    ['a PIN nobody has', '0000', null],
    ['part of a PIN', '581', null],
  ])('%s', async (_name, code, name) => {
    await expect(adminForPin(code, () => Promise.resolve(USERS))).resolves.toBe(name);
  });

  // Both cases end in null, so the spy is what proves that an empty code returns before users are
  // read.
  it('does not ask the store for an empty code, and answers none when it cannot read users', async () => {
    const getUsers = vi.fn(() => Promise.resolve(USERS));
    await expect(adminForPin('', getUsers)).resolves.toBeNull();
    expect(getUsers).not.toHaveBeenCalled();
    await expect(
      adminForPin('5810', () => Promise.reject(new Error('offline'))),
    ).resolves.toBeNull();
  });
});

describe('the reason text', () => {
  it.each([
    ['Buyer cancelled', 'Ana', 'Admin', 'Buyer cancelled — by Ana, approved by Admin'],
    ['Wrong item or price', null, null, 'Wrong item or price — by unknown, approved by unknown'],
  ])('%s by %s', (reason, by, approver, text) => {
    expect(reasonText(reason, by, approver)).toBe(text);
  });
});

describe('the message for the answer', () => {
  // The string 'true' must not count as success, and a missing `sale_no` leaves nothing after the
  // "#".
  it.each([
    [{ ok: true, sale_no: 12 }, 'Sale #12 cancelled — stock put back', 'orange'],
    [{ ok: true }, 'Sale # cancelled — stock put back', 'orange'],
    [{ ok: false, reason: 'already_cancelled' }, 'That sale was already cancelled', 'red'],
    [{ ok: 'true', sale_no: 3 }, 'Could not cancel that sale', 'red'],
    [{ ok: false, reason: 'not_found' }, 'Could not cancel that sale', 'red'],
    [{}, 'Could not cancel that sale', 'red'],
  ])('%j', (result, text, tone) => {
    expect(cancelNote(result)).toEqual({ text, tone });
  });
});
