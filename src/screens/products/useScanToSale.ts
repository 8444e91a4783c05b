// A scan on the products screen starts a sale with the scanned item in it. The
// scanner types into the search field, or into nothing when no field has the
// focus; either way the code's keys are taken back out of the search and the
// code goes to the new sale.
import { useEffect, useMemo, type RefObject } from 'react';
import type { Product } from '../../models/product';
import { useScanGuard } from '../../ui/useScanGuard';
import { looksLikeProductCode, SCAN_MIN_KEYS } from '../../util/scanBurst';

interface Options {
  products: readonly Product[];
  /** An element of the screen: while it lies under another screen (inert), keys are not ours. */
  screen: RefObject<HTMLElement | null>;
  search: RefObject<HTMLInputElement | null>;
  /** The search as it is now, and the way to put it back. */
  query: RefObject<string>;
  setQuery: (query: string) => void;
  onScan: (code: string) => void;
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target.isContentEditable)
  );
}

export function useScanToSale({ products, screen, search, query, setQuery, onScan }: Options) {
  const barcodes = useMemo(() => {
    const codes = new Set<string>();
    // A pack's code is a scan as much as its product's: the sale it opens adds the pack.
    for (const p of products) {
      for (const barcode of [p.barcode, ...p.packs.map((pack) => pack.barcode)]) {
        const code = (barcode ?? '').trim().toLowerCase();
        if (code !== '') codes.add(code);
      }
    }
    return codes;
  }, [products]);

  const guard = useScanGuard<string>({
    snapshot: () => query.current,
    restore: setQuery,
    onScan,
    // Typed slowly and ended by Enter, a whole barcode of the catalogue or the
    // shape of a retail code is a scan as well: a name searched for is neither.
    isCode: (text) =>
      looksLikeProductCode(text) ||
      (text.length >= SCAN_MIN_KEYS && barcodes.has(text.trim().toLowerCase())),
    // Nor while a dialog stands over the screen (the page under it is
    // hidden then): a scan must not start a sale behind the question.
    skip: (target) =>
      screen.current === null ||
      screen.current.closest('[inert], [aria-hidden="true"]') !== null ||
      (isEditable(target) && target !== search.current),
  });

  const { onKeyDown } = guard;
  useEffect(() => {
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [onKeyDown]);
}
