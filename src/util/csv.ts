// Comma-separated files as spreadsheets write and read them. Reading takes
// what a spreadsheet or another app is likely to hand over: a byte-order
// mark, a comma, semicolon or tab between cells, cells in double quotes
// (holding the delimiter, doubled quotes or line breaks), and text in UTF-8,
// UTF-16 (a spreadsheet's "Unicode text") or, when the bytes are not valid
// UTF-8, Windows-1252 (a spreadsheet's "CSV" on a Windows machine set to
// English). A file that is no text at all (a workbook or a picture renamed
// .csv) is named for what it is. Every cell stays text: what a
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

/** A file that is not a table of text, with the sentence that says what it is. */
export interface FileRefusal {
  refused: string;
}

const SAVE_AS_CSV = 'save it as CSV UTF-8';
const PICTURE = 'This is a picture, not a CSV: choose the file the spreadsheet saved as CSV.';

/** The first bytes of the files people mistake for a CSV, and what each one is. */
const SIGNATURES: readonly { bytes: readonly number[]; at?: number; is: string }[] = [
  // An .ods names its kind first thing inside its zip.
  {
    bytes: [...'mimetypeapplication/vnd.oasis.opendocument'].map((c) => c.charCodeAt(0)),
    at: 30,
    is: 'This is a LibreOffice spreadsheet, not a CSV: save it as Text CSV in UTF-8.',
  },
  // Any other zip: an .xlsx.
  { bytes: [0x50, 0x4b, 0x03, 0x04], is: `This is an Excel workbook, not a CSV: ${SAVE_AS_CSV}.` },
  // The older .xls (and .doc) container.
  {
    bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
    is: `This is an Excel workbook, not a CSV: ${SAVE_AS_CSV}.`,
  },
  {
    bytes: [0x25, 0x50, 0x44, 0x46],
    is: 'This is a PDF, not a CSV: export the list as CSV instead.',
  },
  { bytes: [0x89, 0x50, 0x4e, 0x47], is: PICTURE },
  { bytes: [0xff, 0xd8, 0xff], is: PICTURE },
  { bytes: [0x47, 0x49, 0x46, 0x38], is: PICTURE },
  // WebP ("RIFF....WEBP") and HEIC/AVIF ("....ftyp"), as phones save photos.
  { bytes: [0x57, 0x45, 0x42, 0x50], at: 8, is: PICTURE },
  { bytes: [0x66, 0x74, 0x79, 0x70], at: 4, is: PICTURE },
];

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
}

/**
 * UTF-16 by its byte-order mark, or, for a file written without one, by
 * the zero byte that every other byte of plain Latin text is.
 */
function utf16Order(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (startsWith(bytes, [0xff, 0xfe])) return 'utf-16le';
  if (startsWith(bytes, [0xfe, 0xff])) return 'utf-16be';
  const head = bytes.subarray(0, Math.min(bytes.length, 200) & ~1);
  if (head.length < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < head.length; i += 2) {
    if (head[i] === 0) evenZeros++;
    if (head[i + 1] === 0) oddZeros++;
  }
  const half = head.length / 2;
  if (oddZeros >= half * 0.9 && evenZeros === 0) return 'utf-16le';
  if (evenZeros >= half * 0.9 && oddZeros === 0) return 'utf-16be';
  return null;
}

/**
 * The file's text, or why it has none: an empty file, a workbook, a picture
 * or other bytes that are no text each get their own sentence.
 */
export function readCsvBytes(bytes: Uint8Array): string | FileRefusal {
  const known = SIGNATURES.find((s) => startsWith(bytes, s.bytes, s.at));
  if (known) return { refused: known.is };
  let text: string;
  const utf16 = utf16Order(bytes);
  if (utf16 !== null) {
    try {
      text = new TextDecoder(utf16, { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return {
        refused: `This Unicode (UTF-16) text is damaged: ${SAVE_AS_CSV} and choose it again.`,
      };
    }
  } else {
    text = decodeCsvBytes(bytes);
  }
  if (text.startsWith(BOM)) text = text.slice(BOM.length);
  if (text.trim() === '')
    return { refused: 'This file is empty: choose the CSV file the spreadsheet saved.' };
  // Text files have no zero bytes; anything else with them is some program's own format.
  if (text.includes('\0')) {
    return { refused: `This is not a text file: open it in its program and ${SAVE_AS_CSV}.` };
  }
  return text;
}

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
