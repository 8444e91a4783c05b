// A button drawn like the theme's buttons (text, outlined or filled) without
// the UI library, for the screens that show before it is loaded. Its look is
// in shell.css.
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant: 'text' | 'outlined' | 'contained';
  /** An icon before the label. */
  startIcon?: ReactNode;
}

export function PlainButton({
  variant,
  startIcon,
  className,
  children,
  type = 'button',
  ...rest
}: PlainButtonProps) {
  const classes = `zv-button zv-button-${variant}${className ? ` ${className}` : ''}`;
  return (
    <button type={type} className={classes} {...rest}>
      {startIcon !== undefined && <span className="zv-button-start">{startIcon}</span>}
      {children}
    </button>
  );
}
