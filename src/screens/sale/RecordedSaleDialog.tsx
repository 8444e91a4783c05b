import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppPrefs } from '../../services/appPrefs';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { RecentSales } from '../../services/recentSales';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { useAction } from '../../ui/useAction';
import { useScanGuard } from '../../ui/useScanGuard';
import { peso } from '../../util/format';
import { looksLikeProductCode } from '../../util/scanBurst';
import { cartTotal, type Cart } from './cart';
import { changeOf, savedText, type RecordedSale } from './recordedSale';

/**
 * What the cashier chose: the cart less the recorded sale as a new sale
 * (`rest`), the cart as it stands as a new sale (`keep`), or the cart done
 * with, the recorded sale being all of it (`done`).
 */
export const SETTLE_FIRST = 'Choose what to do with this cart before scanning the next item.';

export type RecordedChoice = 'rest' | 'keep' | 'done';

interface Props {
  sale: RecordedSale;
  /** What the cart holds beyond the sale; null when it no longer holds all of it. */
  rest: Cart | null;
  isKnownCode?: (text: string) => boolean;
  /** Nothing for "Not now": the cart and its key stay, and the next try says this again. */
  onClose: CloseDialog<RecordedChoice>;
}

function restText(rest: Cart): string {
  return [...rest.values()].map((line) => `${line.name} ${peso(line.lineTotal)}`).join(', ');
}

/**
 * The sale an earlier try recorded, shown where the next try of a changed
 * cart was refused: nothing is sold again until the cashier chooses, and
 * what is chosen never sells the recorded lines a second time unseen.
 */
export function RecordedSaleDialog({ sale, rest, isKnownCode, onClose }: Props) {
  // The cart is settled here first: a scan would only land in a cart about to change.
  const [scanRefused, setScanRefused] = useState(false);
  const guard = useScanGuard({
    onScan: () => setScanRefused(true),
    isCode: (typed) => looksLikeProductCode(typed) || (isKnownCode?.(typed) ?? false),
  });
  const [hasPrinter] = useState(() => AppPrefs.hasPrinter);
  const [changeShown, setChangeShown] = useState(false);
  const printing = useAction();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const change = changeOf(sale);
  const tendered = sale.payments.find((p) => p.method === 'cash')?.tendered;

  const print = () => {
    void printing.run(
      () =>
        ReceiptPrinter.printSale(sale.record, {
          ...(tendered === undefined ? {} : { tendered }),
          ...(change === null ? {} : { change }),
        }),
      {
        done: (result) => {
          if (result.success) void RecentSales.setPrinted(sale.saleNo, true);
          return open.current
            ? { text: printFailureMessage(result.failure), tone: result.success ? 'green' : 'red' }
            : null;
        },
      },
    );
  };

  return (
    <DialogFrame
      title={`Sale #${sale.saleNo} is already saved`}
      onClose={() => onClose()}
      keepOnBackdrop
      guard={guard}
      refusal={scanRefused ? SETTLE_FIRST : null}
      actionsSx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}
      actions={
        <>
          <Button onClick={() => onClose()}>Not now</Button>
          {rest === null ? (
            <Button variant="contained" color="error" onClick={() => onClose('keep')}>
              Sell the cart as a new sale
            </Button>
          ) : rest.size > 0 ? (
            <Button variant="contained" color="success" onClick={() => onClose('rest')}>
              {`Sell the rest (${peso(cartTotal(rest))})`}
            </Button>
          ) : (
            <Button variant="contained" color="success" onClick={() => onClose('done')}>
              Done
            </Button>
          )}
        </>
      }
    >
      <Typography data-testid="recorded-sale" sx={{ fontWeight: 600 }}>
        {savedText(sale)}
      </Typography>
      <Typography sx={{ mt: 1 }}>
        {rest === null
          ? `The cart no longer holds all that #${sale.saleNo} sold, so nothing more was sold. An administrator can cancel #${sale.saleNo} in Reports.`
          : rest.size > 0
            ? `Not in it yet: ${restText(rest)}.`
            : `It holds everything in the cart.`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {change !== null && !changeShown && (
          <Button variant="outlined" onClick={() => setChangeShown(true)}>
            {`Show #${sale.saleNo}'s change`}
          </Button>
        )}
        {hasPrinter && (
          <Button
            variant="outlined"
            startIcon={<PrintOutlined />}
            disabled={printing.busy}
            onClick={print}
          >
            {`Print #${sale.saleNo}`}
          </Button>
        )}
      </Box>
      {change !== null && changeShown && (
        <Box
          data-testid="recorded-change"
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 2 }}
        >
          <Typography variant="titleMedium">{`Change of #${sale.saleNo}`}</Typography>
          <Typography
            sx={{
              color: Palette.green,
              fontWeight: 700,
              fontSize: (t) => t.typography.pxToRem(26),
            }}
          >
            {peso(change)}
          </Typography>
        </Box>
      )}
    </DialogFrame>
  );
}
