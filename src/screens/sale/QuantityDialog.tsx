import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CartItem } from '../../models/cartItem';
import { acceptsQuantityText, quantityFromText } from './cart';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

/** Asks for a line's whole quantity; an emptied field keeps the one it had. */
export function QuantityDialog({
  line,
  onClose,
}: {
  line: CartItem;
  onClose: CloseDialog<number>;
}) {
  const [text, setText] = useState(String(line.quantity));
  const set = () => onClose(quantityFromText(text, line.quantity));
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby="qty-title">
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
