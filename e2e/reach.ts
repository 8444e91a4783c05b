// Whether a control can be reached by a finger: scrolled to, and whole on the page.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Scrolls the control into view the way a finger would, and says where it
 * ended up. A script can scroll a box that hides its overflow; a finger
 * cannot, so a control brought into view that way is out of reach.
 */
async function reach(page: Page, control: Locator): Promise<string> {
  await control.scrollIntoViewIfNeeded();
  const hiddenScroll = await control.evaluate((el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (up.scrollTop > 0 && !/(auto|scroll)/.test(style.overflowY)) return true;
      if (up.scrollLeft > 0 && !/(auto|scroll)/.test(style.overflowX)) return true;
    }
    return false;
  });
  if (hiddenScroll) return 'only by a script, inside a box that hides its overflow';
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return 'not shown';
  const inside =
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= view.width + 0.5 &&
    box.y + box.height <= view.height + 0.5;
  return inside ? 'reachable' : `outside the page at ${box.x},${box.y} ${box.width}x${box.height}`;
}

/**
 * Whether every control shows whole, as things stand, without scrolling:
 * inside the page and not cut off by the scrolling box that holds it.
 */
export async function allInView(controls: Locator[]): Promise<boolean> {
  for (const control of controls) {
    const shown = await control.evaluate((el) => {
      const box = el.getBoundingClientRect();
      let top = 0;
      let bottom = window.innerHeight;
      // The page itself is the window (the body is empty: the app is fixed).
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (!/(auto|scroll|hidden)/.test(getComputedStyle(up).overflowY)) continue;
        const clip = up.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
    });
    if (!shown) return false;
  }
  return true;
}

export async function expectReachable(
  page: Page,
  controls: Record<string, Locator>,
): Promise<void> {
  const where: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) where[name] = await reach(page, control);
  expect(where).toEqual(Object.fromEntries(Object.keys(controls).map((n) => [n, 'reachable'])));
}

/** The device's text size at `percent`: the app's sizes are in rem, so the root's font size scales them. */
export async function largeText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size: string) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size} !important; }`;
      document.head.append(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, `${percent}%`);
}

/**
 * Whether the products screen's notices (the default-PIN reminder, the drawer
 * card) stand on one line each: no higher than their tallest button and the
 * notice's own padding.
 */
export async function noticesOnOneLine(page: Page): Promise<Record<string, boolean>> {
  const lines: Record<string, boolean> = {};
  for (const id of ['default-pin-card', 'drawer-card']) {
    const notice = page.getByTestId(id);
    if ((await notice.count()) === 0) continue;
    const height = (await notice.boundingBox())?.height ?? 0;
    let button = 0;
    for (const box of await notice.getByRole('button').all()) {
      button = Math.max(button, (await box.boundingBox())?.height ?? 0);
    }
    lines[id] = height <= button + 12;
  }
  return lines;
}
