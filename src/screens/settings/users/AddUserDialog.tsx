/*
 * Collects a new user's name, PIN and role in local state and hands them over only when "Add" is
 * pressed. The press goes through `checkNewUser`: null leaves the dialog as it is, an error text
 * is shown under the fields, and a user closes the dialog with that user as its answer. Cancelling
 * closes it with no answer, which ends the loop in `addUser`.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppUser } from '../../../models/appUser';
import { Palette } from '../../../theme';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';
import { FormDialog } from '../../../ui/dialogs/FormDialog';
import { PinField } from './PinField';
import { checkNewUser, type NewUser } from './pinRules';

const ROLES: readonly { role: NewUser['role']; label: string }[] = [
  { role: 'cashier', label: 'Cashier' },
  { role: 'admin', label: 'Admin' },
];

/** Closes with the user to add (name and PIN trimmed), or nothing; `initial` fills it in again. */
export function AddUserDialog({
  initial,
  listed,
  onClose,
}: {
  initial?: NewUser;
  /** The users already there: a name or PIN of theirs is refused here. */
  listed: readonly AppUser[];
  onClose: CloseDialog<NewUser>;
}) {
  // `useState` reads its argument on the first render only, so another `initial` passed to a
  // mounted dialog would change no field.
  const [name, setName] = useState(initial?.name ?? '');
  const [pin, setPin] = useState(initial?.pin ?? '');
  const [role, setRole] = useState<NewUser['role']>(initial?.role ?? 'cashier');
  const [error, setError] = useState<string | null>(null);

  const add = () => {
    // Null has to be ruled out before the `in` test below, which throws a TypeError on null.
    const answer = checkNewUser(name, pin, role, listed);
    // A blank name or PIN: the press does nothing.
    if (answer === null) return;
    // Nothing sets the error back to null, so a message stays while the fields are edited, until
    // another error replaces it.
    if ('error' in answer) setError(answer.error);
    else onClose(answer);
  };

  return (
    <FormDialog title="Add user" submitLabel="Add" onSubmit={add} onCancel={() => onClose()}>
      <TextField
        label="Name"
        value={name}
        autoFocus
        autoComplete="off"
        onChange={(event) => setName(event.target.value)}
      />
      <PinField label="PIN" value={pin} onChange={setPin} />
      <Box role="group" aria-label="Role" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography>Role:</Typography>
        {ROLES.map((r) => (
          <Chip
            key={r.role}
            label={r.label}
            color={role === r.role ? 'primary' : 'default'}
            variant={role === r.role ? 'filled' : 'outlined'}
            aria-pressed={role === r.role}
            onClick={() => setRole(r.role)}
          />
        ))}
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: Palette.red }}>
          {error}
        </Typography>
      )}
    </FormDialog>
  );
}
