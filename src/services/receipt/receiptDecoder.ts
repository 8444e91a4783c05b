// Reads a receipt stream back as paper: which text lands where on each printed
// line, in which style. It understands exactly the commands the stream builder
// emits and refuses anything else, so a stray byte shows up instead of being
// printed as garbage. The virtual printer draws from it and tests read
// receipts through it.
import { Command, ESC, FS, GS, LF, fullCut, justifyCode, type Alignment } from './escPos';
import { Paper } from './receiptStreamBuilder';

/** A run of characters printed in one style from one dot onwards. */
export interface PrintedRun {
  readonly dot: number;
  readonly text: string;
  readonly bold: boolean;
  readonly height: number;
  readonly width: number;
}

export type PaperLine =
  | {
      readonly kind: 'text';
      readonly runs: readonly PrintedRun[];
      /** The line as 32 monospace columns, trailing blanks removed. */
      readonly text: string;
      /** 2 when any run on the line is double height. */
      readonly height: number;
    }
  | { readonly kind: 'cut' };

const alignmentOf = new Map<number, Alignment>(
  Object.entries(justifyCode).map(([align, code]) => [code, align as Alignment]),
);

interface MutableRun {
  dot: number;
  text: string;
  bold: boolean;
  height: number;
  width: number;
}

class PaperFeed {
  readonly out: PaperLine[] = [];
  private runs: MutableRun[] = [];
  private lineAlign: Alignment | null = null;
  dot = 0;
  align: Alignment = 'left';
  bold = false;
  width = 1;
  height = 1;

  char(code: number): void {
    const cell = Paper.cellDots * this.width;
    // The printer wraps a text that runs past the line's end.
    if (this.dot + cell > Paper.dots) this.newLine();
    this.lineAlign ??= this.align;
    const last = this.runs.at(-1);
    const sameRun =
      last !== undefined &&
      last.dot + last.text.length * Paper.cellDots * last.width === this.dot &&
      last.bold === this.bold &&
      last.height === this.height &&
      last.width === this.width;
    if (sameRun) last.text += String.fromCharCode(code);
    else
      this.runs.push({
        dot: this.dot,
        text: String.fromCharCode(code),
        bold: this.bold,
        height: this.height,
        width: this.width,
      });
    this.dot += cell;
  }

  /** Prints what the line holds (possibly nothing) and starts the next one. */
  newLine(): void {
    // Justification is taken at the start of a line; later changes on the
    // same line do not move what is already there. Explicitly positioned
    // columns therefore stay where they were put.
    const align = this.lineAlign ?? this.align;
    const end = Math.max(
      0,
      ...this.runs.map((r) => r.dot + r.text.length * Paper.cellDots * r.width),
    );
    const shift =
      align === 'centre' ? (Paper.dots - end) / 2 : align === 'right' ? Paper.dots - end : 0;
    const runs = this.runs.map((r) => ({ ...r, dot: r.dot + shift }));
    const columns = new Array<string>(Paper.lineChars).fill(' ');
    for (const run of runs) {
      for (let k = 0; k < run.text.length; k++) {
        const column = Math.round((run.dot + k * Paper.cellDots * run.width) / Paper.cellDots);
        if (column < Paper.lineChars) columns[column] = run.text[k] ?? ' ';
      }
    }
    this.out.push({
      kind: 'text',
      runs,
      text: columns.join('').trimEnd(),
      height: Math.max(1, ...runs.map((r) => r.height)),
    });
    this.runs = [];
    this.lineAlign = null;
    this.dot = 0;
  }

  get pending(): boolean {
    return this.runs.length > 0;
  }
}

function showBytes(bytes: ArrayLike<number>, at: number, count: number): string {
  const shown = Array.from({ length: count }, (_, k) => bytes[at + k])
    .filter((b) => b !== undefined)
    .map((b) => `0x${b.toString(16).padStart(2, '0')}`);
  return `${shown.join(' ')} at byte ${at}`;
}

export function decodeReceipt(bytes: ArrayLike<number>): PaperLine[] {
  const paper = new PaperFeed();
  let i = 0;
  const arg = (k: number): number => {
    const value = bytes[i + k];
    if (value === undefined) throw new Error(`Command cut short: ${showBytes(bytes, i, k)}`);
    return value;
  };
  while (i < bytes.length) {
    const b = arg(0);
    if (b === LF) {
      paper.newLine();
      i += 1;
    } else if (b === ESC && arg(1) === Command.position) {
      const dot = arg(2) + 256 * arg(3);
      // A position beyond the printable line is ignored by the printer.
      if (dot < Paper.dots) paper.dot = dot;
      i += 4;
    } else if (b === ESC && arg(1) === Command.justify) {
      const align = alignmentOf.get(arg(2));
      if (align === undefined) throw new Error(`Unknown justification: ${showBytes(bytes, i, 3)}`);
      paper.align = align;
      i += 3;
    } else if (b === ESC && arg(1) === Command.bold) {
      paper.bold = (arg(2) & 1) === 1;
      i += 3;
    } else if (b === ESC && arg(1) === Command.feed) {
      for (let n = arg(2); n > 0; n--) paper.newLine();
      i += 3;
    } else if (b === GS && arg(1) === Command.size) {
      paper.width = (arg(2) >> 4) + 1;
      paper.height = (arg(2) & 0x0f) + 1;
      i += 3;
    } else if (b === GS && arg(1) === Command.cut && arg(2) === fullCut) {
      if (paper.pending) paper.newLine();
      paper.out.push({ kind: 'cut' });
      i += 3;
    } else if (b === FS && arg(1) === Command.cancelKanji) {
      i += 2;
    } else if ((b >= 0x20 && b <= 0x7e) || b >= 0xa0) {
      paper.char(b);
      i += 1;
    } else {
      throw new Error(`Unknown command: ${showBytes(bytes, i, 3)}`);
    }
  }
  // Text never ended by a line feed would stay in the printer's buffer;
  // showing it makes the missing LF visible.
  if (paper.pending) paper.newLine();
  return paper.out;
}

const cutMark = '~'.repeat(13) + ' cut ' + '~'.repeat(14);

/** The receipt as plain text, one string a printed line, the cut as a marked line. */
export function receiptLines(bytes: ArrayLike<number>): string[] {
  return decodeReceipt(bytes).map((line) => (line.kind === 'cut' ? cutMark : line.text));
}
