import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '../../models/product';
import type { QuickKey } from '../../models/quickKey';
import { failureText, type DataLayer } from '../../services/data';
import type { ProductIndex } from '../../util/catalogueLookup';
import { loadFailed } from '../../ui/useLoad';
import { tiles, type Tile } from './quickKeys';

export const QUICK_KEYS_FAILED = loadFailed('the quick keys');

export interface QuickKeysState {
  tiles: readonly Tile[];
  loading: boolean;
  error: string | null;
  reload: () => Promise<void>;
}

/**
 * The quick-key grid of the sale screen. A failed reload keeps the tiles
 * already shown: the shop goes on selling from them while the store is away.
 * Only the latest read is shown, as with the catalogue.
 */
export function useQuickKeys(
  data: DataLayer,
  isOpen: () => boolean,
  index: ProductIndex,
): QuickKeysState {
  const [keys, setKeys] = useState<readonly QuickKey[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const serial = useRef(0);
  const loaded = useRef(false);

  const fetchKeys = useCallback(async () => {
    const mine = ++serial.current;
    let answer: QuickKey[];
    try {
      answer = await data.getQuickKeys();
    } catch (error) {
      if (!isOpen() || mine !== serial.current) return;
      setLoading(false);
      if (!loaded.current) setError(failureText(error, QUICK_KEYS_FAILED));
      return;
    }
    if (!isOpen() || mine !== serial.current) return;
    loaded.current = true;
    setKeys(answer);
    setError(null);
    setLoading(false);
  }, [data, isOpen]);

  // The screen opens with loading set, so the first read only fetches.
  useEffect(() => {
    void fetchKeys();
  }, [fetchKeys]);

  const reload = useCallback(() => {
    setLoading(true);
    return fetchKeys();
  }, [fetchKeys]);

  const catalogue = useMemo(() => {
    const byId = new Map<string, Product>();
    for (const entry of index.entries) byId.set(entry.product.id, entry.product);
    return byId;
  }, [index]);
  const shown = useMemo(() => tiles(keys, catalogue), [keys, catalogue]);

  // One object per change, so the memoised grid is not redrawn by every scan.
  return useMemo(() => ({ tiles: shown, loading, error, reload }), [shown, loading, error, reload]);
}
