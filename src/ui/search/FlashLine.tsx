import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Flash } from './useFlash';

/** The flash text, bold in its colour. Its line keeps its height when empty so the cart does not jump. */
export const FlashLine = memo(function FlashLine({ flash }: { flash: Flash | null }) {
  return (
    <Typography
      role="status"
      aria-live="polite"
      data-testid="flash"
      sx={{
        fontWeight: 700,
        color: flash?.color,
        minHeight: '1.3em',
        my: 0.75,
        px: 0.5,
        overflowWrap: 'anywhere',
      }}
    >
      {flash?.text ?? ''}
    </Typography>
  );
});
