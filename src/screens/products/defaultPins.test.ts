/*
 * Runs `usesDefaultPin` over a table of small user lists and checks whether the reminder would
 * show.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import { usesDefaultPin } from './defaultPins';

/**
 * Passed in explicitly, so the cases do not depend on the PINs in the build's settings.
 */
const DEFAULTS = ['5810', '7462'];
/**
 * The role is 'cashier' even for the user named Admin: the check reads neither name nor role, only
 * the PIN.
 */
const user = (name: string, pin: string) => new AppUser(name, name, pin, 'cashier');

describe('the default-PIN reminder', () => {
  it.each`
    what                                         | users                                               | shown
    ${'Admin still on its default'}              | ${[user('Admin', '5810'), user('Cashier', '1111')]} | ${true}
    ${'Cashier still on its default'}            | ${[user('Admin', '2222'), user('Cashier', '7462')]} | ${true}
    ${'a default PIN given to another user'}     | ${[user('Admin', '2222'), user('Liza', '7462')]}    | ${true}
    ${'both changed'}                            | ${[user('Admin', '2222'), user('Cashier', '1111')]} | ${false}
    ${'no users read (a cashier, or a failure)'} | ${[]}                                               | ${false}
  `('$what: $shown', ({ users, shown }) => {
    expect(usesDefaultPin(users, DEFAULTS)).toBe(shown);
  });
});
