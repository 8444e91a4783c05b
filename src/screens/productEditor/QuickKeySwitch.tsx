// The editor's "Show on quick keys" switch. It waits for the store to say
// whether the product is pinned; until then, or when that could not be read,
// it cannot be changed and the save leaves the pin as it is.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { Palette } from '../../theme';

interface Props {
  checked: boolean;
  loading: boolean;
  /** Why the pin is not known, or null. */
  error: string | null;
  onChange: (checked: boolean) => void;
}

export function QuickKeySwitch({ checked, loading, error, onChange }: Props) {
  const label = useId();
  const note =
    error ?? (loading ? 'Reading the quick keys…' : 'A tile on the sale screen of every device');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box id={label} sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Show on quick keys</Typography>
        <Typography
          data-testid="quick-key-note"
          sx={{ color: error ? Palette.red : Palette.greyDark }}
        >
          {note}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={loading || error !== null}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': label } }}
      />
    </Box>
  );
}
