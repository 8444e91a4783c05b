import Clear from '@mui/icons-material/Clear';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useSyncExternalStore, type KeyboardEvent, type RefObject } from 'react';

/**
 * Whether the field holds text, for the clear button. Kept outside React's
 * props so that emptying the field after a scan redraws the button alone and
 * not the whole text field around it.
 */
export class FieldFilled {
  private value = false;
  private readonly listeners = new Set<() => void>();

  readonly get = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

const never = () => false;

/** The clear button, there only while the field holds text. */
function ClearButton({
  filled,
  edge,
  onClear,
}: {
  filled: FieldFilled;
  edge: 'end' | false;
  onClear: () => void;
}) {
  const shown = useSyncExternalStore(filled.subscribe, filled.get);
  if (!shown) return null;
  return (
    <IconButton aria-label="Clear" edge={edge} onClick={onClear}>
      <Clear />
    </IconButton>
  );
}

interface Props {
  inputRef: RefObject<HTMLInputElement | null>;
  /** Whether the field holds text: only then is the clear button shown. */
  filled: FieldFilled;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  onClear: () => void;
  /** Shows the camera button, which opens the camera scanner. */
  onCamera?: () => void;
  /** Sees each key first; true when it took the key (a suggestion picked by Enter). */
  onKey?: (event: KeyboardEvent<HTMLInputElement>) => boolean;
}

/**
 * The field a scanner types into: the code, then Enter. The browser keeps its
 * text (the field is not controlled), so a keystroke redraws the suggestions
 * but not the field. With the camera button the end of the field is always
 * there and only the clear button in it comes and goes; without it the end
 * itself comes and goes with the text, and the field redraws then.
 */
export const SearchField = memo(function SearchField({
  inputRef,
  filled,
  onChange,
  onSubmit,
  onClear,
  onCamera,
  onKey,
}: Props) {
  const endShown = useSyncExternalStore(filled.subscribe, onCamera ? never : filled.get);
  return (
    <TextField
      defaultValue=""
      placeholder="Scan or search an item to add…"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) return;
        if (onKey?.(e as KeyboardEvent<HTMLInputElement>)) {
          e.preventDefault();
          return;
        }
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onSubmit(e.target.value);
      }}
      fullWidth
      autoFocus
      inputRef={inputRef}
      // A hint too long for a narrow field ends in "…" rather than mid-word.
      sx={{ '& input': { textOverflow: 'ellipsis' } }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScanner />
            </InputAdornment>
          ),
          endAdornment:
            endShown || onCamera ? (
              <InputAdornment position="end">
                <ClearButton filled={filled} edge={onCamera ? false : 'end'} onClear={onClear} />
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
          role: 'combobox',
          'aria-autocomplete': 'list',
          'aria-expanded': false,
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
