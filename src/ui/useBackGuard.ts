import { useEffect, useRef } from 'react';
import { trackDialog } from './dialogs/openDialogs';

/**
 * While `active`, a back press (Android's or the browser's) runs `onBack`
 * instead of closing the screen, the way an open dialog takes the back first:
 * a screen holding unsaved work asks before it lets the work go. With
 * `underDialogs` the screen's own guard waits beneath every dialog and panel
 * (the camera), even one opened before it became active.
 */
export function useBackGuard(active: boolean, onBack: () => void, underDialogs = false): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!active) return;
    return trackDialog(() => latest.current(), underDialogs);
  }, [active, underDialogs]);
}
