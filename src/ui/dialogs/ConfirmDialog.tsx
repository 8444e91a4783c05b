import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';
import { DialogFrame } from './DialogFrame';
import type { CloseDialog, OpenDialog } from './DialogHost';

export interface ConfirmOptions {
  title: string;
  /** Each line is its own paragraph. */
  lines: readonly string[];
  no: string;
  yes: string;
  /** A red "yes", for what cannot be undone. */
  danger?: boolean;
}

/** A question with two answers; a tap outside or back counts as no. */
export function ConfirmDialog({
  title,
  lines,
  no,
  yes,
  danger = false,
  onClose,
}: ConfirmOptions & { onClose: CloseDialog<boolean> }) {
  return (
    <DialogFrame
      title={title}
      onClose={() => onClose(false)}
      actions={
        <>
          <Button onClick={() => onClose(false)}>{no}</Button>
          <Button
            variant="contained"
            onClick={() => onClose(true)}
            sx={danger ? { backgroundColor: Palette.red } : undefined}
          >
            {yes}
          </Button>
        </>
      }
    >
      {lines.map((line, index) => (
        <Typography key={index} sx={{ mt: index === 0 ? 0 : 1.5 }}>
          {line}
        </Typography>
      ))}
    </DialogFrame>
  );
}

/** Asks and resolves true only for "yes"; a dismissed dialog, or a closed screen, is no. */
export async function confirm(open: OpenDialog, options: ConfirmOptions): Promise<boolean> {
  const answer = await open<boolean>((close) => <ConfirmDialog {...options} onClose={close} />);
  return answer === true;
}
