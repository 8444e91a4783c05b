// The history's scrolling list, built lazily: one card per row in view. The
// capped note follows the last card when the store's limit was reached, so
// the list may be missing older movements of the period.
import Typography from '@mui/material/Typography';
import type { CSSProperties } from 'react';
import type { StockMovement } from '../../../models/stockMovement';
import { Palette } from '../../../theme';
import { PullToRefresh } from '../../../ui/PullToRefresh';
import { VirtualRows } from '../../../ui/VirtualRows';
import { MovementCard } from './MovementCard';
import { CAPPED_NOTE } from './history';

const ROW_ESTIMATE = 120;
const ROW: CSSProperties = { padding: '6px 12px' };

export interface HistoryListProps {
  movements: readonly StockMovement[];
  /** The loaded list (before the chip) reached the store's limit. */
  capped: boolean;
  onRefresh: () => Promise<void>;
}

export function HistoryList({ movements, capped, onRefresh }: HistoryListProps) {
  return (
    <VirtualRows
      rows={movements}
      label="Stock movements"
      rowHeight={ROW_ESTIMATE}
      footerHeight={ROW_ESTIMATE}
      scrollFrame={(ref, list) => (
        <PullToRefresh onRefresh={onRefresh} scrollRef={ref} label="Refreshing history">
          {list}
        </PullToRefresh>
      )}
      rowStyle={ROW}
      renderRow={(movement) => <MovementCard movement={movement} />}
      footer={
        capped ? (
          <Typography
            variant="bodyMedium"
            sx={{ color: Palette.greyDark, textAlign: 'center', py: 1.5 }}
          >
            {CAPPED_NOTE}
          </Typography>
        ) : undefined
      }
    />
  );
}
