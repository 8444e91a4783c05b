import { useCallback } from 'react';
import type { Sale } from '../../../models/sale';
import { AppSession } from '../../../services/appSession';
import { failureText, isDrawerClosedRefusal, type DataLayer } from '../../../services/data';
import type { OpenDialog } from '../../../ui/dialogs/DialogHost';
import { useIsOpen } from '../../../ui/navigator';
import { useAction } from '../../../ui/useAction';
import { CancelSaleDialog, type CancelAnswer } from './CancelSaleDialog';
import { adminForPin } from '../../../util/adminPin';
import { CANCEL_FAILED, cancelNote, cancelTitle, reasonText } from './cancelRules';

/**
 * Cancelling a sale: the dialog asks for the reason and an administrator's
 * PIN, the store records the cancellation, and `reload` then shows the sale
 * among the cancelled ones. `cancelling` is on while the store is asked.
 */
export function useCancelSale(
  data: DataLayer,
  openDialog: OpenDialog,
  reload: () => Promise<void>,
): { cancel: (sale: Sale) => void; cancelling: boolean } {
  const isOpen = useIsOpen();
  const { run, busy } = useAction();
  const cancelSale = useCallback(
    async (sale: Sale) => {
      const answer = await openDialog<CancelAnswer>((close) => (
        <CancelSaleDialog
          title={cancelTitle(sale)}
          total={sale.total}
          checkCode={async (code) => (await adminForPin(code, () => data.getUsers()))?.name ?? null}
          onClose={close}
        />
      ));
      if (answer === undefined || !isOpen()) return;
      // The dialog's own check found the approver; its name goes into the reason.
      const reason = reasonText(answer.reason, AppSession.current?.name ?? null, answer.approver);
      const outcome = await run(() => data.cancelSale({ saleId: String(sale.id), reason }), {
        done: cancelNote,
        // The cash of a sale goes back from the open drawer, when the shop counts it.
        failed: (error) =>
          isDrawerClosedRefusal(error)
            ? 'Open the drawer first'
            : failureText(error, CANCEL_FAILED),
      });
      if (outcome !== null) await reload();
    },
    [openDialog, data, isOpen, run, reload],
  );
  const cancel = useCallback((sale: Sale) => void cancelSale(sale), [cancelSale]);
  return { cancel, cancelling: busy };
}
