// The Reports screen's "Valuation" tab: what the stock on hand is worth
// today, in total and product by product, the most valuable stock at cost
// first. It reads every product and writes nothing; the period chosen on the
// Reports screen does not apply to it.
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import { useCallback, useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import type { Product } from '../../../models/product';
import { DataService } from '../../../services/dataService';
import { Palette } from '../../../theme';
import { LoadedView } from '../../../ui/LoadedView';
import { useLoad } from '../../../ui/useLoad';
import type { TabHandle } from '../tabHandle';
import { ValuationList } from './ValuationList';
import { byStockCost } from './valuation';

const LOAD_FAILED = 'Could not load stock.\nCheck internet and try again.';
const NO_PRODUCTS = { icon: Inventory2Icon, text: 'No products yet.' };
const NONE: readonly Product[] = [];

interface Props {
  ref?: Ref<TabHandle>;
  /** A pull to refresh failed and the list stayed: the screen says so. */
  onRefreshFailed?: () => void;
}

export function InventoryValuationTab({ ref, onRefreshFailed }: Props) {
  const [data] = useState(() => new DataService());
  // Sorted once per load, not on every redraw.
  const fetch = useCallback(async () => byStockCost(await data.getProducts()), [data]);
  const { value: products, loading, error, reload, refresh } = useLoad(fetch, NONE, LOAD_FAILED);
  useImperativeHandle(ref, () => ({ load: refresh }), [refresh]);
  // A pull keeps the list when the store cannot be reached, as Refresh does.
  const pull = useCallback(async () => {
    if (!(await refresh())) onRefreshFailed?.();
  }, [refresh, onRefreshFailed]);
  const retry = useCallback(() => void reload(), [reload]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
    </Box>
  );
}
