import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { itemCount } from '../../models/cartItem';
import { AppSession } from '../../services/appSession';
import { KeptSale, type KeptCart } from '../../services/keptSale';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog, OpenDialog } from '../../ui/dialogs/DialogHost';
import { peso } from '../../util/format';

/** "Continue the sale of 3 items (₱150.00)?" */
export function keptSaleQuestion(kept: KeptCart): string {
  const count = itemCount(kept.lines);
  const total = kept.lines.reduce((sum, line) => sum + line.lineTotal, 0);
  return `Continue the sale of ${count} ${count === 1 ? 'item' : 'items'} (${peso(total)})?`;
}

/** A stray tap beside it leaves the question for the next sign-in; only "Discard" drops the cart. */
function KeptSaleDialog({ kept, onClose }: { kept: KeptCart; onClose: CloseDialog<boolean> }) {
  return (
    <DialogFrame
      title={keptSaleQuestion(kept)}
      onClose={() => onClose()}
      keepOnBackdrop
      actions={
        <>
          <Button color="error" onClick={() => onClose(false)}>
            Discard
          </Button>
          <Button variant="contained" autoFocus onClick={() => onClose(true)}>
            Continue
          </Button>
        </>
      }
    >
      <Typography>
        {kept.lines.map((line) => `${line.product.name} ×${line.quantityLabel}`).join(', ')}
      </Typography>
      <Typography sx={{ mt: 1.5 }}>
        The app closed with this sale in the cart. If it was saved before, it is not saved again.
      </Typography>
    </DialogFrame>
  );
}

/**
 * Once after a sign-in: the cart the signed-in user left when the app last
 * went away (a reload, a restart, Android ending it) is offered to go on with.
 */
export function useKeptSaleOffer(openDialog: OpenDialog, onContinue: (kept: KeptCart) => void) {
  const asked = useRef(false);
  const latest = useRef(onContinue);
  useEffect(() => {
    latest.current = onContinue;
  }, [onContinue]);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    const user = AppSession.current;
    if (user === null) return;
    void KeptSale.read().then(async (kept) => {
      if (kept === null || kept.userId !== user.id) return;
      const answer = await openDialog<boolean>((close) => (
        <KeptSaleDialog kept={kept} onClose={close} />
      ));
      if (answer === true) latest.current(kept);
      else if (answer === false) await KeptSale.forget();
    });
  }, [openDialog]);
}
