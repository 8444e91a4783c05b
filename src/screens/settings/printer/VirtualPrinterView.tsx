// A look at the virtual printer's paper, opened from Settings in builds that
// print to the virtual printer: the last receipt drawn as the 58 mm printer
// would print it (32 monospace columns, bold, double height, centring), read
// back from the very bytes that were sent. It can also print the test page,
// and make the printer refuse or never answer, to see how the app copes.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useMemo, useSyncExternalStore } from 'react';
import { printFailureMessage } from '../../../services/receipt/printResult';
import { ReceiptPrinter } from '../../../services/receipt/receiptPrinter';
import { decodeReceipt, type PaperLine } from '../../../services/receipt/receiptDecoder';
import { VirtualPaper, type VirtualBehaviour } from '../../../services/receipt/virtualPaper';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';
import { useAction } from '../../../ui/useAction';

/**
 * Width of one column in printer dots. Dividing a run's dot by it gives its place in ch: dot 120
 * becomes 10ch. With the 32 columns below, the line is 384 dots wide.
 */
const CELL_DOTS = 12;
const COLUMNS = 32;
const LINE_HEIGHT = 1.35; // em, one normal-height line

/**
 * The decoder throws at bytes it cannot read. Turning that into a value lets Paper draw the
 * message; thrown while drawing, the error would take the dialog down with it.
 */
function decoded(bytes: Uint8Array): { lines: PaperLine[] } | { error: string } {
  try {
    return { lines: decodeReceipt(bytes) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

function Line({ line }: { line: PaperLine }) {
  // A cut carries no runs to place, so it is drawn apart as a dashed line.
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
  // The runs are placed absolutely and add no height of their own, so the box has to set it: a
  // double-height line takes 1.35 × 2 = 2.7em. Scaling from the top left corner keeps each run at
  // its starting column, and "pre" keeps repeated spaces, which the columns depend on.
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
  // Decodes again only for a different array. A redraw because the action became busy or the
  // behaviour changed reuses the lines.
  const result = useMemo(() => decoded(bytes), [bytes]);
  if ('error' in result) {
    return <Typography color="error">This receipt cannot be shown: {result.error}</Typography>;
  }
  // The width is 32 columns plus 24px, which makes room for the side padding: 1.5 steps of MUI's
  // default 8px is 12px on each side. The position serves as key because a printed line has no
  // identity of its own and holds no state.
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

/**
 * The buttons appear in this order; each value is what setBehaviour receives.
 */
const BEHAVIOURS: readonly { value: VirtualBehaviour; label: string }[] = [
  { value: 'works', label: 'Prints' },
  { value: 'refuses', label: 'Refuses' },
  { value: 'hangs', label: 'Never answers' },
];

/** Opened through a dialog host; closes with nothing. */
export function VirtualPrinterView({ onClose }: { onClose: CloseDialog<never> }) {
  // Draws again when a job comes in while the dialog is open. React compares the snapshots by
  // identity, so lastJob has to return the same array until there is a new job; a fresh copy at
  // each call would make it draw without end. Null means nothing has been printed.
  const last = useSyncExternalStore(
    VirtualPaper.subscribe,
    VirtualPaper.lastJob,
    VirtualPaper.lastJob,
  );
  // Wrapped in a function because behaviour is a property: it has to be read anew at each check,
  // not once when the view is drawn.
  const behaviour = useSyncExternalStore(
    VirtualPaper.subscribe,
    () => VirtualPaper.behaviour,
    () => VirtualPaper.behaviour,
  );
  const action = useAction();
  const titleId = useId();
  const behaviourId = useId();

  // Prints the way the app does, through ReceiptPrinter. The page itself is not taken from the
  // result; it shows up above through the subscription to the last job. A failed print comes back
  // as a result too, and done colours it red.
  const printTest = () =>
    void action.run(() => ReceiptPrinter.printTest(), {
      done: (result) => ({
        text: printFailureMessage(result.failure),
        tone: result.success ? 'green' : 'red',
      }),
    });

  // Has no subscription of its own. It is read during the draw that a new last job brings about,
  // so the number and the receipt belong together.
  const count = VirtualPaper.jobCount();
  return (
    <Dialog open onClose={() => onClose()} scroll="paper" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Virtual printer</DialogTitle>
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
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Typography id={behaviourId} variant="body2" sx={{ color: 'text.secondary', pb: 0.5 }}>
          When the app connects, the printer:
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={behaviour}
          aria-labelledby={behaviourId}
          onChange={(_event, value: VirtualBehaviour | null) => {
            // An exclusive group reports null when the button already pressed is tapped again.
            // Ignoring that keeps one behaviour chosen at all times.
            if (value !== null) VirtualPaper.setBehaviour(value);
          }}
        >
          {BEHAVIOURS.map((b) => (
            <ToggleButton key={b.value} value={b.value} sx={{ textTransform: 'none' }}>
              {b.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={action.busy} onClick={printTest}>
          Print test page
        </Button>
        <Button onClick={() => onClose()}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
