import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { DialogFrame } from './DialogFrame';

const FIELDS = { display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' } as const;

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
  return (
    <DialogFrame
      title={title}
      onClose={onCancel}
      scroll="body"
      contentSx={FIELDS}
      actions={
        <>
          <Button onClick={onCancel}>{cancelLabel}</Button>
          <Button variant="contained" disabled={!canSubmit} onClick={onSubmit}>
            {submitLabel}
          </Button>
        </>
      }
    >
      {children}
    </DialogFrame>
  );
}
