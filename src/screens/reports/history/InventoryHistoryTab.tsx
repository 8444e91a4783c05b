// The Reports screen's "History" tab: the stock movements of the period that
// screen has chosen (start included, end excluded), newest first, narrowed by
// a chip to one kind. A new period reloads the tab; the chosen chip stays.
import Box from '@mui/material/Box';
import HistoryIcon from '@mui/icons-material/History';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { StockMovement } from '../../../models/stockMovement';
import { useData } from '../../../services/data';
import { Palette } from '../../../theme';
import { LoadedView } from '../../../ui/LoadedView';
import { MessageBlock } from '../../../ui/MessageBlock';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import type { TabHandle } from '../tabHandle';
import { FilterChips } from './FilterChips';
import { HistoryList } from './HistoryList';
import { MOVEMENT_CAP, emptyText, shownMovements, type HistoryFilter } from './history';

const LOAD_FAILED = loadFailed('history');
const NONE: readonly StockMovement[] = [];

export interface InventoryHistoryTabProps {
  /** The period's first moment, included. */
  start: Date;
  /** The moment after the period, excluded. */
  end: Date;
  ref?: Ref<TabHandle>;
  /** A pull to refresh failed and the list stayed: the screen says so. */
  onRefreshFailed?: (sentence: string) => void;
}

export function InventoryHistoryTab({
  start,
  end,
  ref,
  onRefreshFailed,
}: InventoryHistoryTabProps) {
  const data = useData();
  const startMs = start.getTime();
  const endMs = end.getTime();
  // The period the next load asks for. The load itself keeps one identity, so
  // that a new period runs it through `reload` (spinner first) and not twice.
  const period = useRef({ startMs, endMs });
  const fetch = useCallback(() => {
    const asked = period.current;
    return data.getStockMovements({ start: new Date(asked.startMs), end: new Date(asked.endMs) });
  }, [data]);
  const { value: movements, loading, error, reload, refresh } = useLoad(fetch, NONE, LOAD_FAILED);
  useImperativeHandle(ref, () => ({ load: refresh }), [refresh]);
  // A pull keeps the list when the store cannot be reached, as Refresh does.
  const pull = useCallback(async () => {
    const failed = await refresh();
    if (failed !== null) onRefreshFailed?.(failed);
  }, [refresh, onRefreshFailed]);

  // Compared as moments: the same period given again in new Date objects is no change.
  useEffect(() => {
    const asked = period.current;
    if (asked.startMs === startMs && asked.endMs === endMs) return;
    period.current = { startMs, endMs };
    void reload();
  }, [startMs, endMs, reload]);

  const [filter, setFilter] = useState<HistoryFilter>(null);
  const shown = useMemo(() => shownMovements(movements, filter), [movements, filter]);
  const retry = useCallback(() => void reload(), [reload]);
  const empty = emptyText(movements.length, shown.length);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <LoadedView
        loading={loading}
        error={error}
        onRetry={retry}
        loadingLabel="Loading history"
        errorTextColor={Palette.greyDark}
      >
        <FilterChips filter={filter} onChange={setFilter} />
        {empty !== null ? (
          <MessageBlock
            icon={HistoryIcon}
            text={empty}
            color={Palette.grey}
            textColor={Palette.greyDark}
          />
        ) : (
          // A new chip starts its list at the top.
          <HistoryList
            key={String(filter)}
            movements={shown}
            capped={movements.length >= MOVEMENT_CAP}
            onRefresh={pull}
          />
        )}
      </LoadedView>
    </Box>
  );
}
