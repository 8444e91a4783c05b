/*
 * Lets the user choose how many units of each sale line come back, then closes with a
 * `ReturnAnswer`, or with nothing on Cancel. The dialog records nothing itself: its opener sends
 * the answer to the store. The chosen units sit in an array parallel to the returnable lines,
 * changed by the plus and minus buttons through `step`. `submit` checks that something is picked,
 * then the PIN where one is needed, and shows a refusal in the dialog instead of closing when
 * either check fails.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PaymentMethod, Sale } from '../../models/sale';
import { unitsLabel } from '../../models/saleReturn';
import { Palette } from '../../theme';
import { AdminPinField } from '../AdminPinField';
import { DialogFrame, RefusalLine } from '../dialogs/DialogFrame';
import type { CloseDialog } from '../dialogs/DialogHost';
import { NOT_ADMIN_PIN } from '../../util/adminPin';
import { methodsPaid, REFUND_ORDERS, returnableLines } from './returnRules';

/** What the dialog closes with: the lines and units coming back, and how they are refunded. */
export interface ReturnAnswer {
  /**
   * Holds just the lines with units above 0. `lineNo` counts from 1 in the sale's order, and
   * `units` may be a fraction such as 0.5.
   */
  lines: { lineNo: number; units: number }[];
  /**
   * Empty for the first choice in REFUND_ORDERS, which names no method to put first.
   */
  refundOrder: PaymentMethod[];
  reference: string;
  reason: string;
  /**
   * The id of the administrator whose PIN was accepted; null when no PIN was asked for.
   */
  approvedBy: string | null;
}

interface Props {
  sale: Sale;
  /** Asks for an administrator's PIN: a cashier is returning. */
  needsPin: boolean;
  /**
   * Resolves with null when the code is no administrator's, which `submit` turns into a refusal.
   */
  adminOf: (code: string) => Promise<{ id: string } | null>;
  onClose: CloseDialog<ReturnAnswer>;
}

/**
 * Picks what comes back of a sale: each line's units, by the halves or
 * quarters it sold, up to what has not come back yet. A sale paid more ways
 * than one asks in which order to refund.
 */
export function ReturnItemsDialog({ sale, needsPin, adminOf, onClose }: Props) {
  const lines = returnableLines(sale);
  // One count per line, at the same index as in `lines`. It is set up on the first draw only, so
  // the sale passed in must keep its lines and their order while the dialog is open.
  const [units, setUnits] = useState<number[]>(() => lines.map(() => 0));
  const methods = methodsPaid(sale);
  // An index into REFUND_ORDERS, not a method. It stays 0 when the sale was paid one way, since
  // the choice is then not shown.
  const [order, setOrder] = useState(0);
  const [reference, setReference] = useState('');
  const [reason, setReason] = useState('');
  const [pin, setPin] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const step = (index: number, by: 1 | -1) => {
    const line = lines[index];
    if (!line) return;
    // Works from the latest counts, so quick taps add up. The result is held between 0 and what is
    // left: with 2.5 left and a step of 0.5, a plus at 2.5 gives 3 and is cut back to 2.5.
    setUnits((now) =>
      now.map((u, i) => (i === index ? Math.min(line.left, Math.max(0, u + by * line.step)) : u)),
    );
    // The message may no longer apply once the choice changes, so it goes with the next step.
    setRefusal(null);
  };

  const submit = async () => {
    // Pairs each line with its count by index before filtering; filtering first would shift the
    // indexes and give units to the wrong line.
    const picked = lines
      .map((line, i) => ({ lineNo: line.lineNo, units: units[i] ?? 0 }))
      .filter((l) => l.units > 0);
    // Tested before the PIN, so an empty choice costs no lookup.
    if (picked.length === 0) {
      setRefusal('Pick what comes back.');
      return;
    }
    let approvedBy: string | null = null;
    if (needsPin) {
      // Disables the Return button during the lookup, so a second press cannot start another
      // submit.
      setChecking(true);
      const admin = await adminOf(pin);
      setChecking(false);
      if (admin === null) {
        // The dialog stays open with the chosen units kept, so only the PIN has to be typed again.
        setRefusal(NOT_ADMIN_PIN);
        return;
      }
      approvedBy = admin.id;
    }
    // Blank text is passed on as an empty string, which the opener turns into null for the store.
    onClose({
      lines: picked,
      refundOrder: REFUND_ORDERS[order]?.order ?? [],
      reference: reference.trim(),
      reason: reason.trim(),
      approvedBy,
    });
  };

  return (
    <DialogFrame
      title={`Return items — Sale #${sale.saleNo ?? ''}`}
      onClose={() => onClose()}
      keepOnBackdrop
      scroll="body"
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button
            variant="contained"
            color="error"
            disabled={checking}
            onClick={() => void submit()}
          >
            Return
          </Button>
        </>
      }
    >
      {lines.map((line, i) => (
        <Box
          key={line.lineNo}
          data-testid="return-line"
          sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{line.itemName}</Typography>
            <Typography sx={{ color: Palette.greyDark, fontSize: '0.9em' }}>
              {`${unitsLabel(line.left)} of ${unitsLabel(line.sold)} can come back`}
            </Typography>
          </Box>
          <IconButton
            aria-label={`Less ${line.itemName}`}
            disabled={(units[i] ?? 0) <= 0}
            onClick={() => step(i, -1)}
          >
            <RemoveIcon />
          </IconButton>
          <Typography data-testid="return-units" sx={{ minWidth: 48, textAlign: 'center' }}>
            {unitsLabel(units[i] ?? 0)}
          </Typography>
          <IconButton
            aria-label={`More ${line.itemName}`}
            disabled={(units[i] ?? 0) >= line.left}
            onClick={() => step(i, 1)}
          >
            <AddIcon />
          </IconButton>
        </Box>
      ))}
      {methods.length > 1 && (
        <TextField
          select
          label="Refund order"
          value={order}
          onChange={(e) => setOrder(Number(e.target.value))}
          fullWidth
        >
          {REFUND_ORDERS.map((o, index) => (
            <MenuItem key={o.label} value={index}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {methods.includes('gcash') && (
        <TextField
          label="GCash refund reference"
          placeholder="optional"
          value={reference}
          onChange={(e) => setReference(e.target.value.slice(0, 500))}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
      )}
      <TextField
        label="Reason"
        placeholder="optional"
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, 500))}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      {needsPin && (
        <AdminPinField
          label="Admin PIN"
          helperText="A return needs an administrator"
          value={pin}
          onChange={(digits) => {
            setPin(digits);
            // A refusal of the earlier PIN must not stand beside the new digits.
            setRefusal(null);
          }}
        />
      )}
      {refusal && <RefusalLine text={refusal} />}
    </DialogFrame>
  );
}
