// Every dialog open in the app, newest last, so that a back press (Android's
// button or the browser's) can close the topmost dialog and nothing else. A
// dialog's own Escape handling is not enough: the browser's back never reaches
// the dialog, and Android's back arrives with the focus anywhere.

type Dismiss = () => void;

const open: Dismiss[] = [];

/**
 * Registers an open dialog; the returned function removes it again. With
 * `under`, it goes beneath every other one: a screen's own question on back
 * (unsaved work) comes only once its dialogs and panels are closed, whichever
 * opened first.
 */
export function trackDialog(dismiss: Dismiss, under = false): () => void {
  if (under) open.unshift(dismiss);
  else open.push(dismiss);
  return () => {
    const index = open.lastIndexOf(dismiss);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Dismisses the topmost open dialog; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top();
  return true;
}
