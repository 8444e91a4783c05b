import { describe, expect, it } from 'vitest';
import { quantityText } from './quantityText';

describe('quantityText', () => {
  it.each([
    [120, '120'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0.333, '0.33'],
    [1.125, '1.13'],
    // 2.675 and 1.005 sit just below the half in binary; the decimal text rounds up.
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-1.125, '-1.13'],
    [-1.5, '-1.5'],
    [2.999, '3'],
    [0.004, '0'],
    [-0.004, '0'],
    [1e-7, '0'],
    [12345.678, '12345.68'],
  ])('%s → %s', (x, text) => {
    expect(quantityText(x)).toBe(text);
  });
});
