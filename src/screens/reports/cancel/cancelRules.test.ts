import { describe, expect, it } from 'vitest';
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
    [{ ok: 'true', sale_no: 3 }, 'Could not cancel that sale', 'red'],
    [{ ok: false, reason: 'not_found' }, 'Could not cancel that sale', 'red'],
    [{}, 'Could not cancel that sale', 'red'],
  ])('%j', (result, text, tone) => {
    expect(cancelNote(result)).toEqual({ text, tone });
  });
});
