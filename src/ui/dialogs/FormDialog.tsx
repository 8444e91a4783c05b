import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

export interface FormDialogProps {
  title: string;
  children: ReactNode;
  /** The label of the button that sends the form. */
  submitLabel: string;
  /** False greys the submit button out. */
  canSubmit?: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  cancelLabel?: string;
}

/**
 * The frame of a small form in a dialog: a title, the fields, "Cancel" and
 * one submit button. Enter in a field does not submit: a scanner ends every
 * code with Enter, and it must never send a form that a person was filling
 * in. A tap outside counts as cancel.
 */
export function FormDialog({
  title,
  children,
  submitLabel,
  canSubmit = true,
  onSubmit,
  onCancel,
  cancelLabel = 'Cancel',
}: FormDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" scroll="body" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        {children}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>{cancelLabel}</Button>
        <Button variant="contained" disabled={!canSubmit} onClick={onSubmit}>
          {submitLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
