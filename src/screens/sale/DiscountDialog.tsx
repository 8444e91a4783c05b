/*
 * Edits one discount as form text and turns it into a checked discount on every render. That
 * single result feeds the preview, decides whether the PIN field appears, and is what "Apply"
 * hands back. An invalid form is only reported once "Apply" is pressed. When the discount needs
 * approval, the PIN is looked up first and the dialog closes only if an administrator is found.
 * The limit rule and the PIN lookup come in as props, so the same dialog serves a single line or
 * the whole sale.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  DISCOUNT_REASON_LABELS,
  DISCOUNT_REASONS,
  discountOff,
  type Discount,
  type DiscountKind,
  type DiscountReason,
} from '../../models/discount';
import { Palette } from '../../theme';
import { AdminPinField } from '../../ui/AdminPinField';
import { DialogFrame, RefusalLine } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { NOT_ADMIN_PIN } from '../../util/adminPin';
import { peso } from '../../util/format';
import { acceptsValueText, discountOfForm, formOf, type DiscountForm } from './discounts';

/** How the dialog ended: the discount (null: taken away) and the administrator who allowed it. */
export interface DiscountChoice {
  /**
   * Null is an answer of its own, sent by "Remove". Cancelling sends no choice at all, so a caller
   * must tell the two apart.
   */
  discount: Discount | null;
  /**
   * Null when no PIN was needed, and also on removal, which asks for none.
   */
  approvedBy: string | null;
}

interface Props {
  /** "Discount — Rice", "Discount — whole sale". */
  title: string;
  /** What the discount is taken from, in pesos. */
  base: number;
  /**
   * Fills the form at the start; null means there is nothing to take away, so "Remove" is hidden.
   */
  current: Discount | null;
  /** Whether this discount would take the cart past the shop's limit for this user. */
  needsPin: (discount: Discount) => boolean;
  /** The administrator whose PIN this is, or null. */
  adminOf: (code: string) => Promise<{ id: string } | null>;
  onClose: CloseDialog<DiscountChoice>;
}

/**
 * A discount by an amount or a percentage, with its reason: a senior citizen
 * or PWD's ID number, an other's note. Past the shop's limit an
 * administrator types a PIN before it applies.
 */
export function DiscountDialog({ title, base, current, needsPin, adminOf, onClose }: Props) {
  // `formOf` runs once, on mount. A later change of `current` does not overwrite what is being
  // typed.
  const [form, setForm] = useState<DiscountForm>(() => formOf(current));
  const [pin, setPin] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [pinRefusal, setPinRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const set = (patch: Partial<DiscountForm>) => {
    // Merges over the latest form, so switching the reason keeps an ID number or note already
    // typed should the user switch back.
    setForm((f) => ({ ...f, ...patch }));
    setRefusal(null);
  };
  // Holds either `discount` or `error`, and the `in` tests below tell which. Nothing derived is
  // stored, so preview and result cannot drift apart.
  const made = discountOfForm(form, base);
  // The limit is asked about only for a valid discount. While the value is half typed the PIN
  // field may vanish, but the digits stay in `pin`.
  const pinNeeded = 'discount' in made && needsPin(made.discount);

  const apply = async () => {
    if ('error' in made) {
      setRefusal(made.error);
      return;
    }
    if (!pinNeeded) {
      onClose({ discount: made.discount, approvedBy: null });
      return;
    }
    // Disables "Apply" during the lookup, so a second tap cannot start another.
    setChecking(true);
    const admin = await adminOf(pin);
    setChecking(false);
    if (admin === null) {
      // The dialog stays open with the form untouched, so only the PIN has to be typed again.
      setPinRefusal(NOT_ADMIN_PIN);
      return;
    }
    // Closes with the `made` of the render in which "Apply" was pressed, the same discount that
    // was found to need a PIN.
    onClose({ discount: made.discount, approvedBy: admin.id });
  };

  return (
    <DialogFrame
      title={title}
      onClose={() => onClose()}
      keepOnBackdrop
      scroll="body"
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      actions={
        <>
          {current !== null && (
            <Button color="error" onClick={() => onClose({ discount: null, approvedBy: null })}>
              Remove
            </Button>
          )}
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button variant="contained" disabled={checking} onClick={() => void apply()}>
            Apply
          </Button>
        </>
      }
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={form.kind}
        onChange={(_e, kind: DiscountKind | null) => {
          // An exclusive group reports null when the selected button is tapped again; ignoring it
          // keeps one kind selected. The value is emptied because "20" as a percentage and "20" as
          // pesos are different discounts.
          if (kind) set({ kind, value: '' });
        }}
        aria-label="Amount or percentage"
      >
        <ToggleButton value="percent">Percent</ToggleButton>
        <ToggleButton value="amount">Amount</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={form.kind === 'percent' ? 'Percent off' : 'Amount off'}
        value={form.value}
        onChange={(e) => {
          // Refused text never reaches the state, so the field keeps showing its last accepted
          // value.
          if (acceptsValueText(form.kind, e.target.value)) set({ value: e.target.value });
        }}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <TextField
        select
        label="Reason"
        value={form.reason}
        onChange={(e) => set({ reason: e.target.value as DiscountReason })}
        fullWidth
      >
        {DISCOUNT_REASONS.map((r) => (
          <MenuItem key={r} value={r}>
            {DISCOUNT_REASON_LABELS[r]}
          </MenuItem>
        ))}
      </TextField>
      {form.reason === 'senior_pwd' && (
        <TextField
          label="ID number"
          value={form.idNo}
          onChange={(e) => set({ idNo: e.target.value.slice(0, 100) })}
          fullWidth
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      )}
      {form.reason === 'other' && (
        <TextField
          label="Note"
          value={form.note}
          onChange={(e) => set({ note: e.target.value.slice(0, 500) })}
          fullWidth
        />
      )}
      {'discount' in made && (
        <Typography data-testid="discount-preview" sx={{ color: Palette.greyDark }}>
          {`${peso(discountOff(made.discount, base))} off ${peso(base)}`}
        </Typography>
      )}
      {pinNeeded && (
        <AdminPinField
          label="Admin PIN"
          helperText="Past the shop's discount limit"
          value={pin}
          onChange={(digits) => {
            setPin(digits);
            setPinRefusal(null);
          }}
          refusal={pinRefusal}
        />
      )}
      {refusal && <RefusalLine text={refusal} />}
    </DialogFrame>
  );
}
