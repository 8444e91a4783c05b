// A tablet's Reports: the tapped sale beside the list, with its items, how it
// was paid, who sold it, and "Print" and "Cancel sale" through the same flows
// as the card's buttons.
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import CancelIcon from '@mui/icons-material/Cancel';
import PrintIcon from '@mui/icons-material/Print';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type MouseEvent } from 'react';
import type { Sale } from '../../models/sale';
import { Palette } from '../../theme';
import { MessageBlock } from '../../ui/MessageBlock';
import { canReturn, returnedText } from '../../ui/returns/returnRules';
import { saleDetailText } from './saleDetail';
import { discountLine } from './saleText';

/**
 * Stands in the pane whenever there is no sale to show, so it appears both before the first tap
 * and after the picked sale drops out of the list.
 */
export const PICK_A_SALE = 'Tap a sale to see it here.';

/**
 * The pane holds no state of its own: the sale and the handlers come from the parent, and each
 * handler is called with the whole sale on show.
 */
interface Props {
  /** The tapped sale, or null before one is tapped (or once it has left this list). */
  sale: Sale | null;
  /**
   * When false the Print button is left out, not greyed. A cancelled sale shows no buttons at all,
   * whatever this says.
   */
  canPrint: boolean;
  onPrint: (sale: Sale) => void;
  onCancel: (sale: Sale) => void;
  /**
   * Leaving this out removes "Return items" altogether; when it is given, the button still needs
   * `canReturn(sale)` to hold.
   */
  onReturn?: (sale: Sale) => void;
}

// A button that kept the focus would be pressed again by a scanner's Enter.
function keepFocus(event: MouseEvent) {
  // Moving the focus is the browser's default action on mouse down, so preventing it there is
  // early enough. The click still fires, so `onClick` runs as usual, and the Tab key can still
  // reach the button.
  event.preventDefault();
}

/**
 * `memo` skips the render while every prop is the same reference, so a handler rebuilt on each
 * parent render would undo the saving. A reload that brings a new object for the same sale does
 * get through, and the texts below are worked out again from it.
 */
export const SaleDetail = memo(function SaleDetail({
  sale,
  canPrint,
  onPrint,
  onCancel,
  onReturn,
}: Props) {
  // Hooks must run in the same order on every render, so the null check sits inside each callback
  // and not in an early return above them.
  const text = useMemo(() => (sale ? saleDetailText(sale) : null), [sale]);
  // This does two jobs: the text is the orange line under the items, and its being null is what
  // lets "Cancel sale" appear. A sale with one item returned therefore keeps Print but loses
  // Cancel.
  const returned = useMemo(() => (sale ? returnedText(sale) : null), [sale]);
  const discounted = useMemo(() => (sale ? discountLine(sale) : null), [sale]);
  // `sale` and `text` are null together, yet both are tested so that TypeScript narrows both in
  // the other branch. `overflowY: 'auto'` with `minHeight: 0` makes the pane scroll by itself;
  // without the zero minimum a long sale could stretch the flex row instead.
  return (
    <Box
      component="section"
      aria-label="Sale detail"
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        borderLeft: 1,
        borderColor: 'divider',
        backgroundColor: Palette.white,
      }}
    >
      {sale === null || text === null ? (
        <MessageBlock
          icon={TouchAppIcon}
          text={PICK_A_SALE}
          color={Palette.grey}
          textColor={Palette.greyDark}
        />
      ) : (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="titleLarge" component="h2">
            {text.title}
          </Typography>
          {text.time !== null && (
            <Typography sx={{ color: Palette.greyDark }}>{text.time}</Typography>
          )}
          {text.banner !== null && (
            <Typography
              sx={{
                px: 1,
                py: 0.5,
                borderRadius: 1,
                color: Palette.red,
                backgroundColor: Palette.lightRed,
                fontWeight: 700,
              }}
            >
              {text.banner}
            </Typography>
          )}
          <Row label="Payment" value={text.payment} />
          {text.customer !== null && <Row label="Customer" value={text.customer} />}
          {text.cashier !== null && <Row label="Cashier" value={text.cashier} />}
          <Divider sx={{ my: 1 }} />
          <Box role="list" aria-label="Items">
            {text.items.map((line, index) => (
              <Typography key={index} role="listitem" sx={{ whiteSpace: 'pre-wrap', py: 0.25 }}>
                {line}
              </Typography>
            ))}
          </Box>
          {discounted !== null && (
            <Typography sx={{ color: Palette.greyDark }}>{discounted}</Typography>
          )}
          {returned !== null && (
            <Typography sx={{ color: Palette.orange, fontWeight: 600 }}>{returned}</Typography>
          )}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography variant="titleMedium">Total</Typography>
            <Typography
              data-testid="detail-total"
              variant="titleLarge"
              sx={{
                fontWeight: 800,
                ...(text.cancelled
                  ? { color: Palette.greyDark, textDecoration: 'line-through' }
                  : { color: Palette.blue }),
              }}
            >
              {text.total}
            </Typography>
          </Box>
          {!text.cancelled && (
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              {canPrint && (
                <Button
                  variant="outlined"
                  startIcon={<PrintIcon />}
                  onMouseDown={keepFocus}
                  onClick={() => onPrint(sale)}
                >
                  Print
                </Button>
              )}
              {onReturn && canReturn(sale) && (
                <Button
                  variant="outlined"
                  color="warning"
                  startIcon={<AssignmentReturnIcon />}
                  onMouseDown={keepFocus}
                  onClick={() => onReturn(sale)}
                >
                  Return items
                </Button>
              )}
              {/* A sale with items returned is not cancelled: the rest of it comes back instead. */}
              {returned === null && (
                <Button
                  variant="outlined"
                  color="error"
                  startIcon={<CancelIcon />}
                  onMouseDown={keepFocus}
                  onClick={() => onCancel(sale)}
                >
                  Cancel sale
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});

/**
 * Takes plain strings only, so the caller leaves the whole row out when a customer or cashier is
 * null. `overflowWrap: 'anywhere'` lets a long value without spaces break across lines instead of
 * running out of the pane.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: Palette.greyDark }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
