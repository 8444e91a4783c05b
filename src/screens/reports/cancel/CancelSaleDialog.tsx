// "Cancel this sale?": a reason (a chip or typed) and an administrator's PIN
// as the override code. The dialog closes with the reason and the approving
// administrator only after the code has been checked. There is no form and
// Enter submits nothing: a scanner typing into a field ends with Enter.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { Palette } from '../../../theme';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';
import { peso } from '../../../util/format';
import { FIXED_REASONS } from './cancelRules';

export interface CancelAnswer {
  reason: string;
  approver: string;
}

export interface CancelSaleDialogProps {
  total: number;
  /** The administrator whose PIN the code is, or null. */
  checkCode: (code: string) => Promise<string | null>;
  onClose: CloseDialog<CancelAnswer>;
}

export const NOT_ADMIN = 'That code is not an admin PIN.';

export function CancelSaleDialog({ total, checkCode, onClose }: CancelSaleDialogProps) {
  const titleId = useId();
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Set in the same tick as the tap, so a double tap checks once.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current || reason === '') return;
    busy.current = true;
    setChecking(true);
    const approver = await checkCode(code.trim());
    busy.current = false;
    setChecking(false);
    if (approver === null) setError(NOT_ADMIN);
    else onClose({ reason, approver });
  };

  return (
    <Dialog
      open
      onClose={() => onClose()}
      fullWidth
      maxWidth="xs"
      scroll="body"
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>Cancel this sale?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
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
        <TextField
          label="Override code"
          type="password"
          value={code}
          onChange={(event) => {
            setCode(event.target.value.replace(/\D/g, ''));
            setError(null);
          }}
          helperText="An admin's PIN is needed to cancel"
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: Palette.red }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => onClose()} sx={{ whiteSpace: 'nowrap' }}>
          Keep the sale
        </Button>
        <Button
          variant="contained"
          disabled={reason === '' || checking}
          onClick={() => void submit()}
          startIcon={checking ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ backgroundColor: Palette.red, whiteSpace: 'nowrap', ml: 'auto !important' }}
        >
          Cancel the sale
        </Button>
      </DialogActions>
    </Dialog>
  );
}
