// The pieces every browser test is made of: a build of the app served on a
// free port, Chromium (see chromium.ts), and a phone-sized page with animations off.
// Each piece stands alone so a test can add its own (such as a local store
// whose URL and key go into the build's settings).
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildApp, forgetBuild, holdBuild } from '../local-store/buildApp';
import { serveStatic } from '../local-store/staticServer';
import { chromiumPath } from './chromium';
import type { StaticServer } from '../local-store/staticServer';

export { buildApp, serveStatic };
export type { StaticServer };

export const PHONE = { width: 412, height: 915 } as const;

/** Screenshots and traces of failed tests. */
export const EVIDENCE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '.traces');

const NO_MOTION =
  '*, *::before, *::after { transition: none !important; animation: none !important; }';

/**
 * Serves the app with these VITE_* settings. Every test serves the same build,
 * made without settings (before the first file runs, see globalSetup.ts):
 * each page gets its settings from the server, so stores on any port need no
 * build of their own. The build is held while it is served, so no other run's
 * pruning can take it away under a test.
 */
export async function serveApp(settings: Record<string, string> = {}): Promise<StaticServer> {
  for (let tries = 1; ; tries += 1) {
    const dir = await buildApp();
    const release = await holdBuild(dir);
    // Pruned between its build and the hold: build it again.
    if (!existsSync(path.join(dir, 'index.html')) && tries < 3) {
      await release();
      forgetBuild();
      continue;
    }
    const server = await serveStatic(dir, { settings });
    return {
      url: server.url,
      async stop() {
        await server.stop();
        await release();
      },
    };
  }
}

/**
 * Switches for Chromium's fake camera, playing `video` (see camera/fakeVideo.ts).
 * The camera prompt is answered by a switch too: the headless Chromium that npm
 * installs does not apply a context's camera permission and refuses the camera.
 */
export function fakeCameraArgs(video: string, answer: 'allow' | 'deny' = 'allow'): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    answer === 'allow' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
  ];
}

/** `extraArgs`: switches of a test's own, such as a fake camera. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
}

/** A page in a fresh context the size of a phone, with transitions and animations off. */
export async function newPhonePage(
  browser: Browser,
  options: { permissions?: string[] } = {},
): Promise<Page> {
  const context = await browser.newContext({
    permissions: options.permissions,
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  await context.addInitScript((css: string) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, NO_MOTION);
  await context.tracing.start({ screenshots: true, snapshots: true });
  return context.newPage();
}

/**
 * Runs `body` on a new phone page and closes its context afterwards. When the
 * body fails, a screenshot and a Playwright trace named after the test are
 * kept in e2e/.traces (open the trace with `npx playwright-core show-trace`).
 */
export async function withPhonePage<T>(
  browser: Browser,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await newPhonePage(browser);
  const context = page.context();
  try {
    const result = await body(page);
    await context.tracing.stop();
    return result;
  } catch (error) {
    await keepEvidence(page).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

async function keepEvidence(page: Page): Promise<void> {
  const name = (expect.getState().currentTestName ?? 'test')
    .replace(/[^\w.-]+/g, '_')
    .slice(0, 120);
  await mkdir(EVIDENCE_DIR, { recursive: true });
  await page.screenshot({ path: path.join(EVIDENCE_DIR, `${name}.png`), fullPage: true });
  await page.context().tracing.stop({ path: path.join(EVIDENCE_DIR, `${name}.zip`) });
}
