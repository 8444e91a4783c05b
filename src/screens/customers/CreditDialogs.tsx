// The Customers screen's dialogs: a payment against a balance, an
// administrator's adjustment, and a customer's name, phone and limit. Each
// closes with what was entered, or nothing when cancelled; the screen writes.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import type { Customer } from '../../models/customer';
import type { CreditMethod } from '../../services/data';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { MoneyField } from '../../ui/fields/MoneyField';
import { useScanGuard } from '../../ui/useScanGuard';
import { useStateRef } from '../../ui/useStateRef';
import { peso } from '../../util/format';
import { looksLikeProductCode } from '../../util/scanBurst';
import { moneyOf } from '../../util/money';
import { adjustmentProblem, balanceText, paymentProblem } from './customerRules';

/**
 * Shown in the payment and adjustment dialogs while their guard reports a refused scan. The
 * customer form has no guard and does not use it.
 */
const SCAN_REFUSED = 'A scan is not an amount; type the amount, or cancel.';

/**
 * What a confirmed payment hands to the screen. The reference is null for cash and for a GCash
 * payment where none was typed, so it is not an empty string.
 */
export interface PaymentEntry {
  amount: number;
  method: CreditMethod;
  reference: string | null;
}

/** "500" or "120.50": an amount as the field shows it. */
function fieldText(amount: number): string {
  // Whole amounts go without decimals and others get two places, so 99.9 becomes "99.90".
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** Guards an amount field: a scan fired into it is taken back, not typed. */
function useAmountGuard(text: { current: string }, restore: (before: string) => void) {
  // Reads the ref rather than a rendered value, so the guard gets the text as it stands when it
  // asks, not as it stood at the last render. Restoring then puts back what was typed before the
  // scan.
  const snapshot = useCallback(() => text.current, [text]);
  return useScanGuard({ snapshot, restore, isCode: looksLikeProductCode });
}

/**
 * The typed text is the state; the amount and the problem are worked out from it on each render,
 * so the button and the message cannot disagree with the field. Cancel and the frame's own close
 * both call onClose with nothing, which is how the caller tells a dismissal from a payment.
 */
export function PaymentDialog({
  customer,
  onClose,
}: {
  customer: Customer;
  onClose: CloseDialog<PaymentEntry>;
}) {
  // Starts at the whole balance, so a balance of 350.5 opens as "350.50". A balance below zero
  // opens as "0", since there is nothing to collect.
  const [text, setText, textRef] = useStateRef(() => fieldText(Math.max(0, customer.balance)));
  // One method is selected at all times. Pressing the selected toggle again makes the group report
  // null, and the handler ignores that instead of clearing the method.
  const [method, setMethod] = useState<CreditMethod>('cash');
  const [reference, setReference] = useState('');
  const guard = useAmountGuard(textRef, setText);
  // The amount is null while the text does not read as money. A problem with an empty or zero
  // amount only disables the button; its message appears once the amount is above zero.
  const amount = moneyOf(text);
  const problem = paymentProblem(amount, customer.balance);
  const confirm = () => {
    // The button is disabled in the same cases, but the null check is also what lets the amount be
    // passed on as a number.
    if (problem !== null || amount === null) return;
    const ref = reference.trim();
    // A reference typed under GCash stays in state when the user switches to cash, though its
    // field is hidden. Checking the method here keeps that leftover out of a cash payment.
    onClose({ amount, method, reference: method === 'gcash' && ref !== '' ? ref : null });
  };
  return (
    <DialogFrame
      title="Take payment"
      onClose={() => onClose()}
      guard={guard}
      refusal={guard.refused ? SCAN_REFUSED : null}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" color="success" disabled={problem !== null} onClick={confirm}>
            Take payment
          </Button>
        </>
      }
    >
      <Typography sx={{ fontWeight: 700 }}>{customer.name}</Typography>
      <Typography sx={{ color: Palette.greyDark, mb: 2 }}>
        {balanceText(customer.balance)}
      </Typography>
      <MoneyField label="Amount paid" value={text} onChange={setText} autoFocus />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={method}
        onChange={(_e, next: CreditMethod | null) => next && setMethod(next)}
        aria-label="Paid by"
        sx={{ mt: 2 }}
      >
        <ToggleButton value="cash">Cash</ToggleButton>
        <ToggleButton value="gcash">GCash</ToggleButton>
      </ToggleButtonGroup>
      {method === 'gcash' && (
        <TextField
          label="GCash reference no."
          placeholder="optional"
          value={reference}
          onChange={(e) => {
            // Takes up to 40 digits, and the empty text so that the field can be cleared. Other
            // input is dropped whole, not stripped: pasting "12 34" leaves the field as it was.
            if (/^\d{0,40}$/.test(e.target.value)) setReference(e.target.value);
          }}
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
          }}
        />
      )}
      {amount !== null && amount > 0 && problem !== null && (
        <Typography sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>{problem}</Typography>
      )}
    </DialogFrame>
  );
}

/**
 * The amount is a signed change to the balance, not the new balance: -50 lowers it by 50. The
 * reason arrives trimmed.
 */
export interface AdjustmentEntry {
  amount: number;
  reason: string;
}

/**
 * Works like the payment dialog, but the amount may be negative and a reason goes with it. The
 * problem is not spelled out here; it only keeps the button disabled.
 */
export function AdjustDialog({
  customer,
  onClose,
}: {
  customer: Customer;
  onClose: CloseDialog<AdjustmentEntry>;
}) {
  // Starts empty, unlike a payment, because no amount can be suggested from the balance.
  const [text, setText, textRef] = useStateRef('');
  const [reason, setReason] = useState('');
  const guard = useAmountGuard(textRef, setText);
  const amount = moneyOf(text, { signed: true });
  // Amount and reason are judged together, so editing either one can enable or disable the button.
  const problem = adjustmentProblem(amount, reason);
  // A preview only: a balance of 200 with -50 typed shows 150. What the dialog returns is the
  // change, not this sum. The preview is hidden while the amount is unreadable or zero.
  const after = amount === null ? null : customer.balance + amount;
  return (
    <DialogFrame
      title="Adjust balance"
      onClose={() => onClose()}
      guard={guard}
      refusal={guard.refused ? SCAN_REFUSED : null}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button
            variant="contained"
            disabled={problem !== null}
            onClick={() => amount !== null && onClose({ amount, reason: reason.trim() })}
          >
            Adjust
          </Button>
        </>
      }
    >
      <Typography sx={{ fontWeight: 700 }}>{customer.name}</Typography>
      <Typography sx={{ color: Palette.greyDark, mb: 2 }}>
        {balanceText(customer.balance)}
      </Typography>
      <MoneyField
        label="Amount (minus lowers the balance)"
        value={text}
        onChange={setText}
        signed
        done={false}
        autoFocus
      />
      <TextField
        label="Reason"
        value={reason}
        onChange={(e) => setReason(e.target.value.slice(0, 500))}
        fullWidth
        multiline
        sx={{ mt: 2 }}
      />
      {after !== null && amount !== 0 && (
        <Typography sx={{ mt: 1, color: Palette.greyDark }}>
          Balance after: {peso(after)}
        </Typography>
      )}
    </DialogFrame>
  );
}

/**
 * A null limit and a limit of 0 are opposites: null means no limit, 0 means no credit. Code that
 * takes this entry must not treat the two alike.
 */
export interface CustomerEntry {
  name: string;
  phone: string | null;
  creditLimit: number | null;
}

/** A new customer (with the shop's default limit filled in) or an edit of one. */
export function CustomerFormDialog({
  customer,
  defaultLimit,
  onClose,
}: {
  /**
   * Left out for a new customer. Its presence decides the title and the starting values.
   */
  customer?: Customer;
  defaultLimit: number;
  onClose: CloseDialog<CustomerEntry>;
}) {
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  // Tests for the customer, not for a null limit. Falling back to the default on null would put a
  // limit on a customer who has none as soon as an edit was saved.
  const startLimit = customer ? customer.creditLimit : defaultLimit;
  const [limit, setLimit] = useState(startLimit === null ? '' : fieldText(startLimit));
  // Null here stands for an empty field as well as for text that is not an amount, so this value
  // alone cannot tell whether saving is allowed.
  const limitValue = limit.trim() === '' ? null : moneyOf(limit);
  // Looks at the text again to part those two cases: an empty limit may be saved as no limit,
  // while an unreadable one blocks Save. A name of spaces alone blocks it too.
  const ready = name.trim() !== '' && (limit.trim() === '' || limitValue !== null);
  return (
    <DialogFrame
      title={customer ? 'Edit customer' : 'New customer'}
      onClose={() => onClose()}
      actions={
        <>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!ready}
            onClick={() =>
              onClose({
                name: name.trim(),
                phone: phone.trim() === '' ? null : phone.trim(),
                creditLimit: limitValue,
              })
            }
          >
            Save
          </Button>
        </>
      }
    >
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value.slice(0, 100))}
        autoFocus
        fullWidth
        sx={{ mt: 1 }}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label="Phone (optional)"
        value={phone}
        onChange={(e) => setPhone(e.target.value.slice(0, 50))}
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
      />
      <MoneyField
        label="Credit limit"
        helperText="Empty: no limit. 0: no credit."
        value={limit}
        onChange={setLimit}
        done={false}
        sx={{ mt: 2 }}
      />
    </DialogFrame>
  );
}
