import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef } from 'react';
import { itemCount } from '../../models/cartItem';
import { AppSession } from '../../services/appSession';
import { KeptSale, type KeptCart } from '../../services/keptSale';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog, OpenDialog } from '../../ui/dialogs/DialogHost';
import { useScanGuard } from '../../ui/useScanGuard';
import { peso } from '../../util/format';

/** "Continue the sale of 3 items (₱150.00)?" */
export function keptSaleQuestion(kept: KeptCart): string {
  const count = itemCount(kept.lines);
  const total = kept.lines.reduce((sum, line) => sum + line.lineTotal, 0);
  return `Continue the sale of ${count} ${count === 1 ? 'item' : 'items'} (${peso(total)})?`;
}

export const ANSWER_FIRST = 'Continue or discard this sale first';

/**
 * A stray tap beside it leaves the question open; only "Discard" drops the
 * cart. A scan presses nothing here (its Enter would press "Continue"), and
 * starts no sale behind it: it is refused, with the reason.
 */
function KeptSaleDialog({ kept, onClose }: { kept: KeptCart; onClose: CloseDialog<boolean> }) {
  const guard = useScanGuard({});
  return (
    <DialogFrame
      title={keptSaleQuestion(kept)}
      onClose={() => onClose()}
      guard={guard}
      refusal={guard.refused ? ANSWER_FIRST : null}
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

/** Before a new sale: the kept cart to go on with, 'new' for a new cart, or null for no sale. */
export type BeforeSale = () => Promise<KeptCart | 'new' | null>;

/**
 * Once after a sign-in: the cart the signed-in user left when the app last
 * went away (a reload, a restart, Android ending it) is offered to go on with.
 * Put aside (back, Escape) it is offered again before the next sale, whose
 * cart would otherwise take its place on the device: a kept cart is only ever
 * dropped by "Discard".
 */
export function useKeptSaleOffer(
  openDialog: OpenDialog,
  onContinue: (kept: KeptCart) => void,
): BeforeSale {
  const asked = useRef(false);
  const putAside = useRef(false);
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
      else putAside.current = true;
    });
  }, [openDialog]);

  return useCallback(async () => {
    if (!putAside.current) return 'new';
    const user = AppSession.current;
    const kept = await KeptSale.read();
    if (user === null || kept === null || kept.userId !== user.id) {
      putAside.current = false;
      return 'new';
    }
    const answer = await openDialog<boolean>((close) => (
      <KeptSaleDialog kept={kept} onClose={close} />
    ));
    if (answer === undefined) return null;
    putAside.current = false;
    if (answer) return kept;
    await KeptSale.forget();
    return 'new';
  }, [openDialog]);
}
