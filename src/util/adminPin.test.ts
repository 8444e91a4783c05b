/*
 * Checks whose approval a typed code counts as, by running adminForPin over a fixed user list
 * passed in as its store read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/appUser';
import { adminForPin } from './adminPin';

/**
 * Two admins share 5810, so list order decides, and 1111 belongs to a role spelled 'Admin', which
 * must not pass the exact comparison.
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
    const admin = await adminForPin(code, () => Promise.resolve(USERS));
    expect(admin?.name ?? null).toBe(name);
  });

  it('does not ask the store for an empty code, and answers none when it cannot read users', async () => {
    const getUsers = vi.fn(() => Promise.resolve(USERS));
    await expect(adminForPin('', getUsers)).resolves.toBeNull();
    // Null alone would prove little: no user here has an empty PIN, so a lookup would give null
    // too.
    expect(getUsers).not.toHaveBeenCalled();
    await expect(
      adminForPin('5810', () => Promise.reject(new Error('offline'))),
    ).resolves.toBeNull();
  });
});
