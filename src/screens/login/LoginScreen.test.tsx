// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../models/appUser';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import { installDataForTests } from '../../services/data';
import { fakeData } from '../../../testing/fakeData';
import { renderScreen } from '../../../testing/renderScreen';
import { LoginScreen } from './LoginScreen';
import { PinLockout } from './pinLockout';

/**
 * Both PINs have four digits, so the screen's check falls on the fourth digit in each test below.
 */
const ADMIN = new AppUser('u1', 'Admin', '5810', 'admin');
const CASHIER = new AppUser('u2', 'Cashier', '7462', 'cashier');

/** The store's answers to the user list, one per read, in order (an Error fails that read). */
function answerUsers(...answers: (AppUser[] | Error)[]) {
  // Each read takes the next answer off the front. Once they run out the list is empty, so an
  // extra read shows up as missing users and not as an error.
  const fake = fakeData({
    getUsers: () => {
      const next = answers.shift() ?? [];
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  // The tests call this before `openLogin`, because the screen asks for its users as soon as it is
  // drawn.
  installDataForTests(fake.layer);
  return fake;
}

const openLogin = () => renderScreen('login', LoginScreen);

/**
 * The button holds the role as well, so the name is matched from the start and up to a word
 * boundary, not as the whole text.
 */
const user = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\b`) });
const key = (label: string) =>
  within(screen.getByRole('group', { name: 'Keypad' })).getByRole('button', {
    name: label,
  }) as HTMLButtonElement;
const dots = () => screen.getByTestId('pin-dots').children.length;
const tapPin = (pin: string) => {
  for (const digit of pin) fireEvent.click(key(digit));
};
/**
 * Sent to the window, where the screen listens while a user is chosen; no keypad button is
 * involved.
 */
const type = (keys: string) => {
  for (const k of keys) fireEvent.keyDown(window, { key: k });
};
const opened = () => screen.queryByTestId('opened-screen')?.textContent ?? null;

// The session and the wrong-PIN counts live in static fields and would leak into the next test:
// five wrong PINs for the cashier here would leave the keypad locked there.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  installDataForTests(null);
  AppSession.current = null;
  PinLockout._resetForTests();
  AppLog._resetForTests();
});

describe('the user list', () => {
  it('lists the users with their roles, and says so when there are none', async () => {
    answerUsers([ADMIN, CASHIER]);
    await openLogin();
    const list = within(screen.getByRole('list', { name: 'Users' }));
    // `textContent` joins name and role without a gap, hence "Admin" + "admin". The comparison
    // also fixes the order of the users.
    expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Adminadmin',
      'Cashiercashier',
    ]);
    // Takes the first screen away, so that the queries below can find only the second one.
    cleanup();
    answerUsers([]);
    await openLogin();
    expect(screen.getByText('No users yet.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
  });

  it('shows the load failure as one sentence, and "Try again" reads the list again', async () => {
    // The first read fails and the second succeeds, so the users can appear only through the
    // retry.
    const fake = answerUsers(new Error('offline'), [ADMIN, CASHIER]);
    await openLogin();
    expect(
      screen.getByText('Could not load users. Check your internet and try again.'),
    ).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Who is logging in?')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(Admin|Cashier)\b/ })).toHaveLength(2);
    expect(fake.calls.map((c) => c.op)).toEqual(['getUsers', 'getUsers']);
  });
});

describe('the keypad', () => {
  it('checks the fourth digit at once: a wrong PIN shows the message and clears the dots', async () => {
    const fake = answerUsers([ADMIN, CASHIER]);
    await openLogin();
    fireEvent.click(user('Admin'));
    expect(screen.getByText('Enter PIN')).toBeTruthy();
    // Three digits are still shorter than the stored PIN, so nothing is checked yet. The next one
    // makes "5811", which is compared with "5810" and refused.
    tapPin('581');
    expect(dots()).toBe(3);
    tapPin('1');
    expect(screen.getByText('Wrong PIN, try again')).toBeTruthy();
    expect(dots()).toBe(0);
    // The next digit clears the message.
    tapPin('5');
    expect(screen.queryByText('Wrong PIN, try again')).toBeNull();
    expect(dots()).toBe(1);
    // Backspace takes the digit back; Back returns to the list, which is not reloaded.
    fireEvent.click(key('Backspace'));
    expect(dots()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Who is logging in?')).toBeTruthy();
    // Back only drops the chosen user. The list already loaded is drawn again, so the count of
    // reads stays at one.
    expect(fake.calls.map((c) => c.op)).toEqual(['getUsers']);
    expect(AppSession.current).toBeNull();
  });

  it("takes a hardware keyboard's digits and Backspace, and signs in with the right PIN", async () => {
    answerUsers([ADMIN, CASHIER]);
    await openLogin();
    fireEvent.click(user('Cashier'));
    type('74');
    expect(dots()).toBe(2);
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(dots()).toBe(1);
    // Keys held with a modifier are the browser's, not the keypad's.
    fireEvent.keyDown(window, { key: '4', ctrlKey: true });
    expect(dots()).toBe(1);
    // One "7" is left after the Backspace and the ignored Ctrl+4, so these three digits complete
    // "7462".
    type('462');
    expect(await screen.findByTestId('opened-screen')).toBeTruthy();
    expect(opened()).toBe('products');
    expect(AppSession.current?.id).toBe(CASHIER.id);
  });

  it('after 5 wrong PINs rests the keypad 30 s, then 1 min, for that user only', async () => {
    // Only `Date` is faked. The screen's one-second interval and the library's own waiting run on
    // real timers and would hang if those were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00'));
    answerUsers([ADMIN, CASHIER]);
    await openLogin();
    const locked = (wait: string) => `Too many wrong PINs. Try again in ${wait}`;
    // The wait is redrawn by the screen's own one-second clock.
    const after = (ms: number) => act(() => void vi.setSystemTime(Date.now() + ms));
    fireEvent.click(user('Cashier'));
    for (let i = 1; i <= 4; i++) {
      tapPin('0000');
      expect(screen.getByText('Wrong PIN, try again')).toBeTruthy();
    }
    // Four wrong PINs are still free: `waitAfter(4)` is 0.
    expect(key('0').disabled).toBe(false);
    // The fifth wrong PIN starts the first wait, 30 s × 2^0.
    tapPin('0000');
    expect(screen.getByText(locked('30 s'))).toBeTruthy();
    expect(key('0').disabled).toBe(true);
    // Neither the keypad nor a keyboard gets a digit in.
    type('7462');
    // This was the right PIN, yet no digit counted: the screen checks the remaining wait before it
    // looks at the digit.
    expect(dots()).toBe(0);

    // 30 s less 10 s leaves 20 s. The faked date stands still between these jumps, so the text is
    // exact. The long timeout leaves room for the real one-second tick.
    after(10_000);
    expect(await screen.findByText(locked('20 s'), {}, { timeout: 3000 })).toBeTruthy();
    // Another user of the device may sign in meanwhile.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(user('Admin'));
    expect(key('0').disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(user('Cashier'));
    // The wait is kept by user id outside the screen, so leaving the keypad and coming back does
    // not end it.
    expect(key('0').disabled).toBe(true);

    // 31 s have now passed in all, just over the 30 s wait.
    after(21_000);
    await waitFor(() => expect(key('0').disabled).toBe(false), { timeout: 3000 });
    // The end of a wait does not clear the count. This is the sixth wrong PIN in a row, so a
    // single miss costs 30 s × 2^1 = 1 min.
    tapPin('1111');
    expect(screen.getByText(locked('1 min'))).toBeTruthy();
    after(61_000);
    await waitFor(() => expect(key('0').disabled).toBe(false), { timeout: 3000 });
    tapPin('7462');
    expect(await screen.findByTestId('opened-screen')).toBeTruthy();
    expect(opened()).toBe('products');
    expect(AppSession.current?.id).toBe(CASHIER.id);
  });
});
