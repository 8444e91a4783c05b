/*
 * Checks that text and ground pairs built from Palette reach a contrast ratio of 4.5, and pins the
 * ratio's arithmetic to known values. Each row's two colours go through contrast, which takes the
 * luminance of both; tint first flattens a translucent pill into the opaque hex that luminance can
 * parse.
 */
import { describe, expect, it } from 'vitest';
import { Palette } from './theme';

/** WCAG 2 relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the # and start each two-digit channel; a short form such as #FFF
  // would give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter and the ratio never drops below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` at `alpha` over white, as a pill's tint is drawn. */
function tint(colour: string, alpha: number): string {
  const mixed = [1, 3, 5].map((at) => {
    const c = Number.parseInt(colour.slice(at, at + 2), 16);
    // At alpha 0.08 a channel of 0 becomes 234.6, rounded to 235, or eb.
    return Math.round(c * alpha + 255 * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${mixed.join('')}`;
}

describe('the colours chosen here are readable (WCAG AA, 4.5:1)', () => {
  it.each([
    ['secondary grey on white', Palette.greyDark, Palette.white],
    ['secondary grey on the page', Palette.greyDark, Palette.background],
    ['secondary grey on light green', Palette.greyDark, Palette.lightGreen],
    ['secondary grey on light red', Palette.greyDark, Palette.lightRed],
    ['secondary grey on light blue', Palette.greyDark, Palette.lightBlue],
    ['an unselected tab on the blue bar', Palette.barTextIdle, Palette.blue],
    ['low stock: orange words on the pill', Palette.orangeText, tint(Palette.orange, 0.08)],
    ['in stock: green on its pill', Palette.green, tint(Palette.green, 0.08)],
    ['out of stock: red on its pill', Palette.red, tint(Palette.red, 0.08)],
    ['a quick key warning', Palette.orangeText, Palette.white],
    ["the valuation's note", Palette.orangeText, Palette.lightBlue],
    ['white on the SPLIT badge and "Reorder list"', Palette.white, Palette.orangeText],
  ])('%s', (_case, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the guidelines do', () => {
    // MUI's 60 % white on the bar, the unselected tab label before.
    expect(contrast('#A1C1E6', Palette.blue)).toBeCloseTo(3.09, 2);
    // White over black is 1.05 / 0.05.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  });
});
