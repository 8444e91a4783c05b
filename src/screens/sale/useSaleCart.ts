import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { lineKey } from '../../models/cartItem';
import type { Product } from '../../models/product';
import { failureText, type DataLayer } from '../../services/data';
import { KeptSale, type KeptCart } from '../../services/keptSale';
import { Palette } from '../../theme';
import { useCatalogueDeltas } from '../../ui/useCatalogueDeltas';
import { loadFailed } from '../../ui/useLoad';
import { useStateRef } from '../../ui/useStateRef';
import { SCAN_MIN_KEYS } from '../../util/scanBurst';
import type { ProductPack } from '../../models/productPack';
import {
  buildIndex,
  exact,
  noItemText,
  packByBarcode,
  type ProductIndex,
} from '../../util/catalogueLookup';
import { addedText, addProduct, emptyCart, removeLine, type Cart } from './cart';
import { NO_DISCOUNTS, type CartDiscounts } from './discounts';

export const LOAD_FAILED = loadFailed('products');
export const REFRESH_FAILED = 'Could not refresh stock — check connection';

interface Options {
  data: DataLayer;
  isOpen: () => boolean;
  showFlash: (text: string, color: string, sticky?: boolean) => void;
  /** True while a checkout runs: the cart must not change under it. */
  busyRef: RefObject<boolean>;
  /** Told each submitted text and what it found (null: nothing). */
  onLookup?: (text: string, found: Product | null) => void;
  /** Whose cart it is: kept on the device under this user as it changes; null keeps nothing. */
  userId: string | null;
  /** A cart kept when the app last went away, with its sale key, to go on with. */
  kept?: KeptCart;
}

/** A line a lookup has just added or raised, for the list to bring into view. */
export interface Touched {
  readonly id: string;
  readonly serial: number;
}

/**
 * The sale screen's catalogue and cart. The cart and the index are mirrored
 * in refs so that a scan arriving before React has re-rendered (a scanner
 * types a whole code and Enter within a few milliseconds) works on the
 * latest cart and the latest catalogue, never on a stale render's copy.
 */
export function useSaleCart({ data, isOpen, showFlash, busyRef, onLookup, userId, kept }: Options) {
  const [index, setIndex, indexRef] = useStateRef<ProductIndex>(() => buildIndex([]));
  const [loading, setLoading] = useState(true);
  /** Set while no load has ever succeeded and the last one failed. */
  const [loadError, setLoadError] = useState<string | null>(null);
  const loaded = useRef(false);
  const [cart, setCartState, cartRef] = useStateRef<Cart>(() =>
    kept ? new Map(kept.lines.map((line) => [line.key, line])) : emptyCart,
  );
  const [touched, setTouched] = useState<Touched | null>(null);
  const loadSerial = useRef(0);
  /** A load is on its way (the screen opens with one). */
  const fetching = useRef(true);
  /** Scans made before any load has succeeded: taken once one does. */
  const waitingScans = useRef<{ text: string; query: string }[]>([]);
  const takeWaiting = useRef<(loadedNow: boolean) => void>(() => undefined);
  // One key per cart, sent with every try to record it, so that a retry after
  // a lost answer returns the sale already recorded instead of a second one.
  // Made with the cart's first line, and kept on the device with the cart; an
  // emptied cart starts the next one afresh.
  const saleKeyRef = useRef<string | null>(kept?.saleKey ?? null);
  // The sale's own discount is kept with the cart, so a restart does not drop it.
  const discountsRef = useRef<CartDiscounts>({
    sale: kept?.saleDiscount ?? null,
    approvedBy: kept?.approvedBy ?? null,
  });

  // The cart is kept after the scan's frame, once for a burst of changes: a
  // scan must not wait for the file, and the latest cart is what counts.
  const keeping = useRef(false);
  const keepCart = useCallback(() => {
    if (userId === null || keeping.current) return;
    keeping.current = true;
    setTimeout(() => {
      keeping.current = false;
      const lines = [...cartRef.current.values()];
      const { sale, approvedBy } = discountsRef.current;
      void KeptSale.keep({
        userId,
        saleKey: saleKeyRef.current ?? '',
        lines,
        ...(sale ? { saleDiscount: sale } : {}),
        ...(approvedBy !== null ? { approvedBy } : {}),
      });
    }, 0);
  }, [userId, cartRef]);

  const setCart = useCallback(
    (next: Cart) => {
      if (next.size === 0) {
        saleKeyRef.current = null;
        discountsRef.current = NO_DISCOUNTS;
      } else saleKeyRef.current ??= crypto.randomUUID();
      setCartState(next);
      keepCart();
    },
    [setCartState, keepCart],
  );

  /** The cart's discounts changed: kept with it. */
  const keepDiscounts = useCallback(
    (next: CartDiscounts) => {
      discountsRef.current = next;
      keepCart();
    },
    [keepCart],
  );

  const saleKey = useCallback(() => (saleKeyRef.current ??= crypto.randomUUID()), []);
  /** The next try is a new sale: the key's sale was recorded with other lines. */
  const renewSaleKey = useCallback(() => {
    saleKeyRef.current = cartRef.current.size > 0 ? crypto.randomUUID() : null;
    keepCart();
  }, [cartRef, keepCart]);

  /** Applies a cart rule to the latest cart; nothing changes during a checkout. */
  const change = useCallback(
    (rule: (current: Cart) => Cart) => {
      if (busyRef.current) return;
      const next = rule(cartRef.current);
      if (next !== cartRef.current) setCart(next);
    },
    [busyRef, cartRef, setCart],
  );

  // Only the latest load is shown: "Refresh stock" pressed while the reload
  // after a sale is still running must not be overwritten by the older answer.
  // A failed load keeps the products already loaded: an emptied catalogue
  // would answer every scan with "No item for", as if the product did not exist.
  const fetchProducts = useCallback(async () => {
    const serial = ++loadSerial.current;
    fetching.current = true;
    let products: Product[];
    // The catalogue held on the device serves at once (a scan made meanwhile
    // is taken from it); the store is asked what changed behind it.
    const showHeld = (held: readonly Product[]) => {
      if (loaded.current || !isOpen() || serial !== loadSerial.current) return;
      loaded.current = true;
      setIndex(buildIndex(held));
      setLoadError(null);
      setLoading(false);
      takeWaiting.current(true);
    };
    try {
      products = await data.getProducts({ onHeld: showHeld });
    } catch (error) {
      if (!isOpen() || serial !== loadSerial.current) return;
      fetching.current = false;
      setLoading(false);
      if (loaded.current) showFlash(failureText(error, REFRESH_FAILED), Palette.red, true);
      else setLoadError(failureText(error, LOAD_FAILED));
      takeWaiting.current(false);
      return;
    }
    if (!isOpen() || serial !== loadSerial.current) return;
    fetching.current = false;
    loaded.current = true;
    setIndex(buildIndex(products));
    setLoadError(null);
    setLoading(false);
    takeWaiting.current(true);
  }, [data, isOpen, showFlash, setIndex]);

  // The screen opens with loading set, so the first load only fetches.
  useEffect(() => {
    void fetchProducts();
  }, [fetchProducts]);

  const load = useCallback(() => {
    setLoading(true);
    return fetchProducts();
  }, [fetchProducts]);

  // What changed, read over the catalogue shown: scans go on meanwhile.
  const refresh = fetchProducts;
  const askDelta = useCallback(() => void fetchProducts(), [fetchProducts]);
  useCatalogueDeltas(askDelta);

  const add = useCallback(
    (product: Product, pack: ProductPack | null = null) => {
      if (busyRef.current) return;
      change((current) => addProduct(current, product, pack));
      setTouched((t) => ({ id: lineKey(product.id, pack), serial: (t?.serial ?? 0) + 1 }));
      showFlash(addedText(product, pack), Palette.green);
    },
    [busyRef, change, showFlash],
  );

  const lookUp = useCallback(
    (text: string, query: string) => {
      const packed = packByBarcode(indexRef.current, text);
      const product = packed?.product ?? exact(indexRef.current, text, query);
      if (product) add(product, packed?.pack ?? null);
      else showFlash(noItemText(text), Palette.red);
      onLookup?.(text, product);
    },
    [add, showFlash, indexRef, onLookup],
  );

  // A scan before the catalogue is in (the first load failed, or is slow)
  // waits for it, and asks for it if no load is on its way: the store may
  // well be back by now. If that load fails too, the scans are dropped, with
  // the failure shown again, rather than added minutes later.
  useEffect(() => {
    takeWaiting.current = (loadedNow) => {
      const waiting = waitingScans.current;
      waitingScans.current = [];
      if (loadedNow) for (const { text, query } of waiting) lookUp(text, query);
    };
  }, [lookUp]);

  const submit = useCallback(
    (text: string, query: string) => {
      if (loaded.current) {
        lookUp(text, query);
        return;
      }
      waitingScans.current.push({ text, query });
      if (!fetching.current) {
        setLoading(true);
        void fetchProducts();
      }
    },
    [lookUp, fetchProducts],
  );

  /**
   * A whole barcode of the loaded catalogue: typed into a payment or a
   * quantity, it is a scan however slowly its keys came. Shorter texts could
   * be an amount or a quantity and are never taken for one.
   */
  const isKnownCode = useCallback(
    (text: string) =>
      text.length >= SCAN_MIN_KEYS &&
      (indexRef.current.byBarcode.has(text.trim().toLowerCase()) ||
        indexRef.current.byPackBarcode.has(text.trim().toLowerCase())),
    [indexRef],
  );

  const remove = useCallback(
    (productId: string) => change((current) => removeLine(current, productId)),
    [change],
  );

  const clear = useCallback(() => setCart(emptyCart), [setCart]);
  const replace = useCallback((next: Cart) => setCart(next), [setCart]);

  return {
    index,
    loading,
    loadError,
    saleKey,
    renewSaleKey,
    keepDiscounts,
    cart,
    cartRef,
    touched,
    load,
    refresh,
    add,
    submit,
    remove,
    change,
    clear,
    replace,
    isKnownCode,
  };
}
