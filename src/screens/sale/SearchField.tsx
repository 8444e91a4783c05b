import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type RefObject } from 'react';

interface Props {
  inputRef: RefObject<HTMLInputElement | null>;
  /** Whether the field holds text: only then is the clear button shown. */
  filled: boolean;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
}

/**
 * The field a scanner types into: the code, then Enter. The browser keeps its
 * text (the field is not controlled), so a keystroke redraws the suggestions
 * but not the field; it redraws only when the clear button comes or goes.
 */
export const SearchField = memo(function SearchField({
  inputRef,
  filled,
  onChange,
  onSubmit,
  onClear,
}: Props) {
  return (
    <TextField
      defaultValue=""
      placeholder="Scan or search an item to add…"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
        e.preventDefault();
        onSubmit(e.target.value);
      }}
      fullWidth
      autoFocus
      inputRef={inputRef}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScanner />
            </InputAdornment>
          ),
          endAdornment: filled ? (
            <InputAdornment position="end">
              <IconButton aria-label="Clear" edge="end" onClick={onClear}>
                <Clear />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          'aria-label': 'Scan or search',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
        },
      }}
    />
  );
});
