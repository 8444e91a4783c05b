import MenuBook from '@mui/icons-material/MenuBook';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../theme';
import { peso } from '../../util/format';

interface Props {
  label: string;
  total: number;
  canPay: boolean;
  saving: boolean;
  onCash: () => void;
  onGcash: () => void;
  onCredit: () => void;
}

/**
 * The buttons and "Saving…", apart from the total: a scan changes the total,
 * and redrawing two MUI buttons with it would cost a cashier's scan a good
 * part of a frame.
 */
const PayButtons = memo(function PayButtons({
  canPay,
  saving,
  onCash,
  onGcash,
  onCredit,
}: Omit<Props, 'label' | 'total'>) {
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button
          variant="contained"
          color="success"
          startIcon={<Payments />}
          disabled={!canPay}
          onClick={onCash}
          sx={{ flex: 1 }}
        >
          CASH
        </Button>
        <Button
          variant="contained"
          color="primary"
          startIcon={<QrCode2 />}
          disabled={!canPay}
          onClick={onGcash}
          sx={{ flex: 1 }}
        >
          GCASH
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<MenuBook />}
          disabled={!canPay}
          onClick={onCredit}
          sx={{ flex: 1 }}
        >
          UTANG
        </Button>
      </Box>
      {saving && (
        <Typography role="status" sx={{ textAlign: 'center', mt: 1, fontWeight: 600 }}>
          Saving…
        </Typography>
      )}
    </>
  );
});

export const PayBar = memo(function PayBar({
  label,
  total,
  canPay,
  saving,
  onCash,
  onGcash,
  onCredit,
}: Props) {
  return (
    <Paper
      square
      elevation={8}
      sx={{ px: 2, pt: 1, pb: 1.5, backgroundColor: Palette.white, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography data-testid="total-label" variant="titleMedium">
          {label}
        </Typography>
        <Typography
          data-testid="total-amount"
          sx={(t) => ({ color: Palette.blue, fontWeight: 800, fontSize: t.typography.pxToRem(34) })}
        >
          {peso(total)}
        </Typography>
      </Box>
      <PayButtons
        canPay={canPay}
        saving={saving}
        onCash={onCash}
        onGcash={onGcash}
        onCredit={onCredit}
      />
    </Paper>
  );
});
