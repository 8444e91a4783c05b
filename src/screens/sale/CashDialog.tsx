import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { Palette } from '../../theme';
import { SHORT_LANDSCAPE } from '../../ui/screenShape';
import { peso } from '../../util/format';
import type { Cart } from './cart';
import {
  acceptsCashText,
  amountText,
  changeText,
  isEnough,
  quickAmounts,
  shortfallText,
  tenderedFromText,
} from './checkout';
import { PaymentLines } from './PaymentLines';
import { FINISH_PAYMENT_FIRST, useScanRefusal } from './useScanRefusal';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

interface Props {
  cart: Cart;
  total: number;
  /** Closes with the amount tendered, or nothing when cancelled. */
  onClose: CloseDialog<number>;
}

export function CashDialog({ cart, total, onClose }: Props) {
  const [text, setTextState] = useState('');
  const [tendered, setTendered] = useState(0);
  // Mirrored for the key guard, which judges a key before React redraws.
  const textRef = useRef('');
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  const [quick] = useState(() => quickAmounts(total));
  const enough = isEnough(tendered, total);
  const short = shortfallText(tendered, total);

  const type = (next: string) => {
    // A rejected edit leaves the field as it was.
    if (!acceptsCashText(next)) return;
    setText(next);
    setTendered(tenderedFromText(next));
  };
  const choose = (amount: number) => {
    setText(amountText(amount));
    setTendered(amount);
  };
  const confirm = () => {
    if (enough) onClose(tendered);
  };
  const current = useCallback(() => textRef.current, []);
  const restore = useCallback(
    (before: string) => {
      setText(before);
      setTendered(tenderedFromText(before));
    },
    [setText],
  );
  const guard = useScanRefusal(current, restore);

  return (
    <Dialog
      open
      onClose={() => onClose()}
      onKeyDownCapture={guard.onKeyDownCapture}
      fullWidth
      maxWidth="xs"
      aria-labelledby="cash-title"
      slotProps={{
        paper: {
          sx: { [SHORT_LANDSCAPE]: { maxWidth: 760, m: 1, maxHeight: 'calc(100% - 16px)' } },
        },
      }}
    >
      <DialogTitle id="cash-title" sx={{ [SHORT_LANDSCAPE]: { py: 1 } }}>
        Cash Payment
      </DialogTitle>
      {/* Sideways, what is paid for stands beside the field, the amounts and
          the change, so that all of them fit the short screen at once. */}
      <DialogContent
        sx={{
          [SHORT_LANDSCAPE]: {
            display: 'grid',
            gridTemplateColumns: '1fr 1.3fr',
            columnGap: 3,
            alignItems: 'start',
          },
        }}
      >
        <PaymentLines cart={cart} total={total} />
        <Box sx={{ pt: 1 }}>
          <TextField
            label="Cash received"
            value={text}
            onChange={(e) => type(e.target.value)}
            autoFocus
            fullWidth
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">₱ </InputAdornment> },
              htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button variant="outlined" onClick={() => choose(total)}>
              Exact
            </Button>
            {quick.map((amount) => (
              <Button key={amount} variant="outlined" onClick={() => choose(amount)}>
                {peso(amount)}
              </Button>
            ))}
          </Box>
          <Box
            data-testid="change-box"
            sx={{
              mt: 2,
              px: 2,
              py: 1.5,
              borderRadius: 3,
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              color: enough ? Palette.green : Palette.red,
              backgroundColor: enough ? '#E8F5E9' : '#FFEBEE',
            }}
          >
            <Typography variant="titleMedium" sx={{ color: 'inherit' }}>
              Change
            </Typography>
            <Typography variant="titleLarge" sx={{ color: 'inherit' }}>
              {changeText(tendered, total)}
            </Typography>
          </Box>
          {guard.refused && (
            <Typography role="alert" sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>
              {FINISH_PAYMENT_FIRST}
            </Typography>
          )}
          {short && (
            <Typography sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>{short}</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, [SHORT_LANDSCAPE]: { pb: 1 } }}>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" color="success" disabled={!enough} onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
