import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import { useCallback } from 'react';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { useScanGuard } from '../../ui/useScanGuard';
import { useStateRef } from '../../ui/useStateRef';
import { peso } from '../../util/format';
import type { Cart } from './cart';
import { acceptsReferenceText, FINISH_PAYMENT_FIRST } from './checkout';
import { PaymentLines } from './PaymentLines';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

interface Props {
  cart: Cart;
  total: number;
  /** Whether typed text is a barcode of the loaded catalogue (a scan that came slowly). */
  isKnownCode?: (text: string) => boolean;
  /** Closes with the reference as typed (possibly empty), or nothing when cancelled. */
  onClose: CloseDialog<string>;
  /** What is left after the cash, when GCash pays only the rest of the total. */
  rest?: number;
}

export function GcashDialog({ cart, total, isKnownCode, onClose, rest }: Props) {
  // Mirrored for the key guard, which judges a key before React redraws.
  const [text, setText, textRef] = useStateRef('');
  const current = useCallback(() => textRef.current, [textRef]);
  // Only the catalogue's own codes count by what they are: a reference is
  // itself a long run of digits, 13 of them like an EAN code.
  const guard = useScanGuard({ snapshot: current, restore: setText, isCode: isKnownCode });
  return (
    <DialogFrame
      title={rest === undefined ? 'GCash Payment' : 'GCash Payment — Rest'}
      onClose={() => onClose()}
      // A second tap on the pay button lands on the backdrop; "Cancel" is there.
      keepOnBackdrop
      guard={guard}
      refusal={guard.refused ? FINISH_PAYMENT_FIRST : null}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" color="primary" onClick={() => onClose(text)}>
            Confirm
          </Button>
        </>
      }
    >
      <PaymentLines cart={cart} total={total} />
      {rest !== undefined && (
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 2 }}
        >
          <Typography variant="titleMedium">Rest by GCash</Typography>
          <Typography
            data-testid="payment-rest"
            variant="titleLarge"
            sx={{ color: Palette.blue, whiteSpace: 'nowrap' }}
          >
            {peso(rest)}
          </Typography>
        </Box>
      )}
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
    </DialogFrame>
  );
}
