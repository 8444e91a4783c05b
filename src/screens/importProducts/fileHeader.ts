// The first row of an imported file: which cell holds which of the product
// columns. Headers are compared without case, spaces or underscores, and
// the names other tools and shops use for the same column are understood;
// a column's own name wins over another name for it. Cells under headers
// the import does not know are ignored, and the preview names them.
import { PRODUCT_COLUMNS, type ProductColumn } from '../../util/catalogueCsv';

export interface FileHeader {
  index: Map<ProductColumn, number>;
  /** The headers of the columns the import leaves alone, as the file writes them. */
  ignored: string[];
}

function key(cell: string): string {
  return cell.toLowerCase().replace(/[\s_]+/g, '');
}

const OTHER_NAMES: ReadonlyMap<string, ProductColumn> = new Map(
  (
    [
      ['name', ['Item', 'Product', 'Description']],
      ['price', ['SRP', 'Retail price', 'Selling price']],
      ['quantity', ['Qty', 'Stock', 'On hand']],
      ['barcode', ['Code', 'UPC', 'EAN']],
      ['cost', ['Unit cost']],
    ] as const
  ).flatMap(([column, names]) => names.map((n) => [key(n), column] as const)),
);

const OWN_NAMES: ReadonlyMap<string, ProductColumn> = new Map(
  PRODUCT_COLUMNS.map((c) => [key(c), c]),
);

export function readHeader(first: readonly string[] | undefined): FileHeader | { refused: string } {
  const found = new Map<ProductColumn, { at: number; header: string; own: boolean }>();
  const ignored: { at: number; header: string }[] = [];
  for (const [at, cell] of (first ?? []).entries()) {
    const header = cell.trim();
    if (header === '') continue;
    const own = OWN_NAMES.get(key(header));
    const column = own ?? OTHER_NAMES.get(key(header));
    if (column === undefined) {
      ignored.push({ at, header });
      continue;
    }
    const before = found.get(column);
    if (before === undefined) {
      found.set(column, { at, header, own: own !== undefined });
    } else if (before.own === (own !== undefined)) {
      return {
        refused:
          key(before.header) === key(header)
            ? `The file has two "${column}" columns.`
            : `The file has two columns for ${column}: "${before.header}" and "${header}" — ` +
              'rename the one that is not.',
      };
    } else if (before.own) {
      ignored.push({ at, header });
    } else {
      ignored.push({ at: before.at, header: before.header });
      found.set(column, { at, header, own: true });
    }
  }
  if (!found.has('id') && !found.has('barcode') && !found.has('name')) {
    return {
      refused: 'The first row must name the columns, with at least one of id, barcode and name.',
    };
  }
  const index = new Map([...found].map(([column, f]) => [column, f.at]));
  return { index, ignored: ignored.sort((a, b) => a.at - b.at).map((i) => i.header) };
}
