// One sale as a card: time, payment, amount and, for a sale that still
// counts, "Print receipt" and "Cancel this sale"; then who sold it, the GCash
// reference and the item lines.
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import CancelIcon from '@mui/icons-material/Cancel';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type MouseEvent } from 'react';
import type { Sale } from '../../models/sale';
import { Palette } from '../../theme';
import { TOUCH_TARGET } from '../../ui/ScreenBar';
import type { Span } from './period';
import { canReturn, returnedText } from '../../ui/returns/returnRules';
import { discountLine, saleCardText } from './saleText';

/**
 * A tap leaves the focus where it was: a button that kept it would be pressed
 * again by a stray scanner's Enter (a second receipt, the dialog again), and
 * a dialog's close would hand the focus back to it.
 */
function keepFocus(event: MouseEvent) {
  // Pressing the mouse moves focus by default, and cancelling that default leaves the click that
  // follows untouched, so onClick still runs. It has to hang on mousedown: by the time a click
  // arrives the focus has already moved.
  event.preventDefault();
}

export interface SaleCardProps {
  sale: Sale;
  span: Span;
  /** Shows "Print receipt": a printer is set up. */
  canPrint: boolean;
  onPrint: (sale: Sale) => void;
  onCancel: (sale: Sale) => void;
  /** Shows "Return items" while something of the sale can still come back. */
  onReturn?: (sale: Sale) => void;
}

export const SaleCard = memo(function SaleCard({
  sale,
  span,
  canPrint,
  onPrint,
  onCancel,
  onReturn,
}: SaleCardProps) {
  const text = useMemo(() => saleCardText(sale, span), [sale, span]);
  // A screen reader hears which sale each button acts on.
  const which = sale.saleNo === null ? 'this sale' : `sale #${sale.saleNo}`;
  const returned = useMemo(() => returnedText(sale), [sale]);
  const discounted = useMemo(() => discountLine(sale), [sale]);
  const returnable = onReturn !== undefined && canReturn(sale);
  return (
    <Card data-testid="sale-card" sx={{ px: 2, py: 1.25, backgroundColor: Palette.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1 }}>
        {/* Time and badge share what the amount and buttons leave; the badge wraps under a long time. */}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
          }}
        >
          {text.time !== null && (
            <Typography data-testid="sale-time" sx={{ whiteSpace: 'pre' }}>
              {text.time}
            </Typography>
          )}
          <Box
            component="span"
            data-testid="sale-payment"
            sx={{
              px: 1,
              borderRadius: 1,
              fontSize: '0.8em',
              fontWeight: 700,
              color: Palette.white,
              backgroundColor:
                text.credit !== null
                  ? Palette.red
                  : text.split
                    ? // White on the role orange is 3.1:1; on its darker shade 5.8:1.
                      Palette.orangeText
                    : text.gcash
                      ? Palette.blue
                      : Palette.green,
            }}
          >
            {text.credit !== null ? 'UTANG' : text.split ? 'SPLIT' : text.gcash ? 'GCash' : 'Cash'}
          </Box>
          {text.credit !== null && text.credit !== '' && (
            <Typography data-testid="sale-customer" sx={{ fontWeight: 600 }}>
              {text.credit}
            </Typography>
          )}
          {text.payments !== null && (
            <Typography
              data-testid="sale-split"
              sx={{ color: Palette.greyDark, whiteSpace: 'pre-wrap' }}
            >
              {text.payments}
            </Typography>
          )}
        </Box>
        <Typography
          variant="titleMedium"
          component="p"
          data-testid="sale-amount"
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            ...(text.cancelled && { color: Palette.greyDark, textDecoration: 'line-through' }),
          }}
        >
          {text.amount}
        </Typography>
        {!text.cancelled && (
          <Box sx={{ display: 'flex' }}>
            {canPrint && (
              <Tooltip title="Print receipt">
                <IconButton
                  aria-label={`Print receipt of ${which}`}
                  onMouseDown={keepFocus}
                  onClick={() => onPrint(sale)}
                  sx={target}
                >
                  <PrintIcon />
                </IconButton>
              </Tooltip>
            )}
            {returnable && (
              <Tooltip title="Return items">
                <IconButton
                  aria-label={`Return items of ${which}`}
                  onMouseDown={keepFocus}
                  onClick={() => onReturn(sale)}
                  sx={{ ...target, color: Palette.orange }}
                >
                  <AssignmentReturnIcon />
                </IconButton>
              </Tooltip>
            )}
            {/* A sale with items returned is not cancelled: the rest of it comes back instead. */}
            {returned === null && (
              <Tooltip title="Cancel this sale">
                <IconButton
                  aria-label={`Cancel ${which}`}
                  onMouseDown={keepFocus}
                  onClick={() => onCancel(sale)}
                  sx={{ ...target, color: Palette.red }}
                >
                  <CancelIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        )}
      </Box>
      {text.banner !== null && (
        <Typography
          data-testid="sale-banner"
          sx={{
            mt: 0.5,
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
      {returned !== null && (
        <Typography data-testid="sale-returned" sx={{ color: Palette.orange, fontWeight: 600 }}>
          {returned}
        </Typography>
      )}
      {discounted !== null && <GreyLine testId="sale-discount">{discounted}</GreyLine>}
      {text.byLine !== null && <GreyLine testId="sale-by">{text.byLine}</GreyLine>}
      {text.reference !== null && <GreyLine testId="sale-ref">{text.reference}</GreyLine>}
      {text.items.map((line, index) => (
        <Typography key={index} data-testid="sale-item" sx={{ whiteSpace: 'pre-wrap' }}>
          {line}
        </Typography>
      ))}
    </Card>
  );
});

/**
 * Takes a plain string, so callers test for null first. pre-wrap keeps line breaks and repeated
 * spaces that the text carries.
 */
function GreyLine({ testId, children }: { testId: string; children: string }) {
  return (
    <Typography data-testid={testId} sx={{ color: Palette.greyDark, whiteSpace: 'pre-wrap' }}>
      {children}
    </Typography>
  );
}

/**
 * Declared below the component but read only when a card renders, after the module has finished
 * loading. Both buttons share this object, so the cancel button spreads it into a new one to add
 * its colour.
 */
const target = { width: TOUCH_TARGET, height: TOUCH_TARGET };
