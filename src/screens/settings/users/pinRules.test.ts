/*
 * Tables of typed input and expected answer for the two dialogs' checks, one test per row. The
 * whole answer is compared, and the error texts come from the imported constants, so rewording a
 * message needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/appUser';
import {
  checkNewPin,
  checkNewUser,
  DIGITS_ONLY,
  ENTER_A_PIN,
  nameTaken,
  PIN_TAKEN,
  PINS_DIFFER,
  TOO_LONG,
  TOO_SHORT,
} from './pinRules';

/**
 * Maria's name is listed with spaces around it, while the rows below expect the message to carry
 * it without them.
 */
const LISTED = [
  new AppUser('u-admin', 'Admin', '5810', 'admin'),
  new AppUser('u-maria', ' Maria ', '7462', 'cashier'),
];

// The order of the checks shows in the second row: a blank PIN against "1234" expects "enter a
// PIN", not "do not match", because the PIN is judged before it is compared. Twelve digits are
// accepted and thirteen are too long. Digits of another script count as non-digits, since the
// pattern takes 0 to 9 only.
describe('the change-PIN dialog', () => {
  it.each`
    typed              | confirmation       | answer
    ${''}              | ${''}              | ${{ error: ENTER_A_PIN }}
    ${'   '}           | ${'1234'}          | ${{ error: ENTER_A_PIN }}
    ${'1234'}          | ${'4321'}          | ${{ error: PINS_DIFFER }}
    ${'1234'}          | ${''}              | ${{ error: PINS_DIFFER }}
    ${' 1234 '}        | ${'1234  '}        | ${{ pin: '1234' }}
    ${'12a4'}          | ${'12a4'}          | ${{ error: DIGITS_ONLY }}
    ${'12 34'}         | ${'12 34'}         | ${{ error: DIGITS_ONLY }}
    ${'١٢٣٤'}          | ${'١٢٣٤'}          | ${{ error: DIGITS_ONLY }}
    ${'12'}            | ${'12'}            | ${{ error: TOO_SHORT }}
    ${'123'}           | ${'123'}           | ${{ error: TOO_SHORT }}
    ${'123456789012'}  | ${'123456789012'}  | ${{ pin: '123456789012' }}
    ${'1234567890123'} | ${'1234567890123'} | ${{ error: TOO_LONG }}
    ${'0000'}          | ${'0000'}          | ${{ pin: '0000' }}
  `('"$typed" and "$confirmation" → $answer', ({ typed, confirmation, answer }) => {
    // No users are passed, so these rows concern the two typed texts alone.
    expect(checkNewPin(typed, confirmation)).toEqual(answer);
  });

  it.each`
    pin       | userId       | answer
    ${'5810'} | ${'u-maria'} | ${{ error: PIN_TAKEN }}
    ${'7462'} | ${'u-maria'} | ${{ pin: '7462' }}
    ${'7463'} | ${'u-maria'} | ${{ pin: '7463' }}
  `('$pin for $userId among the listed users → $answer', ({ pin, userId, answer }) => {
    // The PIN doubles as its own confirmation, so a mismatch can never be the answer.
    expect(checkNewPin(pin, pin, LISTED, userId)).toEqual(answer);
  });
});

// Unlike in the change-PIN dialog, a blank field expects null here, not an error text. The last
// row keeps the leading zero: a PIN is text, not a number.
describe('the add-user dialog', () => {
  it.each`
    name         | pin                | answer
    ${''}        | ${'1234'}          | ${null}
    ${'  '}      | ${'1234'}          | ${null}
    ${'Ana'}     | ${'   '}           | ${null}
    ${'Ana'}     | ${'12x4'}          | ${{ error: DIGITS_ONLY }}
    ${'Ana'}     | ${'42'}            | ${{ error: TOO_SHORT }}
    ${'Ana'}     | ${'1234567890123'} | ${{ error: TOO_LONG }}
    ${'Ana'}     | ${'5810'}          | ${{ error: PIN_TAKEN }}
    ${'maria'}   | ${'1357'}          | ${{ error: nameTaken('Maria') }}
    ${' MARIA '} | ${'1357'}          | ${{ error: nameTaken('Maria') }}
    ${'Maria B'} | ${'1357'}          | ${{ name: 'Maria B', pin: '1357', role: 'admin' }}
    ${' Ana B '} | ${' 0420 '}        | ${{ name: 'Ana B', pin: '0420', role: 'admin' }}
  `('"$name" with "$pin" → $answer', ({ name, pin, answer }) => {
    expect(checkNewUser(name, pin, 'admin', LISTED)).toEqual(answer);
  });
});
