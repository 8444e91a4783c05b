// Dialogs as awaited calls. `open` shows the element its render function
// returns and resolves with what the dialog closes with (undefined for a
// dismissal). A screen renders `dialog` where its dialogs belong.
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { trackDialog } from './openDialogs';

export type CloseDialog<T> = (result?: T) => void;
export type OpenDialog = <T>(
  render: (close: CloseDialog<T>) => ReactElement,
) => Promise<T | undefined>;

export interface DialogHost {
  /** The open dialog, or null; render it in the screen. */
  dialog: ReactElement | null;
  open: OpenDialog;
}

/**
 * One dialog at a time per screen; opening another replaces the first, which
 * settles with undefined. A dialog settles once: a second tap on its button
 * while it goes away is ignored. A dialog still open when its screen closes
 * settles with undefined, so the flow that awaited it can end. Back closes
 * the topmost dialog before the screen (see openDialogs).
 */
export function useDialogHost(): DialogHost {
  const [shown, setShown] = useState<ReactElement | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const nextKey = useRef(0);

  useEffect(
    () => () => {
      pending.current?.();
    },
    [],
  );

  const open = useCallback<OpenDialog>(
    <T,>(render: (close: CloseDialog<T>) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        pending.current?.();
        let settled = false;
        let untrack = () => {};
        const close: CloseDialog<T> = (result) => {
          if (settled) return;
          settled = true;
          untrack();
          if (pending.current === dismiss) {
            pending.current = null;
            setShown(null);
          }
          resolve(result);
        };
        const dismiss = () => close();
        pending.current = dismiss;
        untrack = trackDialog(dismiss);
        nextKey.current += 1;
        setShown(<Fragment key={nextKey.current}>{render(close)}</Fragment>);
      }),
    [],
  );

  return { dialog: shown, open };
}
