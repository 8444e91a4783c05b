import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Holds a screen's controls; while `busy`, a clear layer over them takes
 * every touch, so nothing can be pressed until the action has ended. Parts
 * of the screen outside it (the top bar's back arrow) stay usable.
 */
export function BusyOverlay({
  busy,
  children,
  sx,
}: {
  busy: boolean;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box aria-busy={busy} sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
      {busy && (
        <Box
          data-testid="busy-overlay"
          onPointerDown={(event) => event.preventDefault()}
          sx={{ position: 'absolute', inset: 0, zIndex: 2, cursor: 'progress' }}
        />
      )}
    </Box>
  );
}
