/*
 * Loads the day's sales of this device once when the dialog mounts and lists them, each row
 * offering a return and, where a printer is set up, a reprint. The dialog holds the list, the
 * print action and the scan guard, while a row only shows its sale and calls back. Every way out
 * goes through onClose: nothing for a plain close, a string for a scanned code, an object for a
 * return. A reprint can outlast the dialog, so its result is stored either way but shown only
 * while the dialog is open.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppPrefs } from '../../services/appPrefs';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { RecentSales, type RecentSale } from '../../services/recentSales';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { useAction } from '../../ui/useAction';
import { useScanGuard } from '../../ui/useScanGuard';
import { looksLikeProductCode } from '../../util/scanBurst';
import { clockTime, peso } from '../../util/format';

/** How the list closed: a code scanned over it, for the cart, or a sale to take items back from. */
export type RecentChoice = string | { returnSaleNo: string };

export const NO_SALES_YET = 'No sales on this device today yet.';

function SaleRow({
  sale,
  canPrint,
  printing,
  onPrint,
  onReturn,
}: {
  sale: RecentSale;
  canPrint: boolean;
  /**
   * Shared by all rows, as the dialog has one print action: while one receipt prints, every "Print
   * again" button is disabled.
   */
  printing: boolean;
  onPrint: () => void;
  onReturn: () => void;
}) {
  return (
    <Box
      component="li"
      data-testid="recent-sale"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {`#${sale.saleNo} · ${clockTime(new Date(sale.at))} · ${peso(sale.total)}`}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {sale.methods.join(' + ')}
          {sale.notPrinted && (
            <Box component="span" sx={{ color: Palette.red, fontWeight: 600 }}>
              {' · not printed'}
            </Box>
          )}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        size="small"
        color="warning"
        onClick={onReturn}
        aria-label={`Return items #${sale.saleNo}`}
      >
        Return
      </Button>
      {canPrint && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<PrintOutlined />}
          disabled={printing}
          onClick={onPrint}
          aria-label={`Print again #${sale.saleNo}`}
        >
          Print again
        </Button>
      )}
    </Box>
  );
}

/**
 * This device's last sales of the day, newest first: where a receipt did not
 * print, it is marked and printed again from here, with the cash and the
 * change it had. A scan presses nothing here (its Enter would print again):
 * it closes the dialog with its code, for the cart. "Return" closes it with
 * the sale's number, whose items the screen then offers to take back.
 */
export function RecentSalesDialog({
  isKnownCode,
  onClose,
}: {
  isKnownCode?: (code: string) => boolean;
  onClose: CloseDialog<RecentChoice>;
}) {
  // Either test is enough: the code's shape, or a match in the catalogue when the caller passes
  // isKnownCode. Without that prop only the shape counts.
  const isCode = useCallback(
    (typed: string) => looksLikeProductCode(typed) || (isKnownCode?.(typed) ?? false),
    [isKnownCode],
  );
  const guard = useScanGuard({ onScan: (code) => onClose(code), isCode });
  // Null means still loading and shows the spinner; an empty array means loaded with no sales and
  // shows NO_SALES_YET.
  const [sales, setSales] = useState<RecentSale[] | null>(null);
  const [hasPrinter] = useState(() => AppPrefs.hasPrinter);
  const printing = useAction();
  // A ref rather than state, because the print callback may run after the dialog has closed and
  // must read the value of that moment, not of the render that started it.
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    open.current = true;
    // Belongs to this run of the effect alone, so a load started by a run already cleaned up
    // cannot set the list, even though open is true again.
    let live = true;
    void RecentSales.today().then((today) => {
      if (live) setSales(today);
    });
    return () => {
      live = false;
      open.current = false;
    };
  }, []);

  const print = (sale: RecentSale) => {
    const { receipt, tendered, change, payments } = sale;
    void printing.run(() => ReceiptPrinter.printSale(receipt, { tendered, change, payments }), {
      done: (result) => {
        if (result.success) {
          // Stored before the open check, so a receipt that prints after the dialog has closed
          // still counts as printed.
          void RecentSales.setPrinted(sale.saleNo, true);
          if (open.current) {
            // Only the matching row is replaced: with #12 and #11 listed, printing #11 drops its
            // "not printed" mark and leaves #12 as it was, without loading the list again.
            setSales((list) =>
              (list ?? []).map((s) => (s.saleNo === sale.saleNo ? { ...s, notPrinted: false } : s)),
            );
          }
        }
        // Null once the dialog is closed, so no message about this print appears over whatever the
        // cashier is doing next.
        return open.current
          ? { text: printFailureMessage(result.failure), tone: result.success ? 'green' : 'red' }
          : null;
      },
    });
  };

  return (
    <DialogFrame
      title="Today's sales on this device"
      onClose={() => onClose()}
      guard={guard}
      scroll="paper"
      actions={<Button onClick={() => onClose()}>Close</Button>}
    >
      {sales === null ? (
        <CircularProgress size={24} aria-label="Loading the sales" />
      ) : sales.length === 0 ? (
        <Typography>{NO_SALES_YET}</Typography>
      ) : (
        <Box component="ul" aria-label="Sales" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {sales.map((sale) => (
            <SaleRow
              key={sale.saleNo}
              sale={sale}
              canPrint={hasPrinter}
              printing={printing.busy}
              onPrint={() => print(sale)}
              onReturn={() => onClose({ returnSaleNo: sale.saleNo })}
            />
          ))}
        </Box>
      )}
    </DialogFrame>
  );
}
