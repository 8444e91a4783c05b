// The editor's packs: one card per pack with its name, pieces, price and
// barcode, a button to add one and one on each to remove it. The rows live
// in the editor, which checks and saves them with the product.
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { Palette } from '../../theme';
import type { PackErrors, PackField, PackRow } from './packForm';
import { numberChars } from './productForm';

/**
 * The component keeps no state of its own. `onChange` gets the whole new list of rows, and the
 * change shows only once the parent passes that list back as `rows`.
 */
interface Props {
  rows: readonly PackRow[];
  /**
   * Looked up first by the row's key and then by field, so a message stays with its pack when
   * another one is removed.
   */
  errors: PackErrors;
  onChange: (rows: PackRow[]) => void;
  onAdd: () => void;
}

/**
 * Drawn in this order on every card. `number` does two things: it filters what is typed and asks a
 * touch device for its decimal keyboard.
 */
const FIELDS: readonly { field: PackField; label: string; hint: string; number: boolean }[] = [
  { field: 'name', label: 'Pack name', hint: 'e.g. pack of 20', number: false },
  { field: 'size', label: 'Pieces', hint: 'e.g. 20', number: true },
  { field: 'price', label: 'Pack price (₱)', hint: 'e.g. 150', number: true },
  {
    field: 'barcode',
    label: 'Pack barcode (optional)',
    hint: 'Leave empty if none',
    number: false,
  },
];

/** Enter saves nothing here either: a scanner ends every code with it. */
function swallowEnter(event: KeyboardEvent) {
  // Stops the browser's default action for the key, such as submitting a surrounding form; the
  // characters scanned before it stay in the field.
  if (event.key === 'Enter') event.preventDefault();
}

/**
 * Adding goes through `onAdd`, since a new row needs a key, and the parent owns the rows and their
 * keys.
 */
export function PacksEditor({ rows, errors, onChange, onAdd }: Props) {
  // Called while drawing with the row's key and field, it returns the handler for that one input.
  // The edited row is copied and the others are passed on as the same objects; `rows` itself is
  // not changed.
  const edit =
    (key: string, field: PackField, number: boolean) => (e: ChangeEvent<HTMLInputElement>) => {
      // The filtered value is still text, so a half-typed number can stand in the field until the
      // parent checks it.
      const value = number ? numberChars(e.target.value) : e.target.value;
      onChange(rows.map((row) => (row.key === key ? { ...row, [field]: value } : row)));
    };
  // The number in "Pack 2" is only the row's place: remove the first pack and the second becomes
  // "Pack 1". The key is what identifies a row, for React as well as for edits and removal.
  return (
    <Box data-testid="packs" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Packs</Typography>
        <Typography sx={{ color: Palette.greyDark }}>
          Sold whole at a price of their own; the price, cost and stock above are per piece.
        </Typography>
      </Box>
      {rows.map((row, i) => (
        <Paper
          key={row.key}
          variant="outlined"
          data-testid="pack-row"
          sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{`Pack ${i + 1}`}</Typography>
            <IconButton
              aria-label={`Remove pack ${i + 1}`}
              onClick={() => onChange(rows.filter((r) => r.key !== row.key))}
              sx={{ color: Palette.red }}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
          {FIELDS.map(({ field, label, hint, number }) => {
            // A row without errors has no entry at all, so this is undefined and the field is
            // drawn plain, with no text under it.
            const error = errors[row.key]?.[field];
            return (
              <TextField
                key={field}
                label={label}
                placeholder={hint}
                value={row[field]}
                onChange={edit(row.key, field, number)}
                onKeyDown={swallowEnter}
                error={Boolean(error)}
                helperText={error}
                fullWidth
                slotProps={{
                  inputLabel: { shrink: true },
                  // Named, so that the editor's scanner guard leaves a pack's fields alone.
                  htmlInput: {
                    name: `pack-${field}`,
                    autoComplete: 'off',
                    ...(number ? { inputMode: 'decimal' } : {}),
                  },
                }}
              />
            );
          })}
        </Paper>
      ))}
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd}>
        Add pack
      </Button>
    </Box>
  );
}
