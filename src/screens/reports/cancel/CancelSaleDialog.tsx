// "Cancel sale #17, ₱130.00 — …": the dialog names the sale and what goes
// back, then asks for a reason (a chip or typed) and an administrator's PIN
// to allow it. The dialog closes with the reason and the approving
// administrator only after the code has been checked. There is no form and
// Enter submits nothing: a scanner typing into a field ends with Enter.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Palette } from '../../../theme';
import { AdminPinField } from '../../../ui/AdminPinField';
import { DialogFrame } from '../../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';
import { useAction } from '../../../ui/useAction';
import { NOT_ADMIN_PIN } from '../../../util/adminPin';
import { peso } from '../../../util/format';
import { FIXED_REASONS } from './cancelRules';

/**
 * What the dialog closes with on approval: a trimmed reason that is not empty, and the name
 * `checkCode` gave. Closing any other way passes no answer.
 */
export interface CancelAnswer {
  reason: string;
  approver: string;
}

export interface CancelSaleDialogProps {
  /** Names the sale and what goes back by each way it was paid. */
  title: string;
  total: number;
  /** The administrator whose PIN the code is, or null. */
  checkCode: (code: string) => Promise<string | null>;
  onClose: CloseDialog<CancelAnswer>;
}

export const NOT_ADMIN = NOT_ADMIN_PIN;

export function CancelSaleDialog({ title, total, checkCode, onClose }: CancelSaleDialogProps) {
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Busy in the same tick as the tap, so a double tap checks once.
  const checking = useAction();

  const submit = async () => {
    if (reason === '') return;
    const outcome = await checking.run(() => checkCode(code.trim()));
    if (outcome === null) return;
    const approver = outcome.ok ? outcome.value : null;
    if (approver === null) setError(NOT_ADMIN);
    else onClose({ reason, approver });
  };

  return (
    <DialogFrame
      title={title}
      onClose={() => onClose()}
      scroll="body"
      refusal={error}
      contentSx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      actionsSx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}
      actions={
        <>
          <Button onClick={() => onClose()} sx={{ whiteSpace: 'nowrap' }}>
            Keep the sale
          </Button>
          <Button
            variant="contained"
            disabled={reason === '' || checking.busy}
            onClick={() => void submit()}
            startIcon={checking.busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ backgroundColor: Palette.red, whiteSpace: 'nowrap', ml: 'auto !important' }}
          >
            Cancel the sale
          </Button>
        </>
      }
    >
      <Typography>
        {`The stock goes back and ${peso(total)} stops counting in the takings. The sale isn't deleted \u2014 it moves to the Cancelled tab.`}
      </Typography>
      <Box role="group" aria-label="Reason" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {FIXED_REASONS.map((fixed) => {
          const selected = reason === fixed;
          return (
            <Chip
              key={fixed}
              label={fixed}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => {
                setReason(fixed);
                setTyped('');
              }}
            />
          );
        })}
      </Box>
      <TextField
        label="Or type a reason"
        value={typed}
        onChange={(event) => {
          setTyped(event.target.value);
          setReason(event.target.value.trim());
        }}
        autoComplete="off"
      />
      <AdminPinField
        label="Administrator's PIN"
        helperText="An admin's PIN is needed to cancel"
        value={code}
        onChange={(digits) => {
          setCode(digits);
          setError(null);
        }}
      />
    </DialogFrame>
  );
}
