// What a screen shows instead of a blank page when it cannot be drawn: most
// often its code could not be fetched on a poor line. One sentence, "Try
// again" (which fetches again), and the way back when there is one. Plain
// elements: the UI library itself may be what could not be fetched.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Palette } from '../palette';
import { AppLog } from '../services/appLog';
import { CloudOffIcon, ErrorOutlineIcon } from './icons';
import { ScreenLoadError } from './lazyScreen';
import { MessageBlock } from './MessageBlock';
import { PlainButton } from './PlainButton';

export const SCREEN_LOAD_FAILED = 'Could not open this screen: check your connection.';
export const SCREEN_FAILED = 'Something went wrong on this screen.';

interface Props {
  children: ReactNode;
  /** Closes the screen; none for the bottom screen, which has nowhere to go back to. */
  onBack?: () => void;
}

export class ScreenBoundary extends Component<Props, { failed: { error: unknown } | null }> {
  override state = { failed: null as { error: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof ScreenLoadError) {
      AppLog.warn('screen load failed', { err: String(error.cause) });
      return;
    }
    AppLog.error('screen failed', error, info.componentStack ?? undefined);
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    const offline = failed.error instanceof ScreenLoadError;
    const { onBack } = this.props;
    return (
      <MessageBlock
        icon={offline ? CloudOffIcon : ErrorOutlineIcon}
        text={offline ? SCREEN_LOAD_FAILED : SCREEN_FAILED}
        color={Palette.red}
        textColor={Palette.text}
        onRetry={() => {
          if (failed.error instanceof ScreenLoadError) failed.error.retry();
          this.setState({ failed: null });
        }}
        action={
          onBack && (
            <PlainButton variant="outlined" onClick={onBack}>
              Back
            </PlainButton>
          )
        }
      />
    );
  }
}
