/*
 * Draws the PIN keypad for one user and keeps no state of its own. Each press goes up through a
 * callback, and the result comes back down as props: a digit count, a wrong mark and the text of a
 * running wait.
 */
import type { ReactNode } from 'react';
import { ArrowBackIcon, BackspaceOutlinedIcon, PersonIcon } from '../../ui/icons';
import { PlainButton } from '../../ui/PlainButton';

/**
 * The first digit of a row doubles as its React key, so rows must start with different digits. 0
 * is drawn apart, between an empty space and Backspace.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface PinPadProps {
  name: string;
  /**
   * Only the count arrives, never the digits: 3 draws three dots.
   */
  entered: number;
  wrong: boolean;
  /** After too many wrong PINs: how long to wait, in place of the wrong-PIN line; the keys rest. */
  locked?: string | null;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onBack: () => void;
}

export function PinPad({
  name,
  entered,
  wrong,
  locked = null,
  onDigit,
  onBackspace,
  onBack,
}: PinPadProps) {
  // Null alone means no wait. A wait disables the digits and Backspace but not Back, so another
  // user can still be chosen, and its text wins over the wrong-PIN line when both apply.
  const resting = locked !== null;
  // Keys are 84 px, and 64 px on a phone held sideways, where four rows of
  // 84 would not fit its height (shell.css).
  return (
    <div className="zv-pin">
      <div className="zv-pin-head">
        <PlainButton
          variant="text"
          className="zv-pin-back"
          startIcon={<ArrowBackIcon />}
          onClick={onBack}
        >
          Back
        </PlainButton>
        <PersonIcon className="zv-pin-icon" />
        <h1 className="zv-text zv-pin-name">{name}</h1>
        <p className="zv-text zv-pin-prompt">Enter PIN</p>
        <div
          role="status"
          aria-label={`${entered} digits entered`}
          data-testid="pin-dots"
          className="zv-pin-dots"
        >
          {Array.from({ length: entered }, (_, i) => (
            <div key={i} className="zv-pin-dot" />
          ))}
        </div>
        <div className="zv-pin-line">
          {(wrong || resting) && (
            <p role="alert" className="zv-text zv-pin-alert">
              {locked ?? 'Wrong PIN, try again'}
            </p>
          )}
        </div>
      </div>
      <div role="group" aria-label="Keypad">
        {ROWS.map((row) => (
          <div key={row[0]} className="zv-keypad-row">
            {row.map((d) => (
              <Key key={d} label={d} disabled={resting} onPress={() => onDigit(d)}>
                {d}
              </Key>
            ))}
          </div>
        ))}
        <div className="zv-keypad-row">
          <div className="zv-key-space" />
          <Key label="0" disabled={resting} onPress={() => onDigit('0')}>
            0
          </Key>
          <Key label="Backspace" disabled={resting} onPress={onBackspace}>
            <BackspaceOutlinedIcon className="zv-key-icon" />
          </Key>
        </div>
      </div>
    </div>
  );
}

/**
 * The label names the key for screen readers, which Backspace needs because it shows only an icon.
 * Disabling stops presses here; keys from a hardware keyboard bypass this button, so the screen's
 * digit handler checks the wait itself.
 */
function Key({
  label,
  disabled,
  onPress,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <PlainButton
      variant="text"
      className="zv-key"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </PlainButton>
  );
}
