/*
 * Draws a controlled search box that keeps no text of its own: each change goes out through
 * `onChange`, and the box shows whatever comes back as `query`. The clear button takes the same
 * path with an empty string, so a caller handles typing and clearing in one place.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { RefObject } from 'react';

export function SearchField({
  query,
  onChange,
  inputRef,
}: {
  /**
   * Compared with '' untrimmed, so a query of one space still shows the clear button.
   */
  query: string;
  onChange: (query: string) => void;
  /**
   * Handed to the input element rather than the field's outer box, so a caller can focus it
   * directly.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  return (
    <TextField
      fullWidth
      inputRef={inputRef}
      value={query}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Search product…"
      // A hint too long for a narrow field ends in "…" rather than mid-word.
      sx={{ px: '12px', pt: '12px', pb: '6px', '& input': { textOverflow: 'ellipsis' } }}
      slotProps={{
        htmlInput: { 'aria-label': 'Search product', enterKeyHint: 'search', autoComplete: 'off' },
        input: {
          sx: { '& input': { py: '14px' } },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            query === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Clear search"
                  edge="end"
                  onClick={() => onChange('')}
                  // A finger-sized target; the icon stays small.
                  sx={{ width: 48, height: 48 }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
