// One stock movement: the change in a coloured badge, what and why in the
// middle, and the stock it left at the right.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { StockMovement } from '../../../models/stockMovement';
import { Palette } from '../../../theme';
import { costLine, movementSub } from './history';

/**
 * `memo` skips a card whose `movement` is the same object as before. Filtering passes the loaded
 * objects on uncopied, so a re-render of the list need not redraw cards that stay.
 */
export const MovementCard = memo(function MovementCard({ movement }: { movement: StockMovement }) {
  // A change of exactly 0 is shown as stock taken out.
  const up = movement.qtyChange > 0;
  // Null when there is no unit cost above 0; the line is then left out altogether rather than
  // rendered blank.
  const cost = costLine(movement);
  return (
    <Card
      component="article"
      aria-label={movement.itemName}
      sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25 }}
    >
      <Box
        data-testid="change"
        sx={{
          width: 64,
          flexShrink: 0,
          py: 1,
          borderRadius: 2,
          textAlign: 'center',
          fontWeight: 700,
          // Given in rem so that the text follows the browser's font size; with MUI's default
          // typography 20 becomes 1.25rem.
          fontSize: (t) => t.typography.pxToRem(20),
          overflowWrap: 'anywhere',
          color: up ? Palette.green : Palette.red,
          bgcolor: up ? Palette.lightGreen : Palette.lightRed,
        }}
      >
        {movement.changeLabel}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700 }}>
          {movement.itemName}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: Palette.blue }}>
          {movement.label}
        </Typography>
        <Typography variant="bodyMedium" sx={{ ...detail, whiteSpace: 'pre-wrap' }}>
          {movementSub(movement)}
        </Typography>
        {cost !== null && (
          <Typography variant="bodyMedium" sx={{ ...detail, whiteSpace: 'pre-wrap' }}>
            {cost}
          </Typography>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
        <Typography sx={detail}>in stock</Typography>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {StockMovement.stockLabel(movement.qtyAfter)}
        </Typography>
      </Box>
    </Card>
  );
});

/**
 * Declared below the component that uses it. This works because it is read only while a card
 * renders, after the whole module has run; reading it at module level above this point would
 * throw.
 */
const detail = {
  color: Palette.greyDark,
  // `Theme` is written out because this object stands outside an `sx` prop, where the parameter's
  // type would otherwise be inferred.
  fontSize: (t: Theme) => t.typography.pxToRem(16),
} as const;
