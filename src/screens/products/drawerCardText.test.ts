import { describe, expect, it } from 'vitest';
import { drawerSession } from '../../../testing/drawerSession';
import { openSinceText } from './DrawerCard';

// The unit project runs in Asia/Manila (UTC+8).
const open = (openedAt: string, openedByName: string | null = 'Ana') =>
  drawerSession({ openedAt: new Date(openedAt), openedByName });

describe('the open drawer’s line', () => {
  it.each([
    // 7:02 AM in Manila is 23:02 UTC the day before: still today here.
    ['2026-03-04T23:02:00Z', 'Ana', 'Drawer open since 7:02 AM by Ana'],
    ['2026-03-04T12:00:00Z', 'Ana', 'Drawer open since 4 Mar 2026 8:00 PM by Ana'],
    ['2026-03-04T23:02:00Z', null, 'Drawer open since 7:02 AM'],
  ])('opened %s by %s', (openedAt, by, line) => {
    expect(openSinceText(open(openedAt, by), new Date('2026-03-05T09:00:00Z'))).toBe(line);
  });
});
