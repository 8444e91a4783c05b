import { useCallback } from 'react';
import type { Sale } from '../../models/sale';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { useAction } from '../../ui/useAction';

/** Prints a sale's receipt again, marked a copy; the snack tells how the printer took it. */
export function usePrintSale(): { print: (sale: Sale) => void; printing: boolean } {
  const { run, busy } = useAction();
  const print = useCallback(
    (sale: Sale) =>
      void run(() => ReceiptPrinter.printSale(sale, { copy: true }), {
        done: (result) => ({
          text: printFailureMessage(result.failure),
          tone: result.success ? 'green' : 'red',
        }),
      }),
    [run],
  );
  return { print, printing: busy };
}
