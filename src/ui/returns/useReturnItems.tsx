import { useCallback } from 'react';
import type { Sale } from '../../models/sale';
import { AppSession } from '../../services/appSession';
import { failureText, isDrawerClosedRefusal, type DataLayer } from '../../services/data';
import { AppPrefs } from '../../services/appPrefs';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import type { OpenDialog } from '../dialogs/DialogHost';
import { useIsOpen } from '../navigator';
import { useAction } from '../useAction';
import { adminForPin } from '../../util/adminPin';
import { peso } from '../../util/format';
import { ReturnItemsDialog, type ReturnAnswer } from './ReturnItemsDialog';

const RETURN_FAILED = 'Could not record the return — check connection';

/** Today's sale of this number, as the store has it now; null when it cannot be read. */
export async function todaysSale(data: DataLayer, saleNo: string): Promise<Sale | null> {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  try {
    const sales = await data.getSalesInRange({ start, end: new Date(Date.now() + 60_000) });
    return sales.find((s) => s.saleNo === saleNo) ?? null;
  } catch {
    return null;
  }
}

/**
 * Taking back some of a sale's items: the dialog picks them, the store
 * records the return and its refund, the return receipt prints when a
 * printer is set up, and `reload` then shows the sale with what came back.
 */
export function useReturnItems(
  data: DataLayer,
  openDialog: OpenDialog,
  reload: () => Promise<void>,
): { giveBack: (sale: Sale) => void; returning: boolean } {
  const isOpen = useIsOpen();
  const { run, busy } = useAction();
  const returnItems = useCallback(
    async (sale: Sale) => {
      if (sale.id === null) return;
      const saleId = sale.id;
      const answer = await openDialog<ReturnAnswer>((close) => (
        <ReturnItemsDialog
          sale={sale}
          needsPin={!AppSession.isAdmin}
          adminOf={(code) => adminForPin(code, () => data.getUsers())}
          onClose={close}
        />
      ));
      if (answer === undefined || !isOpen()) return;
      // One key for this return: a retry after a lost answer meets it again.
      const key = crypto.randomUUID();
      const outcome = await run(
        async () => {
          const ret = await data.returnItems({
            saleId,
            lines: answer.lines,
            refundOrder: answer.refundOrder,
            reference: answer.reference || null,
            reason: answer.reason || null,
            key,
            overrideUserId: answer.approvedBy,
          });
          const printed = AppPrefs.hasPrinter ? await ReceiptPrinter.printReturn(ret) : null;
          return { ret, printed };
        },
        {
          done: ({ ret, printed }) => ({
            text:
              `Returned — ${peso(ret.refundTotal)} refunded` +
              (printed && !printed.success ? ` · ${printFailureMessage(printed.failure)}` : ''),
            tone: 'orange',
          }),
          failed: (error) =>
            isDrawerClosedRefusal(error)
              ? 'Open the drawer first'
              : failureText(error, RETURN_FAILED),
        },
      );
      if (outcome !== null) await reload();
    },
    [openDialog, data, isOpen, run, reload],
  );
  const giveBack = useCallback((sale: Sale) => void returnItems(sale), [returnItems]);
  return { giveBack, returning: busy };
}
