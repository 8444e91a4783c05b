/*
 * Pins down how a stored row becomes a user and when the signed-in user counts as an admin. Rows
 * go through fromJson, which fills in some missing fields and throws on others; the session cases
 * set the shared current user directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSession } from '../services/appSession';
import { AppUser } from './appUser';

describe('AppUser.fromJson', () => {
  // A missing role and a null one both fall back to cashier, while 'Admin' is kept as written and
  // so fails the exact comparison with 'admin'. The numeric PIN 4821 comes out as text.
  it.each([
    [{ id: 'u1', name: 'Ana', pin: '0420', role: 'admin' }, 'Ana', '0420', 'admin', true],
    [{ id: 'u1', name: 'Ana', pin: 4821, role: 'cashier' }, 'Ana', '4821', 'cashier', false],
    [{ id: 'u1', name: 'Ana', pin: '1111' }, 'Ana', '1111', 'cashier', false],
    [{ id: 'u1', name: 'Ana', pin: '1111', role: null }, 'Ana', '1111', 'cashier', false],
    [{ id: 'u1', name: 'Ana', pin: '1111', role: 'Admin' }, 'Ana', '1111', 'Admin', false],
    [{ id: 'u1' }, '', '', 'cashier', false],
  ])('%j', (row, name, pin, role, isAdmin) => {
    const user = AppUser.fromJson(row);
    expect([user.id, user.name, user.pin, user.role, user.isAdmin]).toEqual([
      'u1',
      name,
      pin,
      role,
      isAdmin,
    ]);
  });

  // Only the PIN may arrive as a number; a numeric name is refused, and a missing id has no
  // fallback.
  it.each([
    [{ name: 'Ana' }, 'AppUser.id: missing'],
    [{ id: 'u1', name: 42 }, 'AppUser.name: expected text, got number'],
    [{ id: 'u1', role: true }, 'AppUser.role: expected text, got boolean'],
  ])('refuses %j', (row, message) => {
    expect(() => AppUser.fromJson(row)).toThrow(message);
  });

  it('copyWith changes only the PIN', () => {
    const user = new AppUser('u1', 'Ana', '1111', 'admin');
    const changed = user.copyWith('2222');
    expect(changed).toEqual(new AppUser('u1', 'Ana', '2222', 'admin'));
    expect(user.pin).toBe('1111');
  });
});

describe('AppSession.isAdmin', () => {
  // The current user is static, so one left behind would still be signed in for the next test.
  afterEach(() => {
    AppSession.current = null;
  });

  it.each([
    ['nobody signed in', null, false],
    ['a cashier', new AppUser('u1', 'Ben', '1', 'cashier'), false],
    ['"Admin"', new AppUser('u1', 'Ben', '1', 'Admin'), false],
    ['an admin', new AppUser('u1', 'Ana', '1', 'admin'), true],
  ])('%s → %s', (_who, user, isAdmin) => {
    AppSession.current = user;
    expect(AppSession.isAdmin).toBe(isAdmin);
  });
});
