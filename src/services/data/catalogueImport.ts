// A catalogue file written into the store: every row, or none of them.
import type { LogRules } from './logged';
import { check, isObject, readAnswer, type Remote } from './remote';

/**
 * What an import does with stock: leave it alone, set it to the file's
 * quantity (an adjustment), or add the file's quantity as received.
 */
export type StockMode = 'none' | 'set' | 'receive';

/**
 * One row of an imported file, as the store takes it: the product it changes
 * (null: a new one) and the fields the file gives; a field left out keeps
 * the product's value.
 */
export interface ImportRow {
  /** The row's number as a spreadsheet shows it (the header is row 1). */
  row: number;
  id: string | null;
  name?: string;
  barcode?: string | null;
  category?: string | null;
  price?: number;
  cost?: number;
  allow_fractions?: boolean;
  quantity?: number | null;
}

/** The answer of `import_products`: how many rows it created, changed and left as they were. */
export interface ImportResult {
  created: number;
  changed: number;
  unchanged: number;
}

export interface CatalogueImportData {
  /**
   * Writes an imported file's rows in one transaction, or none of them. A
   * repeated call with the same key answers the first one's result.
   */
  importProducts(input: {
    rows: ImportRow[];
    stockMode: StockMode;
    key: string;
  }): Promise<ImportResult>;
}

export const catalogueImportLog: LogRules<CatalogueImportData> = {
  importProducts: ({ rows, stockMode }) => ({ rows: rows.length, stock: stockMode }),
};

export function onlineCatalogueImport(remote: Remote): CatalogueImportData {
  return {
    async importProducts({ rows, stockMode, key }) {
      const answer = await remote.call('import_products', {
        p_rows: rows,
        p_stock_mode: stockMode,
        p_key: key,
      });
      return readAnswer('importProducts', check('importProducts', answer), (value) => {
        if (!isObject(value)) throw new Error(`expected the counts, got ${JSON.stringify(value)}`);
        const count = (field: 'created' | 'changed' | 'unchanged') => {
          const n = value[field];
          if (typeof n !== 'number') throw new Error(`${field}: expected a count`);
          return n;
        };
        return {
          created: count('created'),
          changed: count('changed'),
          unchanged: count('unchanged'),
        };
      });
    },
  };
}
