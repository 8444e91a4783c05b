/*
 * Pins the exact wording used around cancelling a sale: the dialog's title, the stored reason and
 * the message after the answer. The first two groups hand plain values straight to the text
 * helpers. The last passes raw answers through `readCancelResult` first, so it checks the reading
 * and the message together. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readCancelResult } from '../../../services/data';
import type { SalePayment } from '../../../models/sale';
import { cancelNote, cancelTitle, reasonText } from './cancelRules';

describe('the dialog names the sale and what goes back', () => {
  // `tendered` defaults to `applied`, meaning exact money. `cash(100, 200)` is ₱100 kept out of
  // ₱200 handed over, and the title must say ₱100.00 back, since the change has already been
  // given.
  const cash = (applied: number, tendered = applied): SalePayment => ({
    method: 'cash',
    applied,
    tendered,
  });
  const gcash = (applied: number): SalePayment => ({ method: 'gcash', applied });
  const utang = (applied: number): SalePayment => ({ method: 'credit', applied });
  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the two cash rows check both that they
  // merge into one part and that it reads ₱0.30. With no payments the dash goes too.
  it.each([
    [
      'split',
      '17',
      130,
      [cash(100, 200), gcash(30)],
      'Cancel sale #17, ₱130.00 — ₱100.00 cash back, ₱30.00 GCash',
    ],
    [
      'cash only, change given',
      '3',
      45.5,
      [cash(45.5, 100)],
      'Cancel sale #3, ₱45.50 — ₱45.50 cash back',
    ],
    [
      'two cash rows add up',
      '4',
      0.3,
      [cash(0.1), cash(0.2)],
      'Cancel sale #4, ₱0.30 — ₱0.30 cash back',
    ],
    [
      'on utang',
      '9',
      80,
      [gcash(20), utang(60)],
      'Cancel sale #9, ₱80.00 — ₱20.00 GCash, ₱60.00 off the utang',
    ],
    ['read without payments', '5', 12, [], 'Cancel sale #5, ₱12.00'],
    ['without a number', null, 12, [gcash(12)], 'Cancel this sale, ₱12.00 — ₱12.00 GCash'],
  ])('%s', (_case, saleNo, total, payments, title) => {
    expect(cancelTitle({ saleNo, total, payments })).toBe(title);
  });
});

describe('the reason text', () => {
  // A null seller and a null approver each become "unknown", so the sentence keeps its shape.
  it.each([
    ['Buyer cancelled', 'Ana', 'Admin', 'Buyer cancelled — by Ana, approved by Admin'],
    ['Wrong item or price', null, null, 'Wrong item or price — by unknown, approved by unknown'],
  ])('%s by %s', (reason, by, approver, text) => {
    expect(reasonText(reason, by, approver)).toBe(text);
  });
});

describe('the message for the answer', () => {
  it.each([
    [{ ok: true, sale_no: 12 }, 'Sale #12 cancelled — stock put back', 'orange'],
    [{ ok: true }, 'Sale # cancelled — stock put back', 'orange'],
    [{ ok: false, reason: 'already_cancelled' }, 'That sale was already cancelled', 'red'],
    [{ ok: false, reason: 'not_found' }, 'Could not cancel that sale', 'red'],
  ])('%j', (result, text, tone) => {
    expect(cancelNote(readCancelResult(result))).toEqual({ text, tone });
  });

  // An answer without a yes/no "ok" says nothing of the sale: the call fails
  // with its usual sentence instead of a message made up from it.
  it.each([[{ ok: 'true', sale_no: 3 }], [{}]])('refuses %j as no answer', (result) => {
    // The call is wrapped in an arrow function so that `expect` can catch the throw. The string
    // 'true' is refused just like a missing `ok`.
    expect(() => readCancelResult(result)).toThrow('ok: expected yes/no');
  });
});
