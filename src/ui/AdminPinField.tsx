import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Palette } from '../theme';

/**
 * Where an administrator types their PIN to approve what a cashier may not do
 * alone: digits only, hidden, with the phone's number pad; `refusal`, when
 * given, is said in red under it.
 */
export function AdminPinField({
  label,
  helperText,
  value,
  onChange,
  refusal = null,
}: {
  label: string;
  helperText: string;
  value: string;
  onChange: (digits: string) => void;
  refusal?: string | null;
}) {
  const field = (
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
  if (!refusal) return field;
  return (
    <>
      {field}
      <Typography role="alert" sx={{ color: Palette.red, mt: 1 }}>
        {refusal}
      </Typography>
    </>
  );
}
