import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppUser } from '../../../models/appUser';
import { Palette } from '../../../theme';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';
import { FormDialog } from '../../../ui/dialogs/FormDialog';
import { PinField } from './PinField';
import { checkNewPin } from './pinRules';

/** Closes with the new PIN (trimmed), or nothing. No old PIN is asked for. */
export function ChangePinDialog({
  title,
  listed,
  userId,
  onClose,
}: {
  title: string;
  /** The users listed (none for a cashier): another's PIN is refused here. */
  listed: readonly AppUser[];
  userId: string;
  onClose: CloseDialog<string>;
}) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Stays until the next "Save".
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const answer = checkNewPin(pin, confirmation, listed, userId);
    if ('error' in answer) setError(answer.error);
    else onClose(answer.pin);
  };

  return (
    <FormDialog title={title} submitLabel="Save" onSubmit={save} onCancel={() => onClose()}>
      <PinField label="New PIN" value={pin} onChange={setPin} autoFocus />
      <PinField label="Confirm PIN" value={confirmation} onChange={setConfirmation} />
      {error !== null && (
        <Typography role="alert" sx={{ color: Palette.red }}>
          {error}
        </Typography>
      )}
    </FormDialog>
  );
}
