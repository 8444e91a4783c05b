// The blue bar at the top of every screen: the back arrow, the title centred
// over the whole width (not just the room the icons leave), the screen's
// actions, and room for tabs under them.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { SvgIconComponent } from '@mui/icons-material';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';

/** Material's smallest comfortable touch target. */
export const TOUCH_TARGET = 48;

export interface ScreenBarProps {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Icon buttons on the right, usually `BarAction`s. */
  actions?: ReactNode;
  /** Tabs, drawn under the title row. */
  tabs?: ReactNode;
  /** Added to the title row's style: a lower bar where the screen is short. */
  toolbarSx?: SxProps<Theme>;
}

export const ScreenBar = memo(function ScreenBar({
  title,
  onBack,
  actions,
  tabs,
  toolbarSx,
}: ScreenBarProps) {
  // A new screen tells a screen reader where it is: its heading takes the
  // focus, unless one of its fields took it first (the sale's search field,
  // which the scanner types into).
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body)
      heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      {/* Both sides grow from nothing at the same rate, so the title sits in the
          middle of the bar; a side that needs more room than half the rest
          keeps it and pushes the title over, and only then does the title
          shorten with an ellipsis. */}
      <Toolbar
        disableGutters
        sx={[{ px: 0.5 }, ...(Array.isArray(toolbarSx) ? toolbarSx : [toolbarSx])]}
      >
        <Box sx={{ ...side, justifyContent: 'flex-start' }}>
          {onBack && (
            <IconButton color="inherit" aria-label="Back" onClick={onBack} sx={touchTarget}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <Typography
          component="h1"
          ref={heading}
          tabIndex={-1}
          sx={{ flex: '0 1 auto !important', minWidth: 0, '&:focus': { outline: 'none' } }}
        >
          {title}
        </Typography>
        <Box sx={{ ...side, justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
      {tabs}
    </AppBar>
  );
});

const side = { display: 'flex', flex: '1 1 0' } as const;
const touchTarget = { width: TOUCH_TARGET, height: TOUCH_TARGET };

export interface BarActionProps {
  title: string;
  icon: SvgIconComponent;
  /** Given the tap, for a menu that opens at the button. */
  onClick: (event: MouseEvent<HTMLElement>) => void;
  disabled?: boolean;
}

/** An icon button of the bar: its tooltip is also its accessible name. */
export function BarAction({ title, icon: Icon, onClick, disabled = false }: BarActionProps) {
  return (
    <Tooltip title={title}>
      {/* A disabled button fires no events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={title}
          disabled={disabled}
          onClick={onClick}
          sx={touchTarget}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
