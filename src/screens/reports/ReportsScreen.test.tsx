// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../../models/appUser';
import type { Sale } from '../../models/sale';
import { AppLog } from '../../services/appLog';
import { AppSession } from '../../services/appSession';
import { installDataForTests } from '../../services/data';
import { fakeData } from '../../../testing/fakeData';
import { sale } from '../../../testing/sale';
import { giveElementsHeight } from '../../../testing/layout';
import type { CancelResult } from '../../services/data';
import { appPrefsOnTempFolder } from '../../../testing/prefs/appPrefsFolder';
import { renderScreen } from '../../../testing/renderScreen';
import { ReportsScreen } from './ReportsScreen';

interface Asked {
  start: Date;
  end: Date;
  firstPage?: (sales: Sale[]) => void;
  resolve: (sales: Sale[]) => void;
  reject: (error: Error) => void;
}

const USERS = [
  new AppUser('u1', 'Cashier', '7462', 'cashier'),
  new AppUser('u2', 'Admin', '5810', 'admin'),
];

const saleOf = (no: number, total: number): Sale =>
  sale({ id: `id-${no}`, sale_no: no, total_amount: total });

/** Every getSalesInRange waits for the test; cancelSale answers by `cancel`. */
function script(cancel: (id: string, reason: string) => Promise<CancelResult>) {
  const asked: Asked[] = [];
  const fake = fakeData({
    getSalesInRange: ({ start, end, onFirstPage: firstPage }) =>
      new Promise<Sale[]>((resolve, reject) =>
        asked.push({ start, end, firstPage, resolve, reject }),
      ),
    getLedgerInRange: () => Promise.resolve([]),
    getCountDrawer: () => Promise.resolve(false),
    getUsers: () => Promise.resolve(USERS),
    cancelSale: ({ saleId, reason }) => cancel(saleId, reason),
  });
  installDataForTests(fake.layer);
  return { fake, asked };
}

/** The answers are the test's to give: the screen is shown with its first load waiting. */
const openReports = () => renderScreen('reports', ReportsScreen, { waitForLoad: false });

const amounts = () => screen.queryAllByTestId('sale-amount').map((a) => a.textContent);
const snackText = () => screen.queryByRole('status')?.textContent ?? null;

async function answer(asked: Asked | undefined, sales: Sale[]): Promise<void> {
  await act(async () => asked?.resolve(sales));
}

appPrefsOnTempFolder('reports-screen-prefs-');

giveElementsHeight();

afterEach(() => {
  cleanup();
  installDataForTests(null);
  AppSession.current = null;
  AppLog._resetForTests();
});

describe('overlapping loads', () => {
  it('shows only the latest period, whichever answer comes last', async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    const now = new Date();
    expect(asked).toHaveLength(1);
    expect(asked[0]?.start).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect(asked[0]?.end).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));

    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    expect(asked).toHaveLength(2);
    expect(asked[1]?.start).toEqual(new Date(now.getFullYear(), now.getMonth(), 1));
    expect(asked[1]?.end).toEqual(new Date(now.getFullYear(), now.getMonth() + 1, 1));

    await answer(asked[1], [saleOf(2, 300), saleOf(1, 20)]);
    await answer(asked[0], [saleOf(9, 999)]);
    expect(amounts()).toEqual(['₱300.00', '₱20.00']);
    expect(screen.getByTestId('summary-total').textContent).toBe('₱320.00');
    expect(screen.getByTestId('summary-heading').textContent).toMatch(/^Total for This month \(/);
  });

  it('keeps the error of a failed load until the next load answers', async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    await act(async () => asked[0]?.reject(new Error('offline')));
    expect(screen.getByText(/Could not load sales\./).textContent).toBe(
      'Could not load sales.\nCheck your internet and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await answer(asked[1], [saleOf(1, 45)]);
    expect(amounts()).toEqual(['₱45.00']);
    expect(screen.getByTestId('summary-line').textContent).toBe('1 sale');
  });
});

describe('a cancellation', () => {
  async function openDialog(asked: Asked[]) {
    await openReports();
    await answer(asked[0], [saleOf(7, 80)]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel sale #7' }));
    return within(screen.getByRole('dialog'));
  }

  it('sends the typed reason over a chip chosen first, and reloads after a failed request', async () => {
    const sent: [string, string][] = [];
    const { asked } = script((id, reason) => {
      sent.push([id, reason]);
      return Promise.reject(new Error('offline'));
    });
    const dialog = await openDialog(asked);
    const submit = dialog.getByRole('button', { name: 'Cancel the sale' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Buyer cancelled' }));
    expect(submit.disabled).toBe(false);
    fireEvent.change(dialog.getByLabelText('Or type a reason'), {
      target: { value: '  Scanned twice ' },
    });
    expect(
      dialog.getByRole('button', { name: 'Buyer cancelled' }).getAttribute('aria-pressed'),
    ).toBe('false');
    fireEvent.change(dialog.getByLabelText(/Administrator's PIN/), { target: { value: '5810' } });
    await act(async () => fireEvent.click(submit));

    // Nobody is signed in here: the canceller is "unknown".
    expect(sent).toEqual([['id-7', 'Scanned twice — by unknown, approved by Admin']]);
    expect(snackText()).toBe('Could not cancel — check connection');
    expect(asked).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading sales' })).toBeTruthy();
    await answer(asked[1], []);
    expect(screen.getByText('No sales on Today.')).toBeTruthy();
  });

  it("empties the typed reason for a chip, refuses a cashier's PIN and reports the store's answer", async () => {
    const sent: string[] = [];
    const { asked } = script((_id, reason) => {
      sent.push(reason);
      return Promise.resolve({ ok: true, saleNo: null, reason: null });
    });
    AppSession.current = USERS[1] ?? null;
    const dialog = await openDialog(asked);
    expect(dialog.getByText(/^The stock goes back and ₱80\.00 stops counting/)).toBeTruthy();
    const typed = dialog.getByLabelText('Or type a reason') as HTMLInputElement;
    fireEvent.change(typed, { target: { value: 'Typo' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Wrong item or price' }));
    expect(typed.value).toBe('');

    const code = dialog.getByLabelText(/Administrator's PIN/) as HTMLInputElement;
    fireEvent.change(code, { target: { value: '74a62' } });
    expect(code.value).toBe('7462');
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Cancel the sale' })));
    expect(dialog.getByRole('alert').textContent).toBe('That code is not an admin PIN.');
    fireEvent.change(code, { target: { value: '5810' } });
    expect(dialog.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Cancel the sale' })));

    expect(sent).toEqual(['Wrong item or price — by Admin, approved by Admin']);
    expect(snackText()).toBe('Sale # cancelled — stock put back');
    expect(asked).toHaveLength(2);
  });
});

describe('a long period', () => {
  it('shows the newest page and its running total until the last page is in', async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    await act(async () => asked[0]?.firstPage?.([saleOf(3, 30), saleOf(2, 20)]));
    expect(screen.getByTestId('summary-total').textContent).toBe('₱50.00');
    expect(screen.getByTestId('summary-line').textContent).toBe('2 sales so far');
    expect(screen.getByRole('progressbar', { name: 'Loading the other sales' })).toBeTruthy();
    expect(amounts()).toEqual(['₱30.00', '₱20.00']);

    await answer(asked[0], [saleOf(3, 30), saleOf(2, 20), saleOf(1, 10)]);
    expect(screen.getByTestId('summary-total').textContent).toBe('₱60.00');
    expect(screen.getByTestId('summary-line').textContent).toBe('3 sales');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("drops an earlier period's first page once another period is asked for", async () => {
    const { asked } = script(() => Promise.reject(new Error('not used')));
    await openReports();
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    await act(async () => asked[0]?.firstPage?.([saleOf(9, 90)]));
    expect(screen.getByRole('progressbar', { name: 'Loading sales' })).toBeTruthy();
    await answer(asked[1], [saleOf(1, 10)]);
    await answer(asked[0], [saleOf(9, 90)]);
    expect(amounts()).toEqual(['₱10.00']);
  });
});
