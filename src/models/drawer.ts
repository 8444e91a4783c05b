// A cash drawer session as the store reports it: open with its totals so far,
// or closed with the totals frozen at the close. Amounts are pesos. And the
// rules every screen that shows a drawer shares: when an open drawer is
// overdue, what a difference says, what a count by denomination adds up to.
import { centavos } from '../util/money';
import { readFigures, type Figures } from './salesSummary';
import {
  isMap,
  isoDateTime,
  realOrNone,
  realOrZero,
  requiredText,
  textOrNone,
  type Row,
} from './read';

export type DrawerMoveKind = 'in' | 'out';
export type DrawerReason =
  'supplier' | 'expense' | 'owner' | 'float_top_up' | 'change_fund' | 'other';

export const DRAWER_REASONS: readonly DrawerReason[] = [
  'supplier',
  'expense',
  'owner',
  'float_top_up',
  'change_fund',
  'other',
];

export const DRAWER_REASON_LABELS: Record<DrawerReason, string> = {
  supplier: 'Supplier',
  expense: 'Expense',
  owner: 'Owner',
  float_top_up: 'Float top-up',
  change_fund: 'Change fund',
  other: 'Other',
};

export interface DrawerMove {
  kind: DrawerMoveKind;
  amount: number;
  reason: DrawerReason;
  note: string | null;
  userName: string | null;
  /** The administrator who approved a cashier's cash out. */
  approvedByName: string | null;
  createdAt: Date;
}

export interface CashierTotal {
  name: string;
  count: number;
  total: number;
}

export interface DrawerReport {
  id: string;
  sessionNo: number;
  openedAt: Date;
  /** The user id of who opened it: they may close it themselves. */
  openedBy: string | null;
  openedByName: string | null;
  float: number;
  closedAt: Date | null;
  closedByName: string | null;
  /** The administrator who approved the close of someone else's drawer. */
  closeApprovedByName: string | null;
  expectedCash: number;
  /** Null while open. */
  countedCash: number | null;
  difference: number | null;
  salesCount: number;
  salesTotal: number;
  /** Applied amounts by payment method (cash, gcash, credit...). */
  byMethod: Record<string, number>;
  /** The sales cancelled while it was open, whichever drawer took them. */
  cancelledCount: number;
  cancelledAmount: number;
  /** The cash given back for sales of earlier drawers, which left this one. */
  refundedCash: number;
  /** What the discounts of its sales took off, lines' and sales' own. */
  discounts: number;
  /** The returns this drawer paid out, and their refunds by method. */
  returnsCount: number;
  refunds: Record<string, number>;
  /** Credit payments taken, by method. */
  creditCollected: Record<string, number>;
  byCashier: CashierTotal[];
  cashIn: number;
  cashOut: number;
  moves: DrawerMove[];
  /** The sales' cost of goods, profit and margin, as the period summary gives them. */
  profit: Figures;
}

function momentOf(value: unknown, field: string): Date {
  const moment = isoDateTime(value);
  if (moment === null) throw new Error(`${field}: expected a date and time`);
  return moment;
}

function amounts(value: unknown): Record<string, number> {
  if (!isMap(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, realOrZero(v)]));
}

function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function reasonOf(value: unknown): DrawerReason {
  return DRAWER_REASONS.find((r) => r === value) ?? 'other';
}

/** A report as drawer_report answers it, or a drawer_sessions row with its frozen totals merged in. */
export function readDrawerReport(row: Row): DrawerReport {
  const closedAt = isoDateTime(row.closed_at);
  return {
    id: requiredText(row.id, 'DrawerReport.id'),
    sessionNo: realOrZero(row.session_no),
    openedAt: momentOf(row.opened_at, 'DrawerReport.openedAt'),
    openedBy: textOrNone(row.opened_by, 'DrawerReport.openedBy'),
    openedByName: textOrNone(row.opened_by_name, 'DrawerReport.openedByName'),
    float: realOrZero(row.float),
    closedAt,
    closedByName: textOrNone(row.closed_by_name, 'DrawerReport.closedByName'),
    closeApprovedByName: textOrNone(row.close_approved_by_name, 'DrawerReport.closeApprovedByName'),
    expectedCash: realOrZero(row.expected_cash),
    countedCash: realOrNone(row.counted_cash),
    difference: realOrNone(row.difference),
    salesCount: realOrZero(row.sales_count),
    salesTotal: realOrZero(row.sales_total),
    byMethod: amounts(row.by_method),
    cancelledCount: realOrZero(row.cancelled_count),
    cancelledAmount: realOrZero(row.cancelled_amount),
    refundedCash: realOrZero(row.refunded_cash),
    discounts: realOrZero(row.discounts),
    returnsCount: realOrZero(row.returns_count),
    refunds: amounts(row.refunds),
    creditCollected: amounts(row.credit_collected),
    byCashier: rows(row.by_cashier).map((c) => ({
      name: textOrNone(c.name, 'DrawerReport.byCashier.name') ?? '',
      count: realOrZero(c.count),
      total: realOrZero(c.total),
    })),
    cashIn: realOrZero(row.cash_in),
    cashOut: realOrZero(row.cash_out),
    profit: readFigures({ ...row, count: row.sales_count, takings: row.sales_total }),
    moves: rows(row.moves).map((m) => ({
      kind: m.kind === 'in' ? 'in' : 'out',
      amount: realOrZero(m.amount),
      reason: reasonOf(m.reason),
      note: textOrNone(m.note, 'DrawerReport.moves.note'),
      userName: textOrNone(m.user_name, 'DrawerReport.moves.userName'),
      approvedByName: textOrNone(m.approved_by_name, 'DrawerReport.moves.approvedByName'),
      createdAt: momentOf(m.created_at, 'DrawerReport.moves.createdAt'),
    })),
  };
}

/** How long a drawer may stay open before the card turns orange. */
export const DRAWER_OVERDUE_HOURS = 16;

/**
 * An open drawer is overdue once it has been open more than 16 hours, or
 * since before the last local midnight (yesterday's drawer left open).
 */
export function isDrawerOverdue(openedAt: Date, now: Date): boolean {
  if (now.getTime() - openedAt.getTime() > DRAWER_OVERDUE_HOURS * 3600_000) return true;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return openedAt.getTime() < midnight.getTime();
}

/** What a count says against what was expected: "Over ₱20.00", "Short ₱35.00" or "Exact". */
export function differenceWords(
  counted: number,
  expected: number,
  money: (n: number) => string,
): string {
  const difference = centavos(counted) - centavos(expected);
  if (difference === 0) return 'Exact';
  return `${difference > 0 ? 'Over' : 'Short'} ${money(Math.abs(difference) / 100)}`;
}

/**
 * A difference worth a second look before a close, which is final: more than
 * ₱100 or 2 % of the expected cash, whichever is more.
 */
export function isLargeDifference(counted: number, expected: number): boolean {
  const difference = Math.abs(centavos(counted) - centavos(expected));
  return difference > Math.max(10_000, Math.round(Math.abs(centavos(expected)) * 0.02));
}

/** "Close ₱500.00 short?" / "Close ₱20.00 over?": the question a large difference asks. */
export function closeQuestion(
  counted: number,
  expected: number,
  money: (n: number) => string,
): string {
  const difference = centavos(counted) - centavos(expected);
  return `Close ${money(Math.abs(difference) / 100)} ${difference < 0 ? 'short' : 'over'}?`;
}

/** The notes and coins a count can be made of, largest first. */
export const DENOMINATIONS: readonly { value: number; label: string; coin: boolean }[] = [
  { value: 1000, label: '₱1,000', coin: false },
  { value: 500, label: '₱500', coin: false },
  { value: 200, label: '₱200', coin: false },
  { value: 100, label: '₱100', coin: false },
  { value: 50, label: '₱50', coin: false },
  { value: 20, label: '₱20', coin: false },
  { value: 10, label: '₱10', coin: false },
  { value: 20, label: '₱20', coin: true },
  { value: 10, label: '₱10', coin: true },
  { value: 5, label: '₱5', coin: true },
  { value: 1, label: '₱1', coin: true },
  { value: 0.25, label: '₱0.25', coin: true },
];

/**
 * The pesos in a count: pieces per denomination, in the order of
 * DENOMINATIONS. A blank field counts none.
 */
export function countTotal(pieces: readonly number[]): number {
  const total = DENOMINATIONS.reduce(
    (sum, d, i) => sum + centavos(d.value) * Math.max(0, Math.trunc(pieces[i] ?? 0)),
    0,
  );
  return total / 100;
}
