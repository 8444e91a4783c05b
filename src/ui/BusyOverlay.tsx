// Blocks touches on the screen while an action waits for the store, with a
// spinner and an optional line such as "Saving…". It covers its nearest
// positioned ancestor; every navigator screen is one.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export function BusyOverlay({ open, text }: { open: boolean; text?: string }) {
  if (!open) return null;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={text ?? 'Busy'}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (t) => t.zIndex.modal - 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        backgroundColor: 'rgba(255, 255, 255, 0.55)',
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <CircularProgress />
      {text && <Typography sx={{ fontWeight: 600 }}>{text}</Typography>}
    </Box>
  );
}
