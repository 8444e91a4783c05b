// The Reports screen's "Valuation" tab: what the stock on hand is worth
// today, in total and product by product, the most valuable stock at cost
// first. It reads every product and writes nothing; the period chosen on the
// Reports screen does not apply to it.
//
// A whole catalogue takes many pages to read, so each load also asks the
// store for its totals and first rows in one request: they are painted while
// the pages come in, and the list summed here from every product replaces
// them once the last page is in.
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { Product } from '../../../models/product';
import { useData } from '../../../services/data';
import type { StockValuation } from '../../../services/data';
import { Palette } from '../../../theme';
import { LoadedView } from '../../../ui/LoadedView';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import type { TabHandle } from '../tabHandle';
import { ValuationList } from './ValuationList';
import { byStockCost, storeTotals } from './valuation';

const LOAD_FAILED = loadFailed('stock');
const NO_PRODUCTS = { icon: Inventory2Icon, text: 'No products yet.' };
const NONE: readonly Product[] = [];
/** More than a phone's screen holds, so a first fling does not run out. */
const FIRST_ROWS = 30;

interface Props {
  ref?: Ref<TabHandle>;
  /** A pull to refresh failed and the list stayed: the screen says so. */
  onRefreshFailed?: (sentence: string) => void;
}

export function InventoryValuationTab({ ref, onRefreshFailed }: Props) {
  const data = useData();
  const [head, setHead] = useState<StockValuation | null>(null);
  const loads = useRef(0);
  // Sorted once per load, not on every redraw.
  const fetch = useCallback(async () => {
    const mine = ++loads.current;
    setHead(null);
    // Only a head start: when it fails, the full list still decides.
    data.getStockValuation({ first: FIRST_ROWS }).then(
      (valuation) => {
        if (mine === loads.current) setHead(valuation);
      },
      () => undefined,
    );
    return byStockCost(await data.getProducts());
  }, [data]);
  const { value: products, loading, error, reload, refresh } = useLoad(fetch, NONE, LOAD_FAILED);
  useImperativeHandle(ref, () => ({ load: refresh }), [refresh]);
  // A pull keeps the list when the store cannot be reached, as Refresh does.
  const pull = useCallback(async () => {
    const failed = await refresh();
    if (failed !== null) onRefreshFailed?.(failed);
  }, [refresh, onRefreshFailed]);
  const retry = useCallback(() => void reload(), [reload]);
  const early = loading && head !== null && head.count > 0 ? head : null;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {early ? (
        <ValuationList
          products={early.first}
          totals={storeTotals(early)}
          count={early.count}
          onRefresh={pull}
        />
      ) : (
        <LoadedView
          loading={loading}
          error={error}
          onRetry={retry}
          loadingLabel="Loading stock"
          errorTextColor={Palette.greyDark}
          empty={products.length === 0 ? NO_PRODUCTS : null}
        >
          <ValuationList products={products} onRefresh={pull} />
        </LoadedView>
      )}
    </Box>
  );
}
