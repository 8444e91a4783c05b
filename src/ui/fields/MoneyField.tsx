// The one peso amount field: "₱" before the amount, the number keyboard, and
// only what can become an amount (as the field's rule says) ever in it. An
// amount already there (a balance to pay, a cost) is selected when the field
// gets the focus, so that typing replaces it instead of adding to its end.
import type { SxProps, Theme } from '@mui/material/styles';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef } from 'react';
import { isMoneyInput } from '../../util/money';

const MONEY_ADORNMENT = { startAdornment: <InputAdornment position="start">₱ </InputAdornment> };
const takesPesos = (text: string) => isMoneyInput(text);
const takesSignedPesos = (text: string) => isMoneyInput(text, { signed: true });

interface Props {
  label: string;
  value: string;
  /** Called with an edit the field takes; an edit it refuses leaves it as it was. */
  onChange: (next: string) => void;
  /** What the field takes while typing, when not a plain peso amount. */
  accepts?: (text: string) => boolean;
  /** Takes a leading minus too: the full keyboard then, since the number pad has none. */
  signed?: boolean;
  autoFocus?: boolean;
  /** Enter ends the typing ("done" on a phone's keyboard). */
  done?: boolean;
  fullWidth?: boolean;
  error?: boolean;
  helperText?: string;
  placeholder?: string;
  /** What a screen reader calls the field, where its label alone does not say whose it is. */
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

export function MoneyField({
  label,
  value,
  onChange,
  accepts,
  signed = false,
  autoFocus = false,
  done = true,
  fullWidth = true,
  error,
  helperText,
  placeholder,
  ariaLabel,
  sx,
}: Props) {
  const takes = accepts ?? (signed ? takesSignedPesos : takesPesos);
  // A tap focuses on the press, and the release would put the cursor where
  // the finger was, undoing the selection: the release after a focusing
  // press is let be.
  const focusedByPress = useRef(false);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        if (takes(e.target.value)) onChange(e.target.value);
      }}
      onFocus={(e) => e.target.select()}
      onMouseDown={(e) => {
        focusedByPress.current = document.activeElement !== e.target;
      }}
      onMouseUp={(e) => {
        if (focusedByPress.current) e.preventDefault();
        focusedByPress.current = false;
      }}
      autoFocus={autoFocus}
      fullWidth={fullWidth}
      error={error}
      helperText={helperText}
      placeholder={placeholder}
      sx={sx}
      slotProps={{
        input: MONEY_ADORNMENT,
        htmlInput: {
          inputMode: signed ? 'text' : 'decimal',
          autoComplete: 'off',
          ...(done && { enterKeyHint: 'done' }),
          ...(ariaLabel !== undefined && { 'aria-label': ariaLabel }),
        },
      }}
    />
  );
}
