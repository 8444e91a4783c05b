import CheckCircle from '@mui/icons-material/CheckCircle';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { PAYMENT_METHOD_LABELS, type Sale, type SalePayment } from '../../models/sale';
import { AppPrefs } from '../../services/appPrefs';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { SHORT_LANDSCAPE } from '../../ui/screenShape';
import { useAction } from '../../ui/useAction';
import { useScanGuard } from '../../ui/useScanGuard';
import { peso } from '../../util/format';
import { looksLikeProductCode } from '../../util/scanBurst';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

export interface SaleDone {
  receipt: Sale;
  total: number;
  tendered?: number;
  change?: number;
  gcash: boolean;
  gcashRef: string | null;
  /** A sale paid in parts: its payments, cash first, in the order they were taken. */
  payments?: readonly SalePayment[];
}

/** One row of the dialog: the label in grey, the value in bold. */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <Box
      data-testid="kv"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
    >
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** A payment's row, and a GCash payment's reference under it: the cash shows what was handed over. */
function PaymentRows({ payment }: { payment: SalePayment }) {
  const shown = payment.method === 'cash' ? (payment.tendered ?? payment.applied) : payment.applied;
  return (
    <>
      <Kv label={PAYMENT_METHOD_LABELS[payment.method]} value={peso(shown)} />
      {payment.reference && <Kv label="Ref no." value={payment.reference} />}
      {payment.customerName && <Kv label="Customer" value={payment.customerName} />}
      {payment.balanceAfter !== undefined && (
        <Kv label="Balance after" value={peso(payment.balanceAfter)} />
      )}
    </>
  );
}

interface Props {
  sale: SaleDone;
  /** The automatic print under way, ending with its failure's message or null; none when off. */
  autoPrint?: Promise<string | null> | null;
  /** Whether typed text is a barcode of the loaded catalogue (a scan that came slowly). */
  isKnownCode?: (text: string) => boolean;
  /** Closes with nothing for "Done", or with the code of a scan that ends the dialog. */
  onClose: CloseDialog<string>;
  /** Told when "Print" has printed the receipt. */
  onPrinted?: () => void;
}

export function SaleDoneDialog({ sale, autoPrint = null, isKnownCode, onClose, onPrinted }: Props) {
  // The next customer's first scan: its keys press nothing here, and its
  // Enter closes the dialog as "Done" does, handing the code on to the cart.
  const isCode = useCallback(
    (typed: string) => looksLikeProductCode(typed) || (isKnownCode?.(typed) ?? false),
    [isKnownCode],
  );
  const guard = useScanGuard({ onScan: (code) => onClose(code), isCode });
  const finalId = useId();
  const [hasPrinter] = useState(() => AppPrefs.hasPrinter);
  const printing = useAction();
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount: a development build mounts everything twice.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The sale is recorded and the change is due now: the automatic print goes
  // on behind this dialog, and its failure is said here while it is open.
  const [autoPrinting, setAutoPrinting] = useState(autoPrint !== null);
  const [printFailure, setPrintFailure] = useState<string | null>(null);
  useEffect(() => {
    if (!autoPrint) return;
    let live = true;
    void autoPrint.then((failure) => {
      if (!live) return;
      setAutoPrinting(false);
      setPrintFailure(failure);
    });
    return () => {
      live = false;
    };
  }, [autoPrint]);

  const { receipt, total, tendered, change, gcash, gcashRef, payments } = sale;
  // No cash was handed over (GCash, or all on credit): no change to show.
  const endsInTotal = gcash || (payments !== undefined && tendered === undefined);
  const accent = gcash ? Palette.blue : Palette.green;
  const { saleNo } = receipt;

  // One print at a time: a second tap while the printer works would only
  // queue a duplicate receipt. The result is reported only while the dialog
  // is still open.
  const print = () => {
    setPrintFailure(null);
    void printing.run(() => ReceiptPrinter.printSale(receipt, { tendered, change, payments }), {
      done: (result) => {
        if (result.success) onPrinted?.();
        return open.current
          ? { text: printFailureMessage(result.failure), tone: result.success ? 'green' : 'red' }
          : null;
      },
    });
  };

  return (
    <DialogFrame
      icon={
        <CheckCircle
          sx={{
            color: accent,
            fontSize: 64,
            display: 'block',
            mx: 'auto',
            // Sideways the height goes to the change, which must show at once.
            [SHORT_LANDSCAPE]: { display: 'none' },
          }}
        />
      }
      title="Sale saved!"
      // Said with the title: the change is what the cashier acts on.
      describedBy={finalId}
      onClose={() => onClose()}
      keepOnBackdrop
      guard={guard}
      refusal={printFailure}
      paperSx={{ [SHORT_LANDSCAPE]: { my: 1 } }}
      titleSx={(t) => ({
        ...t.typography.titleLarge,
        textAlign: 'center',
        pt: 3,
        pb: 0,
        [SHORT_LANDSCAPE]: { pt: 1.5 },
      })}
      contentSx={{ textAlign: 'center' }}
      actionsSx={{ justifyContent: 'center', gap: 1, pb: 3, [SHORT_LANDSCAPE]: { pb: 1.5 } }}
      actions={
        <>
          {hasPrinter && (
            <Button
              variant="outlined"
              startIcon={<PrintOutlined />}
              disabled={printing.busy || autoPrinting}
              onClick={print}
            >
              Print
            </Button>
          )}
          <Button
            variant="contained"
            autoFocus
            onClick={() => onClose()}
            sx={{ backgroundColor: accent, '&:hover': { backgroundColor: accent } }}
          >
            Done
          </Button>
        </>
      }
    >
      {saleNo !== null && (
        <Typography sx={{ color: 'text.secondary' }}>{`Sale #${saleNo}`}</Typography>
      )}
      {/* The figure the cashier acts on first, where no scrolling can hide
          it, and wrapping rather than cut at large text. */}
      <Box
        data-testid="sale-done-final"
        id={finalId}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          columnGap: 2,
          textAlign: 'left',
          mt: 1,
        }}
      >
        <Typography variant="titleMedium">{endsInTotal ? 'Total' : 'Change'}</Typography>
        <Typography
          sx={{
            color: accent,
            fontWeight: 700,
            fontSize: (t) => t.typography.pxToRem(30),
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          {peso(endsInTotal ? total : (change ?? 0))}
        </Typography>
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ textAlign: 'left' }}>
        {payments ? (
          <>
            {!endsInTotal && <Kv label="Total" value={peso(total)} />}
            {payments.map((payment, index) => (
              <PaymentRows key={index} payment={payment} />
            ))}
          </>
        ) : gcash ? (
          <>
            <Kv label="Paid by" value="GCash" />
            {gcashRef && <Kv label="Ref no." value={gcashRef} />}
          </>
        ) : (
          <>
            <Kv label="Total" value={peso(total)} />
            {tendered !== undefined && <Kv label="Cash" value={peso(tendered)} />}
          </>
        )}
      </Box>
      {autoPrinting && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 2 }}
        >
          <CircularProgress size={18} aria-label="Printing the receipt" />
          <Typography sx={{ color: 'text.secondary' }}>Printing…</Typography>
        </Box>
      )}
    </DialogFrame>
  );
}
