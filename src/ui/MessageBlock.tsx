// The centred block that list screens show in place of their list: a large
// icon, a text (line feeds start new lines) and, for a failed load, a
// "Try again" button.
import RefreshIcon from '@mui/icons-material/Refresh';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface MessageBlockProps {
  icon: SvgIconComponent;
  text: string;
  /** Colour of the icon, and of the text unless `textColor` is given. */
  color: string;
  textColor?: string;
  /** Shows a "Try again" button that runs this. */
  onRetry?: () => void;
  /** Any other control, shown below the text. */
  action?: ReactNode;
}

export function MessageBlock({
  icon: Icon,
  text,
  color,
  textColor,
  onRetry,
  action,
}: MessageBlockProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 57.6, color }} />
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', color: textColor ?? color }}>
        {text}
      </Typography>
      {onRetry && (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          Try again
        </Button>
      )}
      {action}
    </Box>
  );
}
