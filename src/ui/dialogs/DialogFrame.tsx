import Dialog, { type DialogProps } from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { Palette } from '../../theme';
import type { ScanGuard } from '../useScanGuard';

export interface DialogFrameProps {
  title: ReactNode;
  /** Drawn above the title, centred (a success mark). */
  icon?: ReactNode;
  /** Escape, Android's back and (unless `keepOnBackdrop`) a tap beside the dialog. */
  onClose: () => void;
  /** A tap beside the dialog does not close it: what it shows must not vanish by a stray tap. */
  keepOnBackdrop?: boolean;
  /** Judges every key before the dialog's fields and buttons do. */
  guard?: ScanGuard;
  /** The red line under the content: a scan refused, a code not accepted. */
  refusal?: string | null;
  children: ReactNode;
  actions: ReactNode;
  /** The id of what a screen reader says with the title as the dialog opens. */
  describedBy?: string;
  scroll?: DialogProps['scroll'];
  paperSx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  contentSx?: SxProps<Theme>;
  actionsSx?: SxProps<Theme>;
}

/** The red line a dialog says no with; `RefusalLine` alone where a layout needs it elsewhere. */
export function RefusalLine({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/**
 * The frame of the app's small dialogs: a title that names the dialog for a
 * screen reader, the content, an optional refusal line, the buttons, and,
 * where a scan must not be typed into it, the scanner guard in front of
 * every key. A tap resets the guard: it may have changed the fields.
 */
export function DialogFrame({
  title,
  icon,
  onClose,
  keepOnBackdrop = false,
  guard,
  refusal,
  children,
  actions,
  describedBy,
  scroll,
  paperSx,
  titleSx,
  contentSx,
  actionsSx = { px: 3, pb: 2 },
}: DialogFrameProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (!keepOnBackdrop || reason !== 'backdropClick') onClose();
      }}
      onKeyDownCapture={guard?.onKeyDown}
      onPointerDownCapture={guard?.reset}
      fullWidth
      maxWidth="xs"
      scroll={scroll}
      aria-labelledby={titleId}
      aria-describedby={describedBy}
      slotProps={paperSx ? { paper: { sx: paperSx } } : undefined}
    >
      <DialogTitle id={titleId} sx={titleSx}>
        {icon}
        {title}
      </DialogTitle>
      {/* In the tab order, so that content that scrolls scrolls by keyboard too. */}
      <DialogContent tabIndex={0} sx={contentSx}>
        {children}
        {refusal && <RefusalLine text={refusal} />}
      </DialogContent>
      <DialogActions sx={actionsSx}>{actions}</DialogActions>
    </Dialog>
  );
}
