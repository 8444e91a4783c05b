// Numbers as a file writes them. A spreadsheet writes numbers in its
// locale's style: 1,250.50 in the Philippines and the US, 1.250,50 or
// 1 250,50 across much of Europe (where Excel also puts semicolons between
// cells). Which separator is the decimal one is read from the whole file,
// never guessed from one cell: "1,125" alone is 1125 or 1.125, so a file
// whose numbers all read both ways is refused rather than read one way.
import type { ProductColumn } from '../../util/catalogueCsv';
import { parseDecimal } from '../../util/decimal';
import { shortNumber } from '../../util/numberText';

export type DecimalMark = '.' | ',';

export interface NumberCell {
  row: number;
  column: ProductColumn;
  text: string;
}

/** Spaces between groups of digits, as French and other locales write thousands. */
const GROUP_SPACE = /[ \u00a0\u202f]/g;

/** The number's own characters: no currency sign, no spaces between thousands. */
function bare(text: string): string {
  let t = text.trim();
  let sign = '';
  if (t.startsWith('-')) {
    sign = '-';
    t = t.slice(1).trimStart();
  }
  t = t.replace(/^(₱|php|p)\s*/i, '').replace(/\s*(₱|php)$/i, '');
  // "₱-5", as some money formats put the sign after the symbol.
  if (sign === '' && t.startsWith('-')) {
    sign = '-';
    t = t.slice(1);
  }
  if (/^\d{1,3}([ \u00a0\u202f]\d{3})+([.,]\d*)?$/.test(t)) t = t.replace(GROUP_SPACE, '');
  return sign + t;
}

function count(text: string, c: string): number {
  return text.split(c).length - 1;
}

/**
 * Which separator a cell shows to be the decimal one: the later of two
 * different ones (1.250,50), the other of one repeated (1,250,000), or
 * one that cannot be a thousands separator (12,5 and 0,125). "either":
 * one separator before exactly three digits, as 1,125 and 1.250.
 */
function evidence(text: string): DecimalMark | 'either' | null {
  const t = bare(text).replace(/^[+-]/, '');
  if (!/^[\d.,]+$/.test(t)) return null;
  const dots = count(t, '.');
  const commas = count(t, ',');
  if (dots > 0 && commas > 0) return t.lastIndexOf('.') > t.lastIndexOf(',') ? '.' : ',';
  if (dots + commas === 0) return null;
  const mark: DecimalMark = dots > 0 ? '.' : ',';
  if (dots + commas > 1) return mark === '.' ? ',' : '.';
  return /^[1-9]\d{0,2}[.,]\d{3}$/.test(t) ? 'either' : mark;
}

function readingsOf(text: string): string {
  const t = bare(text);
  const whole = Number(t.replace(/[.,]/, ''));
  const fraction = Number(t.replace(',', '.'));
  return `${shortNumber(whole)} or ${shortNumber(fraction)}`;
}

/**
 * The file's decimal separator, from all of its number cells, or why it
 * cannot be told. A file of whole numbers alone reads either way alike.
 */
export function decimalMarkOf(cells: readonly NumberCell[]): DecimalMark | { refused: string } {
  let point: NumberCell | undefined;
  let comma: NumberCell | undefined;
  let either: NumberCell | undefined;
  for (const cell of cells) {
    const seen = evidence(cell.text);
    if (seen === '.') point ??= cell;
    else if (seen === ',') comma ??= cell;
    else if (seen === 'either') either ??= cell;
  }
  if (point && comma) {
    const [first, second] = point.row <= comma.row ? [point, comma] : [comma, point];
    const kind = (c: NumberCell) => (c === comma ? 'a decimal comma' : 'a decimal point');
    return {
      refused:
        `Row ${first.row}, ${first.column}: ${first.text} has ${kind(first)}, but row ` +
        `${second.row}, ${second.column}: ${second.text} has ${kind(second)} — ` +
        'write every number of the file the same way.',
    };
  }
  if (point) return '.';
  if (comma) return ',';
  if (either) {
    return {
      refused:
        `Row ${either.row}, ${either.column}: ${either.text} could be ${readingsOf(either.text)}, ` +
        'and no other number in the file shows whether it uses decimal commas or points — ' +
        'write whole numbers without a thousands separator.',
    };
  }
  return '.';
}

/** A cell's value in the file's style, or null when it is no number. */
export function readNumber(text: string, mark: DecimalMark): number | null {
  const t = bare(text);
  const thousands = mark === '.' ? ',' : '.';
  let plain = t;
  if (t.includes(thousands)) {
    const grouped = new RegExp(`^[+-]?\\d{1,3}(\\${thousands}\\d{3})+(\\${mark}\\d*)?$`);
    if (!grouped.test(t)) return null;
    plain = t.split(thousands).join('');
  }
  return parseDecimal(mark === ',' ? plain.replace(',', '.') : plain);
}

/** "Enter a number", with the cell as it stands and, for a lost ₱, what happened to it. */
export function notANumber(text: string): string {
  const said = `Enter a number, not "${text}"`;
  return text.includes('?')
    ? `${said}: the ? is a ₱ sign lost when the file was saved in a Windows encoding — ` +
        'save it as CSV UTF-8'
    : said;
}
