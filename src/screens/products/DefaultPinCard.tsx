import LockOpenIcon from '@mui/icons-material/LockOpen';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { DEFAULT_PINS_TEXT } from './defaultPins';

/** The administrators' reminder while a default PIN is still in use; the button leads to the users. */
export function DefaultPinCard({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <Alert
      severity="warning"
      icon={<LockOpenIcon />}
      action={
        <Button color="inherit" onClick={onOpenSettings} sx={{ minHeight: 48 }}>
          Settings
        </Button>
      }
      sx={{ mx: 1.5, mb: 1, alignItems: 'center' }}
    >
      {DEFAULT_PINS_TEXT}
    </Alert>
  );
}
