/*
 * Checks where `trackDialog` puts a callback registered with `under`, by the order in which
 * dismissals call it.
 */
import { describe, expect, it } from 'vitest';
import { dismissTopDialog, trackDialog } from './openDialogs';

describe('trackDialog', () => {
  it("puts a screen's own guard beneath a panel that opened before it", () => {
    const order: string[] = [];
    const closePanel = trackDialog(() => order.push('camera'));
    const closeGuard = trackDialog(() => order.push('discard?'), true);
    expect(dismissTopDialog()).toBe(true);
    // Dismissing leaves the entry tracked; without this removal the next dismissal would call
    // 'camera' again.
    closePanel();
    expect(dismissTopDialog()).toBe(true);
    closeGuard();
    expect(dismissTopDialog()).toBe(false);
    expect(order).toEqual(['camera', 'discard?']);
  });
});
