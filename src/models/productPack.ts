// A pack of a product: a number of its pieces sold whole at a price of its
// own, with a barcode of its own. The product's stock, price and cost stay
// per piece; a pack only says how many pieces one scan of it takes.
import { quantityText } from './quantityText';
import { isMap, realOrZero, requiredText, text, textOrNone } from './read';

export interface ProductPack {
  readonly id: string;
  /** "pack of 20", "carton", "tray". */
  readonly name: string;
  /** Pieces in one pack, 2 to 10,000. */
  readonly size: number;
  /** Pesos for the whole pack. */
  readonly price: number;
  readonly barcode: string | null;
}

/** The packs a product row carries (`packs`), smallest first as the store keeps them. */
export function packsFromJson(value: unknown): ProductPack[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Product.packs: expected a list');
  return value.map((row: unknown) => {
    if (!isMap(row)) throw new TypeError('Product.packs: expected a pack');
    return {
      id: requiredText(row.id, 'ProductPack.id'),
      name: text(row.name, 'ProductPack.name'),
      size: realOrZero(row.size),
      price: realOrZero(row.price),
      barcode: textOrNone(row.barcode, 'ProductPack.barcode'),
    };
  });
}

/**
 * A pack's name for a count of it: the first word takes an "s" when the count
 * is not 1 ("2 packs of 20", "1 carton"), unless it ends in one already.
 */
export function packCountText(count: number, name: string): string {
  if (count === 1) return `1 ${name}`;
  const [first = '', ...rest] = name.split(' ');
  const plural = /s$/i.test(first) ? first : `${first}s`;
  return [`${quantityText(count)} ${plural}`, ...rest].join(' ');
}

function piecesText(count: number): string {
  return `${quantityText(count)} ${count === 1 ? 'pc' : 'pcs'}`;
}

/**
 * Stock in pieces as packs and pieces, largest pack first: "2 cartons + 7
 * packs + 13 pcs". A pack is called by its first word ("pack" for "pack of
 * 20") unless another pack starts with the same word, when its whole name
 * tells them apart. Parts of 0 are left out; stock of no whole pack, or
 * below 0, is in pieces alone. A half or a quarter stays with the pieces.
 */
export function stockInPacks(quantity: number, packs: readonly ProductPack[]): string {
  const usable = packs.filter((p) => p.size >= 2);
  if (quantity <= 0 || usable.length === 0) return piecesText(quantity);
  const firstWord = (name: string) => (name.split(' ')[0] ?? '').toLowerCase();
  const called = (pack: ProductPack) =>
    usable.some((p) => p !== pack && firstWord(p.name) === firstWord(pack.name))
      ? pack.name
      : (pack.name.split(' ')[0] ?? pack.name);
  const parts: string[] = [];
  let left = quantity;
  for (const pack of [...usable].sort((a, b) => b.size - a.size)) {
    const count = Math.floor(left / pack.size);
    if (count > 0) parts.push(packCountText(count, called(pack)));
    left -= count * pack.size;
  }
  if (left > 0 || parts.length === 0) parts.push(piecesText(left));
  return parts.join(' + ');
}
