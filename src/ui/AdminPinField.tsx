import TextField from '@mui/material/TextField';

/**
 * Where an administrator types their PIN to approve what a cashier may not do
 * alone: digits only, hidden, with the phone's number pad.
 */
export function AdminPinField({
  label,
  helperText,
  value,
  onChange,
}: {
  label: string;
  helperText: string;
  value: string;
  onChange: (digits: string) => void;
}) {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value.replace(/\D/g, ''))}
      helperText={helperText}
      autoComplete="off"
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}
