// Snack messages: one at a time, floating above the bottom edge; a new one
// replaces the one on screen. The tone's colour carries the meaning (green
// success, red failure or refusal, orange a deletion or a cancellation).
// Until the UI library is loaded (with the first screen after the login) a
// plain one of the same look stands in; from then on the library's snackbar
// draws them, with its transitions and its pause while pointed at.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Palette } from '../palette';

export type SnackTone = 'green' | 'red' | 'orange';
export type ShowSnack = (text: string, tone: SnackTone) => void;

/** How long a snack message stays, in milliseconds. */
export const SNACK_SHOWN_MS = 4000;

export interface ShownSnack {
  key: number;
  text: string;
  tone: SnackTone;
}

export interface SnackViewProps {
  shown: ShownSnack | null;
  open: boolean;
  onClose: () => void;
}

/** Draws the snack message; a render function, not a component, so that it can be swapped in. */
export type SnackView = (props: SnackViewProps) => ReactNode;

let themedView: SnackView | null = null;
const viewChanged = new Set<() => void>();

/** From now on snack messages are drawn by `view`. */
export function setSnackView(view: SnackView): void {
  if (themedView === view) return;
  themedView = view;
  for (const listener of viewChanged) listener();
}

function subscribeView(listener: () => void): () => void {
  viewChanged.add(listener);
  return () => viewChanged.delete(listener);
}

const SnackContext = createContext<ShowSnack | null>(null);

export function SnackProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownSnack | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowSnack>((text, tone) => {
    setShown((prev) => ({ key: (prev?.key ?? 0) + 1, text, tone }));
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const view = useSyncExternalStore(subscribeView, () => themedView);

  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* Screen readers read out what enters a live region already on the page,
          and miss one that arrives with its text; so this one stays while the
          messages come and go inside it. */}
      <div aria-live="polite" aria-atomic="true">
        {view ? (
          view({ shown, open, onClose: close })
        ) : (
          <PlainSnack shown={shown} open={open} onClose={close} />
        )}
      </div>
    </SnackContext.Provider>
  );
}

function PlainSnack({ shown, open, onClose }: SnackViewProps) {
  const visible = open && shown !== null;
  useEffect(() => {
    if (!visible) return;
    const timer = window.setTimeout(onClose, SNACK_SHOWN_MS);
    return () => window.clearTimeout(timer);
    // A new message (a new key) starts its own time.
  }, [visible, shown?.key, onClose]);
  if (!visible) return null;
  return (
    <div className="zv-snack">
      <div
        role="status"
        // Read out by the lasting region around it, not a second time as a region of its own.
        aria-live="off"
        className="zv-snack-content"
        style={{ backgroundColor: Palette[shown.tone] }}
      >
        <div className="zv-snack-message">{shown.text}</div>
      </div>
    </div>
  );
}

export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack() needs a SnackProvider above it.');
  return show;
}
