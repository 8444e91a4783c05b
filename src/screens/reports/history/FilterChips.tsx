// The band of chips that narrows the history to one kind of movement.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import { Palette } from '../../../theme';
import { FILTER_CHIPS, type HistoryFilter } from './history';

/**
 * The parent holds the chosen filter; the chips keep no state and report a tap through `onChange`.
 */
export interface FilterChipsProps {
  filter: HistoryFilter;
  onChange: (filter: HistoryFilter) => void;
}

/**
 * `memo` skips a render while both props are unchanged, which helps only if the parent passes the
 * same `onChange` function each time.
 */
export const FilterChips = memo(function FilterChips({ filter, onChange }: FilterChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Kind of movement"
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: Palette.lightBlue,
      }}
    >
      {FILTER_CHIPS.map(({ label, code }) => {
        // Compared by code, while the label serves as the key. Tapping the selected chip reports
        // the same code again and does not clear the filter.
        const selected = filter === code;
        return (
          <Chip
            key={label}
            label={label}
            aria-pressed={selected}
            onClick={() => onChange(code)}
            variant={selected ? 'filled' : 'outlined'}
            sx={{
              height: 40,
              borderRadius: 20,
              fontWeight: 700,
              // Given in rem, so the label grows with the root font size.
              fontSize: (t) => t.typography.pxToRem(18),
              '& .MuiChip-label': { px: 2 },
              ...(selected
                ? {
                    bgcolor: Palette.blue,
                    color: Palette.white,
                    '&:hover, &.Mui-focusVisible': { bgcolor: Palette.blue },
                  }
                : { bgcolor: Palette.white, color: Palette.text }),
            }}
          />
        );
      })}
    </Box>
  );
});
