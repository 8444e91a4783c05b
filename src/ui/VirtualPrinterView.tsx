// A look at the virtual printer's paper: a small floating button, shown only
// when prints go to the virtual printer, opens the last receipt drawn as the
// 58 mm printer would print it (32 monospace columns, bold, double height,
// centring), read back from the very bytes that were sent. The dialog can also
// make the virtual printer this device's printer and print the test page, so a
// sale can be printed before anyone has been to Settings.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { AppPrefs } from '../services/appPrefs';
import { printFailureMessage } from '../services/receipt/printResult';
import { ReceiptPrinter } from '../services/receipt/receiptPrinter';
import { decodeReceipt, type PaperLine } from '../services/receipt/receiptDecoder';
import { VirtualPaper } from '../services/receipt/virtualPaper';
import { useSnack } from './snack';

const CELL_DOTS = 12;
const COLUMNS = 32;
const LINE_HEIGHT = 1.35; // em, one normal-height line

function decoded(bytes: Uint8Array): { lines: PaperLine[] } | { error: string } {
  try {
    return { lines: decodeReceipt(bytes) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function Line({ line }: { line: PaperLine }) {
  if (line.kind === 'cut') {
    return (
      <Box
        aria-label="Paper cut"
        sx={{
          borderTop: '1px dashed #888',
          my: 1,
          mx: -1.5,
          textAlign: 'center',
          fontSize: '0.8em',
        }}
      >
        ✂
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: `${LINE_HEIGHT * line.height}em`, whiteSpace: 'pre' }}>
      {line.runs.map((run) => (
        // Inline style: each run has its own place, one class each would pile up.
        <span
          key={run.dot}
          style={{
            position: 'absolute',
            left: `${run.dot / CELL_DOTS}ch`,
            top: 0,
            lineHeight: `${LINE_HEIGHT}em`,
            fontWeight: run.bold ? 700 : 400,
            transform: `scale(${run.width}, ${run.height})`,
            transformOrigin: 'left top',
          }}
        >
          {run.text}
        </span>
      ))}
    </Box>
  );
}

function Paper({ bytes }: { bytes: Uint8Array }) {
  const result = useMemo(() => decoded(bytes), [bytes]);
  if ('error' in result) {
    return <Typography color="error">This receipt cannot be shown: {result.error}</Typography>;
  }
  return (
    <Box
      sx={{
        fontFamily: '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
        // Small enough for 32 columns to fit a phone-wide dialog.
        fontSize: 13,
        color: '#111',
        backgroundColor: '#fff',
        width: `calc(${COLUMNS}ch + 24px)`,
        px: 1.5,
        py: 2,
        mx: 'auto',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
      }}
    >
      {result.lines.map((line, i) => (
        <Line key={i} line={line} />
      ))}
    </Box>
  );
}

export function VirtualPrinterView() {
  const last = useSyncExternalStore(
    VirtualPaper.subscribe,
    VirtualPaper.lastJob,
    VirtualPaper.lastJob,
  );
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [chosen, setChosen] = useState(false);
  const showSnack = useSnack();
  if (!VirtualPaper.inUse) return null;
  const isPrinter = chosen || AppPrefs.printerMac === VirtualPaper.device.address;

  const choose = async () => {
    setBusy(true);
    try {
      await AppPrefs.setPrinter(VirtualPaper.device.address, VirtualPaper.device.name);
      setChosen(true);
      showSnack('Virtual printer chosen', 'green');
    } catch {
      showSnack('Could not save the printer choice', 'red');
    } finally {
      setBusy(false);
    }
  };

  const printTest = async () => {
    setBusy(true);
    const result = await ReceiptPrinter.printTest();
    setBusy(false);
    showSnack(printFailureMessage(result.failure), result.success ? 'green' : 'red');
  };

  const count = VirtualPaper.jobCount();
  return (
    <>
      <Fab
        size="small"
        aria-label="Show the last receipt"
        onClick={() => setOpen(true)}
        // On the right edge, halfway down: clear of the top bar's actions and of
        // the bottom bars ("New Sale", the pay bar) that the cashier keeps tapping.
        sx={{
          position: 'fixed',
          right: 8,
          top: '50%',
          opacity: 0.85,
          zIndex: (t) => t.zIndex.modal - 1,
        }}
      >
        <ReceiptLongIcon />
      </Fab>
      <Dialog open={open} onClose={() => setOpen(false)} scroll="paper">
        <DialogTitle>Virtual printer</DialogTitle>
        <DialogContent sx={{ backgroundColor: '#e8e8e4', pt: 2, px: 1.5 }}>
          {last === null ? (
            <Typography sx={{ pt: 2 }}>Nothing printed yet.</Typography>
          ) : (
            <>
              <Typography variant="body2" sx={{ pt: 1, pb: 1.5, color: 'text.secondary' }}>
                {count === 1 ? 'One receipt' : `${count} receipts`} printed; the last:
              </Typography>
              <Paper bytes={last} />
            </>
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          {!isPrinter && (
            <Button disabled={busy} onClick={() => void choose()}>
              Use as printer
            </Button>
          )}
          <Button disabled={busy} onClick={() => void printTest()}>
            Print test page
          </Button>
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
