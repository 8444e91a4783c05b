// The centred block that list screens show in place of their list: a large
// icon, a text (line feeds start new lines) and, for a failed load, a
// "Try again" button. Plain elements (shell.css): the login screen shows it
// before the UI library is loaded.
import type { ReactNode } from 'react';
import { RefreshIcon, type IconComponent } from './icons';
import { PlainButton } from './PlainButton';

export interface MessageBlockProps {
  icon: IconComponent;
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
    <div className="zv-message">
      {/* Sized inline: a Material icon's own class would outweigh a class here. */}
      <Icon style={{ fontSize: 57.6, color }} />
      <p className="zv-message-text" style={{ color: textColor ?? color }}>
        {text}
      </p>
      {onRetry && (
        <PlainButton variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          Try again
        </PlainButton>
      )}
      {action}
    </div>
  );
}
