// The building blocks the settings screen is laid out with.
import CloudIcon from '@mui/icons-material/Cloud';
import type { SvgIconComponent } from '@mui/icons-material';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode, SyntheticEvent } from 'react';
import { Palette } from '../../theme';

/**
 * Runs `action` and lets go of the focus first. A scanner types into whatever
 * has the focus and ends with Enter, and a code may hold spaces: on a control
 * that kept the focus after a tap, either would press it again ("Forget",
 * the switch, a delete button). With the focus on the page they do nothing.
 */
export function releasing(action: () => void): (event: SyntheticEvent<HTMLElement>) => void {
  return (event) => {
    event.currentTarget.blur();
    action();
  };
}

/** "Caption: value" on one line, the caption grey, the value bold. */
export function InfoLine({ caption, value }: { caption: string; value: string }) {
  return (
    <Typography sx={{ py: 0.5, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: Palette.greyDark }}>
        {caption}:{' '}
      </Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="titleLarge" sx={{ color: Palette.blue, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A full-width filled button in `color`, white icon and text. */
export function BigButton({
  icon: Icon,
  text,
  color,
  onClick,
}: {
  icon: SvgIconComponent;
  text: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={<Icon />}
      onClick={releasing(onClick)}
      sx={{ backgroundColor: color, color: Palette.white, my: 0.75 }}
    >
      {text}
    </Button>
  );
}

/** Why there is nothing to back up on this device. */
export function CloudCard() {
  return (
    <Card sx={{ mx: 0, mt: 3, p: 2, display: 'flex', gap: 2, alignItems: 'flex-start' }}>
      <CloudIcon sx={{ color: Palette.blue, fontSize: 36 }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Saved in the cloud</Typography>
        <Typography sx={{ color: Palette.greyDark }}>
          Sales and stock are written straight to the server, so nothing needs backing up here. An
          internet connection is required to sell.
        </Typography>
      </Box>
    </Card>
  );
}

/** A setting whose stored value could not be read: the sentence, and "Try again". */
export function LoadFailedAlert({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" onClick={onRetry} sx={{ minHeight: 48 }}>
          Try again
        </Button>
      }
    >
      {error}
    </Alert>
  );
}
