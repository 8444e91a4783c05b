// A list's four faces in one place: a spinner while the first answer is on
// its way, the failure sentence with "Try again", the empty text, or the
// content. Pair it with useLoad, whose latest load wins.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { Palette } from '../theme';
import { MessageBlock } from './MessageBlock';

export interface EmptyState {
  icon: SvgIconComponent;
  text: string;
}

export interface LoadedViewProps {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /** The spinner's accessible name, such as "Loading products". */
  loadingLabel: string;
  /** Shown instead of the content when given. */
  empty?: EmptyState | null;
  errorIcon?: SvgIconComponent;
  /** The failure text's colour; the icon is always red. */
  errorTextColor?: string;
  children: ReactNode;
}

export function LoadedView({
  loading,
  error,
  onRetry,
  loadingLabel,
  empty,
  errorIcon = CloudOffIcon,
  errorTextColor,
  children,
}: LoadedViewProps) {
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={loadingLabel} />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <MessageBlock
        icon={errorIcon}
        text={error}
        color={Palette.red}
        textColor={errorTextColor}
        onRetry={onRetry}
      />
    );
  }
  if (empty) {
    return (
      <MessageBlock
        icon={empty.icon}
        text={empty.text}
        color={Palette.grey}
        textColor={Palette.text}
      />
    );
  }
  return <>{children}</>;
}
