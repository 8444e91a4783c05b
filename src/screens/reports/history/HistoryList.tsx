// The history's scrolling list, built lazily: one card per row in view. The
// capped note follows the last card when the store's limit was reached, so
// the list may be missing older movements of the period.
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { CSSProperties } from 'react';
import type { StockMovement } from '../../../models/stockMovement';
import { Palette } from '../../../theme';
import { PullToRefresh } from '../../../ui/PullToRefresh';
import { MovementCard } from './MovementCard';
import { CAPPED_NOTE } from './history';

const ROW_ESTIMATE = 120;
const ITEM: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const ROW_PADDING = '6px 12px';

export interface HistoryListProps {
  movements: readonly StockMovement[];
  /** The loaded list (before the chip) reached the store's limit. */
  capped: boolean;
  onRefresh: () => Promise<void>;
}

export function HistoryList({ movements, capped, onRefresh }: HistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoised by the compiler; it redraws with its props
  const virtualizer = useVirtualizer({
    count: movements.length + (capped ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
  });

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} label="Refreshing history">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const movement = movements[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ ...ITEM, padding: ROW_PADDING, transform: `translateY(${item.start}px)` }}
            >
              {movement ? (
                <MovementCard movement={movement} />
              ) : (
                <Typography
                  variant="bodyMedium"
                  sx={{ color: Palette.greyDark, textAlign: 'center', py: 1.5 }}
                >
                  {CAPPED_NOTE}
                </Typography>
              )}
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
