// The catalogue kept on the device between starts: the listed products as the
// store answered them, and the watermark to ask the next delta with. Only what
// the store also holds; never sales. One copy per store (its address), so that
// another store's copy is never shown. The rows are kept whole, whatever
// fields they carry, so a product field added later needs no new format.
import { isMap, type Row } from '../../models/read';

/** Bumped when the kept record's own shape changes; a copy of another format is dropped. */
export const KEPT_FORMAT = 1;

export interface KeptCopy {
  format: number;
  watermark: string;
  rows: Row[];
}

/** Where the device keeps its copies, one per store. */
export interface KeptCatalogue {
  /** The copy kept for `store`, as it was stored (unchecked); undefined or null when none. */
  load(store: string): Promise<unknown>;
  save(store: string, copy: KeptCopy): Promise<void>;
  drop(store: string): Promise<void>;
}

/** A kept catalogue and the store whose copy the app reads and writes. */
export interface KeptPlace {
  port: KeptCatalogue;
  store: string;
}

/** The copy's watermark and rows; null when nothing is kept. Throws on a copy that cannot be used. */
export function readKeptCopy(value: unknown): { watermark: string; rows: Row[] } | null {
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw new Error('the kept copy is not a record');
  if (value.format !== KEPT_FORMAT)
    throw new Error(`the kept copy is of format ${String(value.format)}`);
  const { watermark, rows } = value;
  if (typeof watermark !== 'string' || watermark === '')
    throw new Error('the kept copy has no watermark');
  if (!Array.isArray(rows) || !rows.every(isMap)) throw new Error('the kept copy has no rows');
  return { watermark, rows };
}
