import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useCallback } from 'react';
import type { CartItem } from '../../models/cartItem';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { useScanGuard } from '../../ui/useScanGuard';
import { useStateRef } from '../../ui/useStateRef';
import { looksLikeProductCode } from '../../util/scanBurst';
import { acceptsQuantityText, quantityFromText } from './cart';

export const FINISH_QUANTITY_FIRST = 'Set or cancel the quantity before scanning the next item.';

/** Asks for a line's whole quantity; an emptied field keeps the one it had. */
export function QuantityDialog({
  line,
  isKnownCode,
  onClose,
}: {
  line: CartItem;
  /** Whether typed text is a barcode of the loaded catalogue (a scan that came slowly). */
  isKnownCode?: (text: string) => boolean;
  onClose: CloseDialog<number>;
}) {
  // Mirrored for the key guard, which judges a key before React redraws.
  const [text, setText, textRef] = useStateRef(String(line.quantity));
  const current = useCallback(() => textRef.current, [textRef]);
  const isCode = useCallback(
    (typed: string) => looksLikeProductCode(typed) || (isKnownCode?.(typed) ?? false),
    [isKnownCode],
  );
  // Enter sets the quantity here, so a scan's Enter must not: a code's first
  // digits would become a quantity of tens of thousands.
  const guard = useScanGuard({ snapshot: current, restore: setText, isCode });
  const set = () => onClose(quantityFromText(text, line.quantity));
  return (
    <DialogFrame
      title={`Quantity — ${line.name}`}
      onClose={() => onClose()}
      guard={guard}
      refusal={guard.refused ? FINISH_QUANTITY_FIRST : null}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" onClick={set}>
            Set
          </Button>
        </>
      }
    >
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
    </DialogFrame>
  );
}
