import LockOpenIcon from '@mui/icons-material/LockOpen';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { DEFAULT_PINS_TEXT } from './defaultPins';
import { FOLD_TEXT, foldedSx } from './useFoldedBanners';

/** The administrators' reminder while a default PIN is still in use; the button leads to the users. */
export function DefaultPinCard({
  onOpenSettings,
  folded,
}: {
  onOpenSettings: () => void;
  /** One line only: see useFoldedBanners. */
  folded: boolean;
}) {
  return (
    <Alert
      severity="warning"
      icon={<LockOpenIcon />}
      data-testid="default-pin-card"
      action={
        <Button color="inherit" onClick={onOpenSettings} sx={{ minHeight: 48 }}>
          Settings
        </Button>
      }
      sx={[{ mx: 1.5, mb: 1, alignItems: 'center' }, foldedSx(folded)]}
    >
      <span className={FOLD_TEXT}>{DEFAULT_PINS_TEXT}</span>
    </Alert>
  );
}
