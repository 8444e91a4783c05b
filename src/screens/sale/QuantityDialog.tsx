import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import type { CartItem } from '../../models/cartItem';
import { acceptsQuantityText, quantityFromText } from './cart';
import { Palette } from '../../theme';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { useScanRefusal } from './useScanRefusal';

export const FINISH_QUANTITY_FIRST = 'Set or cancel the quantity before scanning the next item.';

/** Asks for a line's whole quantity; an emptied field keeps the one it had. */
export function QuantityDialog({
  line,
  onClose,
}: {
  line: CartItem;
  onClose: CloseDialog<number>;
}) {
  const [text, setTextState] = useState(String(line.quantity));
  // Mirrored for the key guard, which judges a key before React redraws.
  const textRef = useRef(text);
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  const current = useCallback(() => textRef.current, []);
  // Enter sets the quantity here, so a scan's Enter must not: a code's first
  // digits would become a quantity of tens of thousands.
  const guard = useScanRefusal(current, setText);
  const set = () => onClose(quantityFromText(text, line.quantity));
  return (
    <Dialog
      open
      onClose={() => onClose()}
      onKeyDownCapture={guard.onKeyDownCapture}
      fullWidth
      maxWidth="xs"
      aria-labelledby="qty-title"
    >
      <DialogTitle id="qty-title">{`Quantity — ${line.product.name}`}</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          placeholder="Enter quantity"
          onChange={(e) => {
            if (acceptsQuantityText(e.target.value)) setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') set();
          }}
          onFocus={(e) => e.target.select()}
          autoFocus
          fullWidth
          sx={(t) => ({
            mt: 1,
            '& input': { textAlign: 'center', fontWeight: 700, fontSize: t.typography.pxToRem(36) },
          })}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'off',
              enterKeyHint: 'done',
              'aria-label': 'Quantity',
            },
          }}
        />
        {guard.refused && (
          <Typography role="alert" sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>
            {FINISH_QUANTITY_FIRST}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={set}>
          Set
        </Button>
      </DialogActions>
    </Dialog>
  );
}
