// Comma-separated files as spreadsheets write and read them. Reading takes
// what a spreadsheet or another app is likely to hand over: a byte-order
// mark, a comma, semicolon or tab between cells, cells in double quotes
// (holding the delimiter, doubled quotes or line breaks), and text in UTF-8
// or, when the bytes are not valid UTF-8, Windows-1252 (a spreadsheet's
// "CSV" on a Windows machine set to English). Every cell stays text: what a
// cell means is the caller's business. Writing quotes every cell, so a file
// that goes out comes back in with every cell as it was.

export type Delimiter = ',' | ';' | '\t';

export interface CsvTable {
  delimiter: Delimiter;
  /** Each line's cells; a line break inside quotes stays inside its cell. */
  rows: string[][];
}

const BOM = '\uFEFF';
const DELIMITERS: readonly Delimiter[] = [',', ';', '\t'];

/** Windows-1252 at 0x80-0x9F, where it differs from Latin-1; 0 marks the five unused bytes. */
const CP1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** The file's text: UTF-8 when the bytes are valid UTF-8, else Windows-1252; no byte-order mark. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    text = decodeWindows1252(bytes);
  }
  return text.startsWith(BOM) ? text.slice(BOM.length) : text;
}

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) {
    // An unused byte stays its Latin-1 control character, as browsers read it.
    const high = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : 0;
    out += String.fromCharCode(high || b);
  }
  return out;
}

/**
 * The delimiter of the first line, counted outside quotes: the one of comma,
 * semicolon and tab that occurs most often there (comma on a tie or none).
 */
export function detectDelimiter(text: string): Delimiter {
  const counts = new Map<Delimiter, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c as Delimiter)) {
      counts.set(c as Delimiter, (counts.get(c as Delimiter) ?? 0) + 1);
    }
  }
  let best: Delimiter = ',';
  for (const d of DELIMITERS) if ((counts.get(d) ?? 0) > (counts.get(best) ?? 0)) best = d;
  return best;
}

/**
 * The rows of a file's text. A byte-order mark is dropped; lines end in CRLF,
 * LF or CR; a last line that is empty (the file ends with a line break) is
 * not a row. A quote inside an unquoted cell is kept as it stands, as
 * spreadsheets read it.
 */
export function parseCsv(input: string): CsvTable {
  const text = input.startsWith(BOM) ? input.slice(BOM.length) : input;
  const delimiter = detectDelimiter(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Whether the current cell began with a quote: only then do quotes delimit it.
  let opened = false;
  const endCell = () => {
    row.push(cell);
    cell = '';
    opened = false;
  };
  const endRow = () => {
    endCell();
    rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    if (quoted) {
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (c === '"' && cell === '' && !opened) {
      quoted = true;
      opened = true;
    } else if (c === delimiter) endCell();
    else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else cell += c;
  }
  if (cell !== '' || opened || row.length > 0) endRow();
  // Blank lines at the end are the editor's, not rows of the table.
  while (rows.length > 0 && isBlankLine(rows[rows.length - 1])) rows.pop();
  return { delimiter, rows };
}

function isBlankLine(row: readonly string[] | undefined): boolean {
  return row !== undefined && row.length === 1 && row[0] === '';
}

function quote(cell: string): string {
  return `"${cell.replace(/"/g, '""')}"`;
}

/** The file's text: a byte-order mark, every cell quoted, comma-separated, CRLF after every row. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return BOM + rows.map((r) => r.map(quote).join(',') + '\r\n').join('');
}
