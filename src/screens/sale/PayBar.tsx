import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../theme';
import { SALE } from './saleStyles';
import { peso } from '../../util/format';

interface Props {
  label: string;
  total: number;
  canPay: boolean;
  saving: boolean;
  /** Back was pressed while saving: the screen waits for the store's answer, and says so. */
  backHeld: boolean;
  onCash: () => void;
  onGcash: () => void;
  /** While the quick keys stand in the cart's place: a tap on the total brings the cart back. */
  onShowCart?: () => void;
  onCredit: () => void;
  /** The whole sale's discount, when it has one: what it says and what it takes off. */
  saleDiscount?: { label: string; amount: number } | null;
  /** Gives, changes or takes away the whole sale's discount. */
  onDiscount?: () => void;
}

/**
 * The buttons and "Saving…", apart from the total: a scan changes the total,
 * and redrawing two MUI buttons with it would cost a cashier's scan a good
 * part of a frame.
 */
const PayButtons = memo(function PayButtons({
  canPay,
  saving,
  backHeld,
  onCash,
  onGcash,
  onCredit,
}: Omit<Props, 'label' | 'total' | 'onShowCart' | 'saleDiscount' | 'onDiscount'>) {
  return (
    <>
      {/* Equal while they fit; at large text, or in a narrow column, a button
          whose label does not fit goes to the next row instead of being cut. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1.5,
          mt: 1,
          '& > .MuiButton-root': { flex: '1 1 0', minWidth: 'fit-content', whiteSpace: 'nowrap' },
        }}
      >
        <Button
          variant="contained"
          color="success"
          startIcon={<Payments />}
          disabled={!canPay}
          onClick={onCash}
        >
          CASH
        </Button>
        <Button
          variant="contained"
          color="primary"
          startIcon={<QrCode2 />}
          disabled={!canPay}
          onClick={onGcash}
        >
          GCASH
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<MenuBook />}
          disabled={!canPay}
          onClick={onCredit}
        >
          UTANG
        </Button>
      </Box>
      {saving && (
        <Typography role="status" sx={{ textAlign: 'center', mt: 1, fontWeight: 600 }}>
          {backHeld ? 'Saving the sale…' : 'Saving…'}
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
  backHeld,
  onCash,
  onGcash,
  onShowCart,
  onCredit,
  saleDiscount = null,
  onDiscount,
}: Props) {
  // Styled in the theme: the total changes with every scan.
  const totalRow = (
    <div className={SALE.totalRow}>
      <Typography data-testid="total-label" variant="titleMedium">
        {label}
      </Typography>
      {/* Not while the whole row is the button that shows the cart. */}
      {onDiscount && !onShowCart && saleDiscount === null && (
        <Button
          size="small"
          startIcon={<LocalOfferOutlined />}
          disabled={!canPay}
          onClick={onDiscount}
        >
          Discount
        </Button>
      )}
      <Typography data-testid="total-amount" className={SALE.total}>
        {peso(total)}
      </Typography>
    </div>
  );
  return (
    <Paper square elevation={8} data-testid="pay-bar" className={SALE.payBar}>
      {saleDiscount !== null && (
        <ButtonBase
          data-testid="sale-discount"
          aria-label="Change the sale's discount"
          disabled={!canPay}
          onClick={onDiscount}
          sx={{ width: '100%', justifyContent: 'space-between', color: Palette.green }}
        >
          <Typography sx={{ fontWeight: 600 }}>{saleDiscount.label}</Typography>
          <Typography sx={{ fontWeight: 600 }}>{peso(-saleDiscount.amount)}</Typography>
        </ButtonBase>
      )}
      {onShowCart ? (
        <ButtonBase
          aria-label={`Show the cart: ${label}, ${peso(total)}`}
          onClick={onShowCart}
          sx={{ width: '100%', minHeight: 48, borderRadius: 1 }}
        >
          {totalRow}
        </ButtonBase>
      ) : (
        totalRow
      )}
      <PayButtons
        canPay={canPay}
        saving={saving}
        backHeld={backHeld}
        onCash={onCash}
        onGcash={onGcash}
        onCredit={onCredit}
      />
    </Paper>
  );
});
