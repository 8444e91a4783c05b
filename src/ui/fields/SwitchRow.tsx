// A switch with its label and description on one row. The row is the
// switch's label, so a tap anywhere on it (the words as much as the small
// switch) turns it over, as Android's settings do.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { Palette } from '../../theme';

interface Props {
  label: string;
  description: ReactNode;
  /** The description's colour when it is a warning rather than a help. */
  descriptionColor?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  descriptionTestId?: string;
}

export function SwitchRow({
  label,
  description,
  descriptionColor = Palette.greyDark,
  checked,
  disabled = false,
  onChange,
  descriptionTestId,
}: Props) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography id={labelId} sx={{ fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography
          id={descriptionId}
          data-testid={descriptionTestId}
          sx={{ color: descriptionColor }}
        >
          {description}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': labelId, 'aria-describedby': descriptionId },
        }}
      />
    </Box>
  );
}
