/*
 * A controlled peso field that filters typing: the parent holds the text and hears only of changes
 * that `isMoneyInput` accepts.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { isMoneyInput } from './drawerRules';

/**
 * Built once outside the component, so each render passes the same object.
 */
const MONEY_ADORNMENT = { startAdornment: <InputAdornment position="start">₱ </InputAdornment> };

/** A peso amount field that takes only what can become an amount. */
export function MoneyField({
  label,
  value,
  onChange,
  autoFocus = false,
}: {
  label: string;
  value: string;
  onChange: (next: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        // Skipping `onChange` leaves the parent's value as it was, so a refused character never
        // shows.
        if (isMoneyInput(e.target.value)) onChange(e.target.value);
      }}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        input: MONEY_ADORNMENT,
        htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
      }}
    />
  );
}
