// The end of a list that has more sales in the store: drawn (by the virtual
// list) only once the end is scrolled into view, and asking for the next page
// as it appears. A failed page says so and offers to try again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { Palette } from '../../theme';

export const MORE_FAILED = 'Could not load more sales.';

export function MoreSales({ failed, onMore }: { failed: boolean; onMore: () => void }) {
  useEffect(() => {
    if (!failed) onMore();
  }, [failed, onMore]);
  return (
    <Box
      data-testid="more-sales"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2 }}
    >
      {failed ? (
        <>
          <Typography sx={{ color: Palette.red }}>{MORE_FAILED}</Typography>
          <Button onClick={onMore}>Try again</Button>
        </>
      ) : (
        <CircularProgress size={24} aria-label="Loading more sales" />
      )}
    </Box>
  );
}
