import { EscPos, LF } from './escPos';
import { ReceiptStyles, type TextStyle } from './receiptStyles';

/** One column of a row: its text, its style and its width in grid units. */
export interface RowColumn {
  readonly text: string;
  readonly style: TextStyle;
  readonly units: number;
}

export const Paper = {
  /** Printable dots across a 58 mm roll. */
  dots: 384,
  /** Standard font at normal width. */
  cellDots: 12,
  lineChars: 32,
  gridUnits: 12,
  /** Dots left empty at the right end of every column, so columns never touch. */
  columnGap: 5,
} as const;

/** Grid position of unit k: the last dot of the k-th twelfth of the line. */
function gridDot(k: number): number {
  return k === 0 ? 0 : (Paper.dots * k) / Paper.gridUnits - 1;
}

function startDot(align: TextStyle['align'], from: number, to: number, n: number): number {
  const width = Paper.cellDots * n;
  let dot: number;
  if (align === 'left') dot = from;
  else if (align === 'right') dot = to - width;
  else dot = from + (to - from) / 2 - width / 2;
  // Non-negative here, so Math.round takes halves away from zero.
  return Math.round(Math.max(0, dot));
}

// A plain loop: spreading into push() costs more than the bytes themselves.
function append(out: number[], bytes: readonly number[]): void {
  for (let i = 0; i < bytes.length; i++) out.push(bytes[i] ?? 0);
}

/**
 * Text as ISO 8859-1, one byte a character. Receipt text is printable ASCII
 * already; anything past U+00FF would print as something else, so it stops the
 * build instead.
 */
function latin1(text: string): number[] {
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      const point = text.codePointAt(i) ?? code;
      const hex = point.toString(16).toUpperCase().padStart(4, '0');
      throw new Error(
        `Cannot print "${String.fromCodePoint(point)}" (U+${hex}): receipt text must be ISO 8859-1 (Latin-1)`,
      );
    }
    bytes[i] = code;
  }
  return bytes;
}

/**
 * Turns a receipt's layout operations into the ESC/POS stream for 58 mm
 * paper. Each operation returns its own bytes; the caller concatenates them in
 * call order.
 *
 * The builder never sends an initialise command (it would also reset what the
 * shop set up on the printer), so it tracks the style it believes the printer
 * is in and emits only the changes before each text. A new builder assumes the
 * default style, whatever the previous receipt left behind.
 */
export class ReceiptStreamBuilder {
  private state: TextStyle = ReceiptStyles.default;

  textLine(text: string, style: TextStyle): number[] {
    const bytes = latin1(text);
    const out = EscPos.position(0);
    this.styleCommands(out, style);
    append(out, bytes);
    out.push(LF);
    return out;
  }

  separator(): number[] {
    return this.textLine('-'.repeat(Paper.lineChars), ReceiptStyles.default);
  }

  /**
   * A row of columns whose widths add up to the 12 grid units. A text longer
   * than its column keeps what fits and continues on further rows, in the same
   * column and style.
   */
  row(columns: readonly RowColumn[]): number[] {
    const units = columns.reduce((sum, c) => sum + c.units, 0);
    if (
      units !== Paper.gridUnits ||
      columns.some((c) => !Number.isInteger(c.units) || c.units < 1)
    ) {
      throw new Error(`A row's column widths must be whole units adding up to 12, got ${units}`);
    }
    const out: number[] = [];
    let pending = columns.map((c) => latin1(c.text));
    for (;;) {
      const rest: number[][] = [];
      let overflow = false;
      let unit = 0;
      columns.forEach((column, i) => {
        const from = gridDot(unit);
        const to = gridDot(unit + column.units) - Paper.columnGap;
        const capacity = Math.floor((to - from) / Paper.cellDots);
        const text = pending[i] ?? [];
        const kept = text.slice(0, capacity);
        rest.push(text.slice(capacity));
        if (text.length > capacity) overflow = true;
        append(out, EscPos.position(startDot(column.style.align, from, to, kept.length)));
        this.styleCommands(out, column.style);
        append(out, kept);
        unit += column.units;
      });
      out.push(LF);
      if (!overflow) return out;
      pending = rest;
    }
  }

  /** Prints and feeds n lines; a count the command cannot carry gives nothing. */
  feed(lines: number): number[] {
    return Number.isInteger(lines) && lines >= 0 && lines <= 255 ? EscPos.feed(lines) : [];
  }

  /** Five blank lines bring the last text past the cutter, then a full cut. */
  cut(): number[] {
    return [LF, LF, LF, LF, LF, ...EscPos.cut];
  }

  /** Appends the commands that take the printer from the assumed style to `style`. */
  private styleCommands(out: number[], style: TextStyle): void {
    const state = this.state;
    if (style.align !== state.align) append(out, EscPos.justify(style.align));
    if (style.bold !== state.bold) append(out, EscPos.bold(style.bold));
    if (style.height !== state.height) append(out, EscPos.size(1, style.height));
    // Printers with Chinese firmware may start in Kanji mode, where bytes
    // above 0x7F pair up into one character; cancelling it before every text
    // costs two bytes and holds even if the printer was reset mid-receipt.
    append(out, EscPos.cancelKanji);
    this.state = style;
  }
}
