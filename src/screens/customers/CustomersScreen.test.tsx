// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import { Customer, LedgerEntry, type LedgerKind } from '../../models/customer';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import {
  installDataForTests,
  type CreditResult,
  type DataLayer,
  type Operation,
} from '../../services/data';
import { fakeData } from '../../../testing/fakeData';
import { giveElementsHeight } from '../../../testing/layout';
import { appPrefsOnTempFolder } from '../../../testing/prefs/appPrefsFolder';
import { renderScreen } from '../../../testing/renderScreen';
import { CustomerScreen } from './CustomerScreen';
import { CustomersScreen } from './CustomersScreen';

const ADMIN = new AppUser('u1', 'Admin', '2486', 'admin');
const CASHIER = new AppUser('u2', 'Cashier', '9753', 'cashier');
const DAY = 86_400_000;

// Small local builders: a customer, and a ledger row `daysAgo` old.
const customer = (id: string, name: string, balance: number, phone: string | null = null) =>
  new Customer(id, name, phone, 2000, balance, false);
let entryNo = 0;
const entry = (
  customerId: string,
  kind: LedgerKind,
  amount: number,
  after: number,
  daysAgo = 0,
  method = 'cash',
) =>
  new LedgerEntry(
    `e${++entryNo}`,
    customerId,
    entryNo,
    kind,
    amount,
    after,
    null,
    kind === 'payment' ? method : null,
    null,
    kind === 'adjust' ? 'From the notebook' : null,
    'Admin',
    new Date(Date.now() - daysAgo * DAY),
  );

const NENA = customer('c1', 'Aling Nena', 500, '0917 555 0101');
const BERTO = customer('c2', 'Mang Berto', 1200, '0918-222-3333');
const CARING = customer('c3', 'Caring', 0);
const AHEAD = customer('c4', 'Lito', -50);

type Answer<T> = T | Error | 'held';

interface Held {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * What the store answers the two customer screens: each list is one answer
 * per read, in order; a write answers by its own value (an Error fails it,
 * 'held' leaves it to the test in `held`).
 */
function answer({
  customers = [[NENA, BERTO, CARING, AHEAD]],
  everyLedger = [[]],
  ledger = [[]],
  saved,
  paid,
}: {
  customers?: (Customer[] | Error)[];
  everyLedger?: (LedgerEntry[] | Error)[];
  ledger?: (LedgerEntry[] | Error)[];
  saved?: Answer<Customer>;
  paid?: Answer<CreditResult>[];
}) {
  const held: Held[] = [];
  const next = <T,>(answers: (T | Error)[], last: T): Promise<T> => {
    const value = answers.length > 1 ? (answers.shift() as T | Error) : (answers[0] ?? last);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const write = <T,>(value: Answer<T> | undefined): Promise<T> => {
    if (value === undefined) return Promise.reject(new Error('not scripted'));
    if (value === 'held') {
      return new Promise<T>((resolve, reject) =>
        held.push({ resolve: (v) => resolve(v as T), reject }),
      );
    }
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const fake = fakeData({
    getCustomers: () => next(customers, []),
    getLedgerInRange: () => next(everyLedger, []),
    getCustomerLedger: () => next(ledger, []),
    getLimitChanges: () => Promise.resolve([]),
    saveCustomer: () => write(saved),
    recordCreditPayment: () => write(paid?.shift()),
  });
  installDataForTests(fake.layer);
  const callsOf = <K extends Operation>(op: K) =>
    fake.calls.filter((c) => c.op === op).map((c) => c.args[0] as Parameters<DataLayer[K]>[0]);
  return { fake, held, callsOf };
}

const rowTexts = (label: string) =>
  within(screen.getByRole('list', { name: label }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);
const snack = (text: string) => screen.findByText(text);

appPrefsOnTempFolder('customers-screen-prefs-');
giveElementsHeight();

afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppSession.current = null;
  AppLog._resetForTests();
});

describe('the customer list', () => {
  const openList = () => renderScreen('customers', CustomersScreen);

  it('lists the most owed first, with the total owed and the ageing of the listed customers only', async () => {
    const { callsOf } = answer({
      everyLedger: [
        [
          entry('c1', 'charge', 500, 500, 3),
          entry('c2', 'charge', 1200, 1200, 40),
          // A removed customer's debt is in no list and in no bucket.
          entry('gone', 'charge', 999, 999, 2),
        ],
      ],
    });
    const before = Date.now();
    await openList();
    expect(rowTexts('Customers')).toEqual([
      expect.stringMatching(/^Mang Berto0918-222-3333 · Limit ₱2,000\.00Owes ₱1,200\.00/),
      expect.stringMatching(/^Aling Nena0917 555 0101 · Limit ₱2,000\.00Owes ₱500\.00/),
      expect.stringMatching(/^CaringLimit ₱2,000\.00Owes nothing/),
      expect.stringMatching(/^LitoLimit ₱2,000\.00Paid ahead ₱50\.00/),
    ]);
    // Advances do not lower what is owed.
    expect(screen.getByText('Total owed ₱1,700.00')).toBeTruthy();
    expect(
      screen.getByText('0–7 days ₱500.00 · 8–30 ₱0.00 · 31–60 ₱1,200.00 · over 60 ₱0.00'),
    ).toBeTruthy();
    // The whole ledger up to a day ahead, so that nothing of today is cut off.
    const [{ start, end }] = callsOf('getLedgerInRange') as [{ start: Date; end: Date }];
    expect(start.getTime()).toBe(0);
    expect(end.getTime()).toBeGreaterThanOrEqual(before + DAY);
  });

  it.each([
    { query: 'nena', found: ['Aling Nena'] },
    { query: '  BERTO ', found: ['Mang Berto'] },
    { query: '0918222', found: ['Mang Berto'] },
    { query: '555-01', found: ['Aling Nena'] },
  ])('finds "$query" by name or phone', async ({ query, found }) => {
    answer({});
    await openList();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search customers' }), {
      target: { value: query },
    });
    expect(rowTexts('Customers').map((t) => t?.split(/\d|Limit/)[0])).toEqual(found);
  });

  it('says when nothing matches, and when there are no customers at all', async () => {
    answer({});
    await openList();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search customers' }), {
      target: { value: 'nobody' },
    });
    expect(screen.getByText('No customer matches your search.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rowTexts('Customers')).toHaveLength(4);
    cleanup();

    answer({ customers: [[]] });
    await openList();
    expect(screen.getByText(/^No customers yet\./).textContent).toBe(
      'No customers yet.\nTap "New customer" to add one.',
    );
  });

  it('shows a failed load as one sentence, and "Try again" reads both lists again', async () => {
    const { fake } = answer({ customers: [new Error('offline'), [NENA]] });
    await openList();
    expect(screen.getByText(/^Could not load the customers\./).textContent).toBe(
      'Could not load the customers.\nCheck your internet and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTexts('Customers')).toHaveLength(1));
    expect(fake.calls.map((c) => c.op).sort()).toEqual([
      'getCustomers',
      'getCustomers',
      'getLedgerInRange',
      'getLedgerInRange',
    ]);
  });

  it('adds a new customer with the default limit, then opens the new page', async () => {
    const added = customer('c9', 'Tindera Rosa', 0, '0919 000 1111');
    const { callsOf } = answer({ customers: [[NENA], [NENA, added]], saved: added });
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'New customer' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'New customer' }));
    const save = dialog.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    expect((dialog.getByLabelText('Credit limit') as HTMLInputElement).value).not.toBe('');
    fireEvent.change(dialog.getByLabelText('Name'), { target: { value: '  Tindera Rosa ' } });
    fireEvent.change(dialog.getByLabelText('Phone (optional)'), {
      target: { value: '0919 000 1111' },
    });
    fireEvent.change(dialog.getByLabelText('Credit limit'), { target: { value: '1500' } });
    fireEvent.click(save);
    expect(await snack('Tindera Rosa added')).toBeTruthy();
    expect((await screen.findByTestId('opened-screen')).textContent).toBe('customer');
    expect(callsOf('saveCustomer')).toEqual([
      { id: null, name: 'Tindera Rosa', phone: '0919 000 1111', creditLimit: 1500 },
    ]);
    // The list was read again before the new page opened.
    expect(callsOf('getCustomers')).toHaveLength(2);
  });

  it('keeps the list and opens nothing when the new customer cannot be saved', async () => {
    answer({ customers: [[NENA]], saved: new Error('offline') });
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'New customer' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'New customer' }));
    fireEvent.change(dialog.getByLabelText('Name'), { target: { value: 'Rosa' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await snack('Could not save the customer — check connection')).toBeTruthy();
    expect(screen.queryByTestId('opened-screen')).toBeNull();
    expect(rowTexts('Customers')).toHaveLength(1);
  });
});

describe("a customer's page", () => {
  const openPage = (who: AppUser, shown: Customer = NENA) => {
    AppSession.current = who;
    return renderScreen('customer', () => <CustomerScreen customer={shown} />, { pushed: true });
  };
  const balance = () => within(screen.getByRole('region', { name: 'Balance' }));
  const button = (name: string) =>
    screen.queryByRole('button', { name, exact: true } as {
      name: string;
    }) as HTMLButtonElement | null;

  const LEDGER = [entry('c1', 'adjust', 500, 500, 2)];
  const paidResult = (amount: number, before: number): CreditResult => ({
    entryId: 'pay1',
    amount: -amount,
    balanceBefore: before,
    balanceAfter: before - amount,
    createdAt: new Date(),
  });

  it('lets a cashier take payments and print, and an administrator adjust, edit and remove a settled customer', async () => {
    answer({ ledger: [LEDGER] });
    await openPage(CASHIER);
    expect(balance().getByText('Owes ₱500.00')).toBeTruthy();
    expect(button('Take payment')?.disabled).toBe(false);
    expect(button('Adjust')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit customer' })).toBeNull();
    cleanup();

    answer({ ledger: [LEDGER] });
    await openPage(ADMIN);
    expect(button('Adjust')?.disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Edit customer' })).toBeTruthy();
    // Only a customer who owes nothing can be removed.
    expect(screen.queryByRole('button', { name: 'Remove customer' })).toBeNull();
    cleanup();

    answer({ ledger: [[]] });
    await openPage(ADMIN, CARING);
    expect(balance().getByText('Owes nothing')).toBeTruthy();
    expect(button('Take payment')?.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Remove customer' })).toBeTruthy();
    expect(screen.getByText('No entries yet.')).toBeTruthy();
  });

  it('takes part of a balance by GCash, says the new balance and shows the ledger read again', async () => {
    const after = [...LEDGER, entry('c1', 'payment', -120.5, 379.5, 0, 'gcash')];
    const { callsOf } = answer({ ledger: [LEDGER, after], paid: [paidResult(120.5, 500)] });
    await openPage(CASHIER);
    fireEvent.click(button('Take payment') as HTMLElement);
    const dialog = within(await screen.findByRole('dialog', { name: 'Take payment' }));
    const amount = dialog.getByLabelText('Amount paid') as HTMLInputElement;
    expect(amount.value).toBe('500');
    fireEvent.change(amount, { target: { value: '120.50' } });
    fireEvent.click(dialog.getByRole('button', { name: 'GCash' }));
    fireEvent.change(dialog.getByLabelText('GCash reference no.'), {
      target: { value: '1029384756' },
    });
    fireEvent.click(dialog.getByRole('button', { name: 'Take payment' }));

    expect(await snack('Payment saved — balance ₱379.50')).toBeTruthy();
    await waitFor(() => expect(balance().getByText('Owes ₱379.50')).toBeTruthy());
    expect(rowTexts('Ledger')[0]).toMatch(/^Payment \(GCash\).*−₱120\.50Balance ₱379\.50$/);
    expect(callsOf('recordCreditPayment')).toEqual([
      {
        customerId: 'c1',
        amount: 120.5,
        method: 'gcash',
        reference: '1029384756',
        key: expect.any(String),
      },
    ]);
    // The page closes saying that the customer changed, so the list reloads.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('closed-with')).toHaveProperty('textContent', 'true');
  });

  it('sends a failed payment again under the same key, and a new payment under a new one', async () => {
    const { callsOf, held } = answer({
      ledger: [LEDGER],
      paid: ['held', paidResult(100, 500), paidResult(50, 400)],
    });
    await openPage(CASHIER);
    const pay = async (amount: string) => {
      fireEvent.click(button('Take payment') as HTMLElement);
      const dialog = within(await screen.findByRole('dialog', { name: 'Take payment' }));
      fireEvent.change(dialog.getByLabelText('Amount paid'), { target: { value: amount } });
      fireEvent.click(dialog.getByRole('button', { name: 'Take payment' }));
    };
    await pay('100');
    // Busy while the store is asked: no second payment can start.
    await waitFor(() => expect(button('Take payment')?.disabled).toBe(true));
    await act(async () => held[0]?.reject(new Error('offline')));
    expect(await snack('Could not save — check connection')).toBeTruthy();
    expect(balance().getByText('Owes ₱500.00')).toBeTruthy();

    await pay('100');
    expect(await snack('Payment saved — balance ₱400.00')).toBeTruthy();
    await waitFor(() => expect(button('Take payment')?.disabled).toBe(false));
    await pay('50');
    expect(await snack('Payment saved — balance ₱350.00')).toBeTruthy();

    const keys = callsOf('recordCreditPayment').map((call) => call.key);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('shows a failed ledger read as one sentence, with nothing to pay or print until it is read', async () => {
    answer({ ledger: [new Error('offline'), LEDGER] });
    await openPage(CASHIER);
    expect(screen.getByText(/^Could not load the ledger\./).textContent).toBe(
      'Could not load the ledger.\nCheck your internet and try again.',
    );
    expect(button('Take payment')?.disabled).toBe(true);
    const print = () => screen.getAllByRole('button', { name: 'Print statement' });
    expect(print().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(button('Take payment')?.disabled).toBe(false));
    expect(rowTexts('Ledger')).toHaveLength(1);
  });
});
