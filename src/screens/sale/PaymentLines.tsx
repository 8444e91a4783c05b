import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';
import { KEYBOARD_OPEN } from '../../ui/screenShape';
import { peso } from '../../util/format';
import type { Cart } from './cart';

/**
 * What is being paid for: one row per cart line, then the total. Over a
 * phone's soft keyboard only the lines give up height, scrolling in their own
 * box, so the total stays in view with what follows it.
 */
export function PaymentLines({ cart, total }: { cart: Cart; total: number }) {
  return (
    <Box
      sx={{
        mb: 2,
        // Its parts stand in the dialog's column themselves, where only the lines shrink.
        [KEYBOARD_OPEN]: { display: 'contents' },
      }}
    >
      <Box
        data-testid="payment-lines"
        sx={{ [KEYBOARD_OPEN]: { flex: '0 1 auto', minHeight: 24, overflowY: 'auto' } }}
      >
        {[...cart.values()].map((line) => (
          <Box
            key={line.key}
            data-testid="payment-line"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}
          >
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {`${line.name}  ×${line.quantityLabel}`}
            </Typography>
            <Typography sx={{ whiteSpace: 'nowrap' }}>{peso(line.lineTotal)}</Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1, [KEYBOARD_OPEN]: { my: 0.5, flexShrink: 0 } }} />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          flexShrink: 0,
          [KEYBOARD_OPEN]: { mb: 0.5 },
        }}
      >
        <Typography variant="titleMedium">Total</Typography>
        <Typography
          data-testid="payment-total"
          variant="titleLarge"
          sx={{ color: Palette.blue, whiteSpace: 'nowrap' }}
        >
          {peso(total)}
        </Typography>
      </Box>
    </Box>
  );
}
