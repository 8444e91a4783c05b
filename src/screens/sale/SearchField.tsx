import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type RefObject } from 'react';

interface Props {
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
}

/**
 * The field a scanner types into: the code, then Enter. The browser keeps its
 * text (the field is not controlled), and the clear button is hidden by CSS
 * while the placeholder shows (an empty field), so neither a keystroke nor a
 * scan redraws the field.
 */
export const SearchField = memo(function SearchField({
  inputRef,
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
      sx={{
        '& .MuiInputBase-root:has(input:placeholder-shown) .MuiInputAdornment-positionEnd': {
          display: 'none',
        },
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScanner />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Clear" edge="end" onClick={onClear}>
                <Clear />
              </IconButton>
            </InputAdornment>
          ),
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
