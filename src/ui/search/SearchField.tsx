import Clear from '@mui/icons-material/Clear';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, type RefObject } from 'react';

interface Props {
  inputRef: RefObject<HTMLInputElement | null>;
  /** Whether the field holds text: only then is the clear button shown. */
  filled: boolean;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
  /** Shows the camera button, which opens the camera scanner. */
  onCamera?: () => void;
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
  onCamera,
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
          endAdornment:
            filled || onCamera ? (
              <InputAdornment position="end">
                {filled && (
                  <IconButton aria-label="Clear" edge={onCamera ? false : 'end'} onClick={onClear}>
                    <Clear />
                  </IconButton>
                )}
                {onCamera && (
                  <Tooltip title="Scan with camera">
                    <IconButton
                      aria-label="Scan with camera"
                      edge="end"
                      onClick={onCamera}
                      sx={{ width: 48, height: 48 }}
                    >
                      <PhotoCameraOutlined />
                    </IconButton>
                  </Tooltip>
                )}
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
