// A list's four faces in one place: a spinner while the first answer is on
// its way, the failure sentence with "Try again", the empty text, or the
// content. Pair it with useLoad, whose latest load wins. Plain elements
// (shell.css): the login screen shows it before the UI library is loaded.
import type { ReactNode } from 'react';
import { Palette } from '../palette';
import { CloudOffIcon, type IconComponent } from './icons';
import { MessageBlock } from './MessageBlock';
import { Spinner } from './Spinner';

export interface EmptyState {
  icon: IconComponent;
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
  errorIcon?: IconComponent;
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
      <div className="zv-loading">
        <Spinner label={loadingLabel} />
      </div>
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
