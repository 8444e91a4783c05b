import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Palette } from '../theme';

// The settings are build-time values, so the remedy names the file they are
// read from and asks for a restart: nothing on this screen can change them.
const LINES = [
  'Add your Supabase Project URL and anon key in',
  '.env.local, then restart the app.',
  '',
  'See supabase/SETUP.md for steps.',
];

/** Shown instead of the login screen when the remote store is not configured. */
export function NotConfiguredScreen() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 76.8, color: Palette.orange }} />
      <Typography variant="titleLarge" component="h1" sx={{ mt: 2 }}>
        Not connected yet
      </Typography>
      <Typography
        variant="bodyLarge"
        data-testid="not-configured-text"
        sx={{ mt: 1.5, lineHeight: 1.4, whiteSpace: 'pre-line', textWrap: 'balance' }}
      >
        {LINES.join('\n')}
      </Typography>
    </Box>
  );
}
