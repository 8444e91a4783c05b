import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { SEARCH } from './searchStyles';
import type { Flash } from './useFlash';

/** The flash text, bold in its colour. Its line keeps its height when empty so the cart does not jump. */
export const FlashLine = memo(function FlashLine({ flash }: { flash: Flash | null }) {
  return (
    <Typography
      role="status"
      aria-live="polite"
      data-testid="flash"
      // Styled in the theme, bar the colour: the line changes with every scan.
      className={SEARCH.flash}
      style={flash ? { color: flash.color } : undefined}
    >
      {flash?.text ?? ''}
    </Typography>
  );
});
