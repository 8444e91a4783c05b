import { describe, expect, it } from 'vitest';
import {
  checkNewPin,
  checkNewUser,
  DIGITS_ONLY,
  ENTER_A_PIN,
  PINS_DIFFER,
  TOO_LONG,
} from './pinRules';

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
    ${'123456789012'}  | ${'123456789012'}  | ${{ pin: '123456789012' }}
    ${'1234567890123'} | ${'1234567890123'} | ${{ error: TOO_LONG }}
    ${'0000'}          | ${'0000'}          | ${{ pin: '0000' }}
  `('"$typed" and "$confirmation" → $answer', ({ typed, confirmation, answer }) => {
    expect(checkNewPin(typed, confirmation)).toEqual(answer);
  });
});

describe('the add-user dialog', () => {
  it.each`
    name         | pin                | answer
    ${''}        | ${'1234'}          | ${null}
    ${'  '}      | ${'1234'}          | ${null}
    ${'Ana'}     | ${'   '}           | ${null}
    ${'Ana'}     | ${'12x4'}          | ${{ error: DIGITS_ONLY }}
    ${'Ana'}     | ${'1234567890123'} | ${{ error: TOO_LONG }}
    ${' Ana B '} | ${' 0420 '}        | ${{ name: 'Ana B', pin: '0420', role: 'admin' }}
  `('"$name" with "$pin" → $answer', ({ name, pin, answer }) => {
    expect(checkNewUser(name, pin, 'admin')).toEqual(answer);
  });
});
