import { describe, expect, it } from 'vitest';
import { readCancelResult } from '../../../services/data';
import { cancelNote, reasonText } from './cancelRules';

describe('the reason text', () => {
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
    expect(() => readCancelResult(result)).toThrow('ok: expected yes/no');
  });
});
