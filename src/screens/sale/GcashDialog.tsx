import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { Palette } from '../../theme';
import type { Cart } from './cart';
import { acceptsReferenceText } from './checkout';
import { PaymentLines } from './PaymentLines';
import { FINISH_PAYMENT_FIRST, useScanRefusal } from './useScanRefusal';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

interface Props {
  cart: Cart;
  total: number;
  /** Closes with the reference as typed (possibly empty), or nothing when cancelled. */
  onClose: CloseDialog<string>;
}

export function GcashDialog({ cart, total, onClose }: Props) {
  const [text, setTextState] = useState('');
  // Mirrored for the key guard, which judges a key before React redraws.
  const textRef = useRef('');
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  const current = useCallback(() => textRef.current, []);
  const guard = useScanRefusal(current, setText);
  return (
    <Dialog
      open
      onClose={() => onClose()}
      onKeyDownCapture={guard.onKeyDownCapture}
      fullWidth
      maxWidth="xs"
      aria-labelledby="gcash-title"
    >
      <DialogTitle id="gcash-title">GCash Payment</DialogTitle>
      <DialogContent>
        <PaymentLines cart={cart} total={total} />
        <TextField
          label="GCash reference no."
          placeholder="optional"
          value={text}
          onChange={(e) => {
            if (acceptsReferenceText(e.target.value)) setText(e.target.value);
          }}
          autoFocus
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ConfirmationNumberOutlined />
                </InputAdornment>
              ),
            },
            inputLabel: { shrink: true },
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', enterKeyHint: 'done' },
          }}
        />
        {guard.refused && (
          <Typography role="alert" sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>
            {FINISH_PAYMENT_FIRST}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" color="primary" onClick={() => onClose(text)}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}
