import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Palette } from '../../theme';
import { DialogFrame, RefusalLine } from '../../ui/dialogs/DialogFrame';
import { MoneyField } from '../../ui/fields/MoneyField';
import { KEYBOARD_OPEN, LANDSCAPE_PHONE } from '../../ui/screenShape';
import { useScanGuard } from '../../ui/useScanGuard';
import { useStateRef } from '../../ui/useStateRef';
import { peso } from '../../util/format';
import { looksLikeProductCode, SLOW_SCAN_GAP_MS } from '../../util/scanBurst';
import type { Cart } from './cart';
import {
  acceptsCashText,
  amountText,
  changeText,
  FINISH_PAYMENT_FIRST,
  isEnough,
  quickAmounts,
  restAfterCash,
  restButtonText,
  shortfallText,
  tenderedFromText,
} from './checkout';
import { restAsCreditText } from './creditCheckout';
import { PaymentLines } from './PaymentLines';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';

interface Props {
  /**
   * Goes to `PaymentLines` alone; the sums here use `total`.
   */
  cart: Cart;
  total: number;
  /** Whether typed text is a barcode of the loaded catalogue (a scan that came slowly). */
  isKnownCode?: (text: string) => boolean;
  /** Closes with the amount tendered, or nothing when cancelled. */
  onClose: CloseDialog<number>;
  /** The field's text when the dialog opens: the cash kept from an earlier try. */
  initialText?: string;
  /** Offered when the cash falls short: pays the rest by GCash, given the field's text. */
  onRestByGcash?: (text: string) => void;
  /** Offered beside it: puts the rest on a customer's account, given the field's text. */
  onRestAsCredit?: (text: string) => void;
}

export function CashDialog({
  cart,
  total,
  isKnownCode,
  onClose,
  initialText = '',
  onRestByGcash,
  onRestAsCredit,
}: Props) {
  // Mirrored for the key guard, which judges a key before React redraws.
  const [text, setText, textRef] = useStateRef(initialText);
  const [tendered, setTendered] = useState(() => tenderedFromText(initialText));
  const [quick] = useState(() => quickAmounts(total));
  // Typed keys may be a slow scan, which its Enter takes back out of the
  // field: until a scanner's pause has passed since the last key, the change,
  // the shortfall and Confirm stay as they were, so that a scan's digits are
  // never offered as cash.
  const [settling, setSettling] = useState(false);
  const settleTimer = useRef<number | undefined>(undefined);
  const settleNow = useCallback((amount: number) => {
    window.clearTimeout(settleTimer.current);
    setSettling(false);
    setTendered(amount);
  }, []);
  const settleLater = (typed: string) => {
    window.clearTimeout(settleTimer.current);
    setSettling(true);
    settleTimer.current = window.setTimeout(
      () => settleNow(tenderedFromText(typed)),
      SLOW_SCAN_GAP_MS,
    );
  };
  useEffect(() => () => window.clearTimeout(settleTimer.current), []);
  const enough = !settling && isEnough(tendered, total);
  const short = shortfallText(tendered, total);

  const rest = onRestByGcash || onRestAsCredit ? restAfterCash(tendered, total) : null;

  // The field takes only what acceptsCashText allows.
  const type = (next: string) => {
    setText(next);
    settleLater(next);
  };
  const choose = (amount: number) => {
    setText(amountText(amount));
    settleNow(amount);
  };
  const confirm = () => {
    if (enough) onClose(tendered);
  };
  const current = useCallback(() => textRef.current, [textRef]);
  const restore = useCallback(
    (before: string) => {
      setText(before);
      settleNow(tenderedFromText(before));
    },
    [setText, settleNow],
  );
  const isCode = useCallback(
    (typed: string) => looksLikeProductCode(typed) || (isKnownCode?.(typed) ?? false),
    [isKnownCode],
  );
  const guard = useScanGuard({ snapshot: current, restore, isCode });

  // Sideways, what is paid for stands beside the field, the amounts and the
  // change, so that all of them fit the short screen at once. Over a phone's
  // soft keyboard the total, the field and the change stay in view and only
  // the cart lines scroll.
  return (
    <DialogFrame
      title="Cash Payment"
      onClose={() => onClose()}
      // A second tap on the pay button lands on the backdrop; "Cancel" is there.
      keepOnBackdrop
      guard={guard}
      paperSx={{
        [LANDSCAPE_PHONE]: { maxWidth: 760, m: 1, maxHeight: 'calc(100% - 16px)' },
        [KEYBOARD_OPEN]: { m: 1, width: 'calc(100% - 16px)', maxHeight: 'calc(100% - 16px)' },
      }}
      titleSx={{ [LANDSCAPE_PHONE]: { py: 1 }, [KEYBOARD_OPEN]: { py: 0.5, px: 2 } }}
      contentSx={{
        [LANDSCAPE_PHONE]: {
          display: 'grid',
          gridTemplateColumns: '1fr 1.3fr',
          columnGap: 3,
          alignItems: 'start',
        },
        [KEYBOARD_OPEN]: { display: 'flex', flexDirection: 'column', px: 2, pb: 0.25 },
      }}
      actionsSx={{
        px: 3,
        pb: 2,
        flexWrap: 'wrap',
        [LANDSCAPE_PHONE]: { pb: 1 },
        [KEYBOARD_OPEN]: { px: 2, pt: 0.25, pb: 0.75 },
      }}
      actions={
        <>
          {/* A short tender's ways on stand with Confirm, outside what
              scrolls: below the fold Confirm would look dead, with no
              reason in view. */}
          {short && (
            <Box
              sx={{
                width: '100%',
                mb: 1,
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 1,
                // Over the keyboard: one row, as the amounts are.
                [KEYBOARD_OPEN]: {
                  mb: 0.5,
                  flexWrap: 'nowrap',
                  overflowX: 'auto',
                  '& > *': { flexShrink: 0 },
                  '& > button': { minHeight: 36, py: 0 },
                },
              }}
            >
              <Typography role="status" sx={{ color: Palette.red, fontWeight: 600 }}>
                {short}
              </Typography>
              {rest !== null && onRestByGcash && (
                <Button
                  variant="outlined"
                  disabled={settling}
                  onClick={() => onRestByGcash(textRef.current)}
                >
                  {restButtonText(rest)}
                </Button>
              )}
              {rest !== null && onRestAsCredit && (
                <Button
                  variant="outlined"
                  color="error"
                  disabled={settling}
                  onClick={() => onRestAsCredit(textRef.current)}
                >
                  {restAsCreditText(rest)}
                </Button>
              )}
            </Box>
          )}
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" color="success" disabled={!enough} onClick={confirm}>
            Confirm
          </Button>
        </>
      }
    >
      <PaymentLines cart={cart} total={total} />
      <Box sx={{ pt: 1, flexShrink: 0 }}>
        <MoneyField
          label="Cash received"
          value={text}
          onChange={type}
          accepts={acceptsCashText}
          autoFocus
          sx={{ [KEYBOARD_OPEN]: { '& .MuiInputBase-input': { py: 1 } } }}
        />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            mt: 1.5,
            // One row that scrolls sideways: the amounts are a shortcut, the field is enough.
            [KEYBOARD_OPEN]: {
              flexWrap: 'nowrap',
              overflowX: 'auto',
              mt: 0.75,
              pb: 0.25,
              '& > *': { flexShrink: 0, minHeight: 36, py: 0 },
            },
          }}
        >
          <Button variant="outlined" onClick={() => choose(total)}>
            Exact
          </Button>
          {quick.map((amount) => (
            <Button key={amount} variant="outlined" onClick={() => choose(amount)}>
              {peso(amount)}
            </Button>
          ))}
        </Box>
        <Box
          data-testid="change-box"
          // Said again as it changes, for a cashier who cannot see it.
          aria-live="polite"
          aria-atomic
          sx={{
            mt: 2,
            px: 2,
            py: 1.5,
            [KEYBOARD_OPEN]: { mt: 0.5, py: 0.25 },
            borderRadius: 3,
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'baseline',
            // Nothing typed yet is no mistake: grey until there is an amount.
            color: enough ? Palette.green : tendered > 0 ? Palette.red : Palette.greyDark,
            backgroundColor: enough
              ? Palette.lightGreen
              : tendered > 0
                ? Palette.lightRed
                : Palette.lightGrey,
          }}
        >
          <Typography variant="titleMedium" sx={{ color: 'inherit' }}>
            Change
          </Typography>
          <Typography variant="titleLarge" sx={{ color: 'inherit' }}>
            {changeText(tendered, total)}
          </Typography>
        </Box>
        {guard.refused && <RefusalLine text={FINISH_PAYMENT_FIRST} />}
      </Box>
    </DialogFrame>
  );
}
