import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

export type CloseDialog<T> = (result?: T) => void;

/**
 * Dialogs as awaited calls: `open` shows the element its render function
 * returns and resolves with what the dialog closes with (undefined for
 * cancel). A dialog settles once: a second tap on its button while it is
 * going away is ignored. A dialog still open when the screen goes settles
 * with undefined so the flow that awaited it can end.
 */
export function useDialogHost() {
  const [shown, setShown] = useState<ReactElement | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const nextKey = useRef(0);

  useEffect(
    () => () => {
      pending.current?.();
    },
    [],
  );

  const open = useCallback(
    <T,>(render: (close: CloseDialog<T>) => ReactElement): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        let settled = false;
        const close: CloseDialog<T> = (result) => {
          if (settled) return;
          settled = true;
          pending.current = null;
          setShown(null);
          resolve(result);
        };
        pending.current = () => close();
        nextKey.current += 1;
        setShown(<Fragment key={nextKey.current}>{render(close)}</Fragment>);
      }),
    [],
  );

  return { dialog: shown, open };
}
