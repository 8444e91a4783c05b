// What the camera panel shows until its picture is running: its code being
// fetched the first time, then the camera asked for and started, which on a
// slow phone (or with a permission question) can take a few seconds.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';

export const STARTING_TEXT = 'Starting the camera…';

/** Over the picture when `height` is left out, else a panel of that height. */
export function CameraStarting({ height }: { height?: number | string }) {
  return (
    <Box
      role="status"
      sx={{
        ...(height === undefined
          ? { position: 'absolute', inset: 0 }
          : { height, flexShrink: 0, backgroundColor: 'common.black' }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      <CircularProgress aria-label={STARTING_TEXT} sx={{ color: Palette.white }} />
      <Typography sx={{ color: Palette.white }}>{STARTING_TEXT}</Typography>
    </Box>
  );
}
