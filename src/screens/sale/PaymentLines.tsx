import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';
import { peso } from '../../util/format';
import type { Cart } from './cart';

/** What is being paid for: one row per cart line, then the total. */
export function PaymentLines({ cart, total }: { cart: Cart; total: number }) {
  return (
    <Box sx={{ mb: 2 }}>
      {[...cart.values()].map((line) => (
        <Box
          key={line.product.id}
          data-testid="payment-line"
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}
        >
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {`${line.product.name}  ×${line.quantityLabel}`}
          </Typography>
          <Typography sx={{ whiteSpace: 'nowrap' }}>{peso(line.lineTotal)}</Typography>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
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
