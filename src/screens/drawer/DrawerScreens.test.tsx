// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import type { DrawerReport } from '../../models/drawer';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import { installDataForTests, type DataLayer, type Operation } from '../../services/data';
import { drawerSession } from '../../../testing/drawerSession';
import { fakeData } from '../../../testing/fakeData';
import { renderScreen } from '../../../testing/renderScreen';
import { DrawerCloseScreen } from './DrawerCloseScreen';
import { DrawerMoveScreen } from './DrawerMoveScreen';
import { DrawerOpenScreen } from './DrawerOpenScreen';

/**
 * Opens the default drawer, and is the only one of the three whose PIN can approve.
 */
const ADMIN = new AppUser('u1', 'Admin', '5810', 'admin');
const CASHIER = new AppUser('u2', 'Cashier', '7462', 'cashier');
/**
 * A second cashier, so a drawer can belong to someone who is neither the administrator nor the
 * person closing it.
 */
const OTHER = new AppUser('u3', 'Ana', '3141', 'cashier');

/** A small local builder: an open drawer, with the fields a case cares about given. */
/** An open drawer of the administrator's, opened now, with `overrides`. */
const drawer = (overrides: Partial<DrawerReport> = {}): DrawerReport =>
  drawerSession({ openedAt: new Date(), openedBy: ADMIN.id, openedByName: 'Admin', ...overrides });

/**
 * How one write ends: a value resolves it, an Error rejects it, and 'held' leaves it pending. For
 * Write<void> the value of a success is undefined.
 */
type Write<T> = T | Error | 'held';

/**
 * The two ends of a pending promise, kept so a test can look at the busy screen first and settle
 * the write afterwards.
 */
interface Held {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * The store behind the drawer's screens. `reports` answers the reads of the
 * drawer, one per read in order (the last one stays); a write answers by its
 * list, one per call (an Error fails it, 'held' leaves it to the test).
 */
function answer({
  reports = [drawer()],
  opened = [],
  moved = [],
  closed = [],
}: {
  reports?: (DrawerReport | Error)[];
  opened?: Write<DrawerReport>[];
  moved?: Write<void>[];
  closed?: Write<DrawerReport>[];
}) {
  // Filled in call order, one entry per 'held' answer, so held[0] is the first write left pending.
  const held: Held[] = [];
  // Takes answers off the front of the list it is given. With ['held', drawer()] the first call
  // stays pending and the second one resolves.
  const write = <T,>(answers: Write<T>[]): Promise<T> => {
    // The length is checked first because undefined is a real answer for drawerMove: shift() alone
    // could not tell a planned success from an empty list. A write no test planned is rejected, so
    // it cannot pass for a success.
    if (answers.length === 0) return Promise.reject(new Error('no answer left'));
    const next = answers.shift() as Write<T>;
    if (next === 'held') {
      // A held write resolves with undefined whatever T is, so a test that needs the written
      // drawer back has to list that drawer as the answer instead.
      return new Promise<T>((resolve, reject) =>
        held.push({ resolve: () => resolve(undefined as T), reject }),
      );
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const fake = fakeData({
    getDrawerReport: () => {
      // Reads use up the list until one report is left, and that one answers every later read.
      // With two reports, the first read gets the drawer as opened and all later reads get the
      // second.
      const next = (reports.length > 1 ? reports.shift() : reports[0]) as DrawerReport | Error;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    // Both cashiers are listed with the administrator, so a cashier's PIN belongs to a known user
    // and can be refused for the role alone.
    getUsers: () => Promise.resolve([CASHIER, ADMIN, OTHER]),
    openDrawer: () => write(opened),
    drawerMove: () => write(moved),
    closeDrawer: () => write(closed),
  });
  // Has to come before the screen is rendered, so each test calls answer() first. A second call
  // puts a new layer in place, with a call list of its own.
  installDataForTests(fake.layer);
  // Filters the calls at the moment it is asked, so it is used after the clicks. Only the first
  // argument of each call is kept, typed by the operation named.
  const callsOf = <K extends Operation>(op: K) =>
    fake.calls.filter((c) => c.op === op).map((c) => c.args[0] as Parameters<DataLayer[K]>[0]);
  return { held, callsOf };
}

/**
 * getByRole throws when nothing matches or more than one element does, so using the helper also
 * asserts that the field is there once.
 */
const textbox = (name: string) =>
  screen.getByRole('textbox', { name, exact: true } as { name: string }) as HTMLInputElement;
/**
 * Sends the whole value in a single change event, so a field takes or refuses it as one piece, not
 * letter by letter.
 */
const type = (name: string, value: string) =>
  fireEvent.change(textbox(name), { target: { value } });
const button = (name: string) =>
  screen.getByRole('button', { name, exact: true } as { name: string }) as HTMLButtonElement;
/**
 * Waits for the screen to close and gives the value it closed with as text, which is why the tests
 * compare with 'true' in quotes.
 */
const closedWith = async () => (await screen.findByTestId('closed-with')).textContent;
/**
 * Throws when the field is absent; tests that expect no PIN field use queryByLabelText, which
 * gives null.
 */
const pinField = () => screen.getByLabelText("Administrator's PIN");

// The data layer, the session and the log live outside the components and would carry over into
// the next test. The screens are unmounted first, while the fake layer is still in place.
afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppSession.current = null;
  AppLog._resetForTests();
});

describe('opening the drawer', () => {
  const open = () => renderScreen('drawerOpen', DrawerOpenScreen, { pushed: true });

  it('takes only an amount as the float, opens the drawer with it and closes with true', async () => {
    const { callsOf } = answer({ opened: [drawer()] });
    AppSession.current = CASHIER;
    await open();
    expect(button('Open the drawer').disabled).toBe(true);
    // The comma makes the field refuse the text as a whole: it stays blank, and is not cut down to
    // 1 or read as 1000.
    type('Float', '1,000');
    expect(textbox('Float').value).toBe('');
    type('Float', '1000.5');
    expect(button('Open the drawer').disabled).toBe(false);
    fireEvent.click(button('Open the drawer'));
    expect(await closedWith()).toBe('true');
    expect(await screen.findByText('Drawer open')).toBeTruthy();
    // The key is random, so only its type can be checked; the next test checks that it stays the
    // same.
    expect(callsOf('openDrawer')).toEqual([{ float: 1000.5, key: expect.any(String) }]);
  });

  it('keeps the float after a failure, busy meanwhile, and opens under the same key again', async () => {
    // The first write is held so the busy state can be seen before it fails; the second one
    // answers the retry.
    const { held, callsOf } = answer({ opened: ['held', drawer()] });
    await open();
    type('Float', '500');
    fireEvent.click(button('Open the drawer'));
    // The float is still 500 here, so it is the pending write that disables the button.
    expect(button('Open the drawer').disabled).toBe(true);
    // act lets the rejection and the state changes it causes finish before the next check.
    await act(async () => held[0]?.reject(new Error('offline')));
    expect(
      await screen.findByText('Could not open the drawer. Check your internet and try again.'),
    ).toBeTruthy();
    expect(textbox('Float').value).toBe('500');
    expect(screen.queryByTestId('closed-with')).toBeNull();

    fireEvent.click(button('Open the drawer'));
    expect(await closedWith()).toBe('true');
    const [first, again] = callsOf('openDrawer');
    // Compares the whole arguments, key included: a new key on the retry would fail here even with
    // the same float.
    expect(again).toEqual(first);
  });
});

describe('cash in or out', () => {
  // The session is set before rendering, because who is signed in decides whether the screen asks
  // for a PIN. The drawer comes in as a prop, so these tests list no reports.
  const move = (who: AppUser) => {
    AppSession.current = who;
    return renderScreen('drawerMove', () => <DrawerMoveScreen session={drawer()} />, {
      pushed: true,
    });
  };

  it("records an administrator's cash out with its reason and trimmed note, and needs no PIN", async () => {
    const { callsOf } = answer({ moved: [undefined] });
    await move(ADMIN);
    expect(screen.getByText('Drawer #1, opened with ₱1,000.00')).toBeTruthy();
    expect(screen.queryByLabelText("Administrator's PIN")).toBeNull();
    // Only the amount is missing at this point: cash out and the reason "expense" are already
    // chosen, and the test never picks them.
    expect(button('Save').disabled).toBe(true);
    type('Amount', '200');
    type('Note', '  Ice for the cooler ');
    fireEvent.click(button('Save'));
    expect(await closedWith()).toBe('true');
    expect(await screen.findByText('Cash out ₱200.00 recorded')).toBeTruthy();
    // Exact equality, so it also proves that the spaces around the note are gone and that an
    // administrator acting alone leaves approverId null.
    expect(callsOf('drawerMove')).toEqual([
      {
        kind: 'out',
        amount: 200,
        reason: 'expense',
        note: 'Ice for the cooler',
        key: expect.any(String),
        approverId: null,
      },
    ]);
  });

  it("takes a cashier's cash out only with an administrator's PIN, and her cash in without one", async () => {
    const { callsOf } = answer({ moved: [undefined] });
    await move(CASHIER);
    type('Amount', '50');
    expect(button('Save').disabled).toBe(true);
    // A real user's PIN, so what is refused is the role and not an unknown code. The refusal comes
    // on "Save", not while typing.
    fireEvent.change(pinField(), { target: { value: CASHIER.pin } });
    fireEvent.click(button('Save'));
    expect((await screen.findByRole('alert')).textContent).toBe('That code is not an admin PIN.');
    // The refusal comes before any write, so the single planned answer is still there for the save
    // that follows.
    expect(callsOf('drawerMove')).toEqual([]);
    // A new code clears the refusal.
    fireEvent.change(pinField(), { target: { value: ADMIN.pin } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button('Save'));
    expect(await closedWith()).toBe('true');
    // A note left blank is sent as null, and approverId names the owner of the PIN, not the
    // cashier signed in.
    expect(callsOf('drawerMove')).toEqual([
      {
        kind: 'out',
        amount: 50,
        reason: 'expense',
        note: null,
        key: expect.any(String),
        approverId: ADMIN.id,
      },
    ]);
    // Unmounts the first screen; otherwise both would be in the document and the lookups by name
    // would find two of each field.
    cleanup();

    // A new fake with its own call list, so the check below sees only the cash in.
    const cashIn = answer({ moved: [undefined] });
    await move(CASHIER);
    // Switching the way does two things at once: the PIN field goes, and the reason moves to one
    // that belongs to cash in.
    fireEvent.click(button('Cash in'));
    expect(screen.queryByLabelText("Administrator's PIN")).toBeNull();
    type('Amount', '20');
    fireEvent.click(button('Save'));
    expect(await closedWith()).toBe('true');
    expect(cashIn.callsOf('drawerMove')).toEqual([
      {
        kind: 'in',
        amount: 20,
        // Cash in has reasons of its own: never cash out's "Expense".
        reason: 'float_top_up',
        note: null,
        key: expect.any(String),
        approverId: null,
      },
    ]);
  });

  it('offers each way its own reasons, and records change fund brought in', async () => {
    const { callsOf } = answer({ moved: [undefined] });
    await move(ADMIN);
    // A MUI select opens on mouse down, not on click. Escape closes the list again, because an
    // open menu hides the rest of the page from lookups by role, and "Cash in" could not be found.
    const reasons = () => {
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reason' }));
      const listed = screen.getAllByRole('option').map((o) => o.textContent);
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
      return listed;
    };
    expect(reasons()).toEqual(['Supplier', 'Expense', 'Owner', 'Other']);
    fireEvent.click(button('Cash in'));
    expect(reasons()).toEqual(['Float top-up', 'Owner', 'Change fund', 'Other']);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reason' }));
    fireEvent.click(screen.getByRole('option', { name: 'Change fund' }));
    type('Amount', '300');
    fireEvent.click(button('Save'));
    expect(await closedWith()).toBe('true');
    // Checks only the fields this case is about; the note, key and approver are covered by the
    // tests above.
    expect(callsOf('drawerMove')).toMatchObject([
      { kind: 'in', amount: 300, reason: 'change_fund' },
    ]);
  });

  it('stays with everything typed when the store cannot record it', async () => {
    answer({ moved: [new Error('offline')] });
    await move(ADMIN);
    type('Amount', '75');
    type('Note', 'Bread');
    fireEvent.click(button('Save'));
    expect(
      await screen.findByText('Could not record the cash. Check your internet and try again.'),
    ).toBeTruthy();
    expect([textbox('Amount').value, textbox('Note').value]).toEqual(['75', 'Bread']);
    expect(screen.queryByTestId('closed-with')).toBeNull();
  });
});

describe("the day's close", () => {
  const close = (who: AppUser) => {
    AppSession.current = who;
    return renderScreen('drawerClose', () => <DrawerCloseScreen sessionId="d1" />, {
      pushed: true,
    });
  };
  // Null while no other screen has been opened. It does not wait, so a test that expects a screen
  // wraps it in waitFor.
  const opened = () => screen.queryByTestId('opened-screen')?.textContent ?? null;

  it('shows the cash expected only once the count is in, then saves the close and shows the Z report', async () => {
    // What the closing write answers with; its closedAt marks the drawer as closed.
    const frozen = drawer({ closedAt: new Date(), countedCash: 890 });
    // The count is checked against the drawer as it stands then, not as it was opened.
    const { callsOf } = answer({
      reports: [drawer(), drawer({ expectedCash: 900, salesCount: 3 })],
      closed: [frozen],
    });
    await close(ADMIN);
    expect(screen.queryByTestId('expected-cash')).toBeNull();
    expect(button('Check the count').disabled).toBe(true);
    type('Counted cash', '890');
    fireEvent.click(button('Check the count'));
    expect((await screen.findByTestId('expected-cash')).textContent).toBe('₱900.00');
    // 890 counted − 900 expected = −10, shown as "Short ₱10.00". A gap this small is saved without
    // a question, unlike the ₱500 in the next test.
    expect(screen.getByTestId('count-difference').textContent).toBe('Short ₱10.00');
    expect(screen.getByText('Float ₱1,000.00 · 3 sales')).toBeTruthy();
    fireEvent.click(button('Save the close'));
    await waitFor(() => expect(opened()).toBe('zReport'));
    expect(callsOf('closeDrawer')).toEqual([
      { sessionId: 'd1', counted: 890, key: expect.any(String), approverId: null },
    ]);
    // Two reads: one when the screen loads and one on "Check the count". The second brings the 900
    // and the 3 sales.
    expect(callsOf('getDrawerReport')).toEqual([{ sessionId: 'd1' }, { sessionId: 'd1' }]);
  });

  it('never closes at ₱0 by a stray tap: a count by denomination starts empty, and a large difference asks', async () => {
    const { callsOf } = answer({ reports: [drawer({ expectedCash: 500, float: 500 })] });
    await close(ADMIN);
    fireEvent.click(screen.getByRole('switch', { name: 'Count by denomination' }));
    // With every field blank, piecesCount gives null, which is no count at all, so there is
    // nothing to check yet.
    expect(button('Check the count').disabled).toBe(true);
    // A typed 0 is a count, so the total becomes 0 and the check can go on: 0 − 500 = −500.
    type('₱1,000', '0');
    fireEvent.click(button('Check the count'));
    expect((await screen.findByTestId('count-difference')).textContent).toBe('Short ₱500.00');
    fireEvent.click(button('Save the close'));
    // The lookups below are limited to the dialog, so they cannot match the same text on the
    // screen behind it.
    const question = within(await screen.findByRole('dialog', { name: 'Close ₱500.00 short?' }));
    expect(question.getByText('Counted ₱0.00, expected ₱500.00. A close is final.')).toBeTruthy();
    fireEvent.click(question.getByRole('button', { name: 'Count again' }));
    expect(await screen.findByRole('switch', { name: 'Count by denomination' })).toBeTruthy();
    // "Count again" leads back to the fields without a write. The closed list is empty too, so a
    // close would have been rejected.
    expect(callsOf('closeDrawer')).toEqual([]);
  });

  it("asks an administrator's PIN of a cashier closing a drawer someone else opened", async () => {
    // Counted and expected are both 300, so no question about a difference gets in the way and the
    // PIN alone holds back the close.
    const { callsOf } = answer({ reports: [drawer({ openedBy: OTHER.id, expectedCash: 300 })] });
    await close(CASHIER);
    type('Counted cash', '300');
    fireEvent.click(button('Check the count'));
    expect((await screen.findByTestId('count-difference')).textContent).toBe('Exact');
    expect(button('Save the close').disabled).toBe(true);
    // The PIN of the cashier who opened this drawer. Having opened it does not let her approve
    // someone else's close; only the administrator role does.
    fireEvent.change(pinField(), { target: { value: OTHER.pin } });
    fireEvent.click(button('Save the close'));
    expect((await screen.findByRole('alert')).textContent).toBe('That code is not an admin PIN.');
    expect(callsOf('closeDrawer')).toEqual([]);
    cleanup();

    // The cashier who opened it closes it herself.
    const own = answer({
      reports: [drawer({ openedBy: CASHIER.id, expectedCash: 300 })],
      closed: [drawer({ closedAt: new Date() })],
    });
    await close(CASHIER);
    type('Counted cash', '300');
    fireEvent.click(button('Check the count'));
    // Waits for the checked count to appear. Without it, the next line would pass simply because
    // that step was not on the screen yet.
    await screen.findByTestId('count-difference');
    expect(screen.queryByLabelText("Administrator's PIN")).toBeNull();
    fireEvent.click(button('Save the close'));
    await waitFor(() => expect(opened()).toBe('zReport'));
    expect(own.callsOf('closeDrawer')).toEqual([
      { sessionId: 'd1', counted: 300, key: expect.any(String), approverId: null },
    ]);
  });

  it('keeps the count after a failed close, and says so in one sentence', async () => {
    // 400 against 400 is exact, so "Save the close" goes straight to the write that fails.
    answer({ reports: [drawer({ expectedCash: 400 })], closed: [new Error('offline')] });
    await close(ADMIN);
    type('Counted cash', '400');
    fireEvent.click(button('Check the count'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save the close' }));
    expect(
      await screen.findByText('Could not close the drawer. Check your internet and try again.'),
    ).toBeTruthy();
    // The screen stays on the checked count, with the button enabled, so the close can be sent
    // again without counting again.
    expect(screen.getByTestId('counted-cash').textContent).toBe('₱400.00');
    expect(button('Save the close').disabled).toBe(false);
    expect(opened()).toBeNull();
  });

  it('shows a failed read of the drawer as one sentence, with "Try again"', async () => {
    // The first read fails; the drawer left in the list answers "Try again".
    answer({ reports: [new Error('offline'), drawer()] });
    await close(ADMIN);
    // getByText turns a line break into a space when matching, so the pattern finds only the start
    // and textContent checks the break itself.
    expect(screen.getByText(/^Could not load the drawer\./).textContent).toBe(
      'Could not load the drawer.\nCheck your internet and try again.',
    );
    fireEvent.click(button('Try again'));
    expect(await screen.findByRole('textbox', { name: 'Counted cash' })).toBeTruthy();
  });
});
