// One field of the product editor: its bold caption above, the hint inside,
// an error (red) or a note (grey) under it.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useId, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { Palette } from '../../theme';
import { numberChars, type ProductForm } from './productForm';

export type TextFieldName = Exclude<keyof ProductForm, 'allowFractions'>;

export type FieldKind = 'words' | 'number' | 'plain';

interface Props {
  field: TextFieldName;
  caption: string;
  hint: string;
  kind: FieldKind;
  value: string;
  /** One callback for every field, so that it can stay the same across redraws. */
  onEdit: (field: TextFieldName, value: string) => void;
  error?: string | null;
  note?: string | null;
  /** A button at the field's end, such as the camera for a barcode. */
  endAction?: ReactNode;
}

const INPUT_ATTRS = {
  words: { autoCapitalize: 'words' },
  number: { inputMode: 'decimal' },
  plain: { autoCapitalize: 'none', autoCorrect: 'off' },
} as const;

/**
 * Nothing in the editor is saved by Enter: a scanner ends every code with it,
 * and a scan into the barcode field must only fill the field.
 */
function swallowEnter(event: KeyboardEvent) {
  if (event.key === 'Enter') event.preventDefault();
}

export const EditorField = memo(function EditorField({
  field,
  caption,
  hint,
  kind,
  value,
  onEdit,
  error,
  note,
  endAction,
}: Props) {
  const id = useId();

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    if (kind !== 'number') {
      onEdit(field, event.target.value);
      return;
    }
    // Drop what the filter refuses and keep the caret where it was, so a
    // letter typed mid-number does not throw the caret to the end.
    const input = event.target;
    const typed = input.value;
    const kept = numberChars(typed);
    if (kept !== typed) {
      const caret = numberChars(typed.slice(0, input.selectionStart ?? typed.length)).length;
      input.value = kept;
      input.setSelectionRange(caret, caret);
    }
    onEdit(field, kept);
  };

  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 700, mb: 0.75 }}
      >
        {caption}
      </Typography>
      <TextField
        id={id}
        value={value}
        onChange={change}
        onKeyDown={swallowEnter}
        placeholder={hint}
        fullWidth
        error={Boolean(error)}
        helperText={error || note || undefined}
        slotProps={{
          input: endAction
            ? { endAdornment: <InputAdornment position="end">{endAction}</InputAdornment> }
            : undefined,
          // Named, so that the editor's scanner guard knows the barcode field.
          htmlInput: { ...INPUT_ATTRS[kind], name: field, autoComplete: 'off' },
          // Readable at a glance, not the toolkit's small print.
          formHelperText: {
            sx: [
              (theme) => ({ ...theme.typography.bodyMedium, mx: 0.5 }),
              !error && { color: Palette.greyDark },
            ],
          },
        }}
      />
    </Box>
  );
});
