import type { CDPSession, Page } from 'playwright-core';

/** Seconds between a scanner's keys. */
const SCANNER_KEY_S = 0.005;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * What a keyboard scanner does: types the code into whatever has the focus,
 * 5 ms a key (or `keyMs`, for a scanner on a busy phone), then Enter. Each
 * key carries the time it was "pressed", as a hardware keyboard's events do,
 * so a busy page that handles them late still sees a scanner's pace.
 */
export async function scanInto(
  page: Page,
  code: string,
  keyMs = SCANNER_KEY_S * 1000,
): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdp = await session;
  const start = Date.now() / 1000;
  const keys = [...code].map((c) => ({
    key: c,
    text: c,
    // Letters and digits have key codes of their own; other keys are known by their text.
    keyCode: /^[a-z0-9]$/i.test(c) ? c.toUpperCase().charCodeAt(0) : undefined,
  }));
  keys.push({ key: 'Enter', text: '\r', keyCode: 13 });
  for (const [i, { key, text, keyCode }] of keys.entries()) {
    const timestamp = start + (i * keyMs) / 1000;
    const common = { key, code: key === 'Enter' ? 'Enter' : '', windowsVirtualKeyCode: keyCode };
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, timestamp, ...common });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp, ...common });
  }
}
