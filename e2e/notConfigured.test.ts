import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, holdBuild } from '../local-store/buildApp';
import { launchBrowser, serveApp, serveStatic, withPhonePage } from './harness';
import type { StaticServer } from './harness';

// Shaped like the store's keys (three dot-joined parts), never a working one.
const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
// Nothing listens on the discard port: a configured build finds no store.
const URL = 'http://127.0.0.1:9';

const TEXT = [
  'Add your Supabase Project URL and anon key in',
  '.env.local, then restart the app.',
  '',
  'See supabase/SETUP.md for steps.',
].join('\n');

const builds = {
  none: {},
  urlNotHttp: { VITE_REMOTE_URL: 'ftp://127.0.0.1:9', VITE_REMOTE_ANON_KEY: KEY },
  keyNotEy: { VITE_REMOTE_URL: 'https://example.supabase.co', VITE_REMOTE_ANON_KEY: 'Ey' + KEY },
  configured: { VITE_REMOTE_URL: URL, VITE_REMOTE_ANON_KEY: KEY },
};
type BuildName = keyof typeof builds | 'configuredAtBuild';

let browser: Browser;
const servers = new Map<BuildName, StaticServer>();

/** A build with its settings fixed into it, as the Android app's are. */
async function serveBuiltWith(env: Record<string, string>): Promise<StaticServer> {
  const dir = await buildApp(env);
  const release = await holdBuild(dir);
  const server = await serveStatic(dir);
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      await release();
    },
  };
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The shared build, served with each set of settings; the configured one is
  // also built with them, so that settings fixed at build time are seen to work.
  for (const [name, env] of Object.entries(builds)) {
    servers.set(name as BuildName, await serveApp(env));
  }
  servers.set('configuredAtBuild', await serveBuiltWith(builds.configured));
});

afterAll(async () => {
  await Promise.all([...servers.values()].map((server) => server.stop()));
  await browser?.close();
});

async function open(page: Page, build: BuildName): Promise<void> {
  const server = servers.get(build);
  if (!server) throw new Error(`no server for ${build}`);
  await page.goto(server.url);
  await page.locator('#root > *').first().waitFor();
}

describe('a build that cannot reach a store', () => {
  it.each<[string, BuildName]>([
    ['no settings', 'none'],
    ['a URL that does not begin with http', 'urlNotHttp'],
    ['a key that does not begin with ey', 'keyNotEy'],
  ])('with %s shows the not-connected screen', async (_what, build) => {
    await withPhonePage(browser, async (page) => {
      await open(page, build);
      await expect.poll(() => page.title()).toBe('Zorvan (Online)');
      const title = page.getByRole('heading', { name: 'Not connected yet' });
      await title.waitFor();
      await expect.poll(() => page.getByTestId('not-configured-text').innerText()).toBe(TEXT);
      // A plain page: no top bar, nothing to press.
      await expect.poll(() => page.locator('header, button, input').count()).toBe(0);
    });
  });

  it('lays the screen out in one centred column on a phone', async () => {
    await withPhonePage(browser, async (page) => {
      await open(page, 'none');
      const icon = await page.locator('svg[data-testid="CloudOffIcon"]').boundingBox();
      const title = await page.getByRole('heading', { name: 'Not connected yet' }).boundingBox();
      if (!icon || !title) throw new Error('icon or title not drawn');
      expect(icon.width).toBeCloseTo(76.8, 0);
      expect(icon.x + icon.width / 2).toBeCloseTo(412 / 2, 0);
      expect(title.x + title.width / 2).toBeCloseTo(412 / 2, 0);
      expect(title.y).toBeGreaterThan(icon.y + icon.height);
      const iconColour = await page
        .locator('svg[data-testid="CloudOffIcon"]')
        .evaluate((svg) => getComputedStyle(svg).color);
      expect(iconColour).toBe('rgb(239, 108, 0)');
      // The title's 24 at the app's 0.8 text scale.
      const titleSize = await page
        .getByRole('heading', { name: 'Not connected yet' })
        .evaluate((h) => getComputedStyle(h).fontSize);
      expect(titleSize).toBe('19.2px');
    });
  });
});

it.each<[string, BuildName]>([
  ['served with its settings', 'configured'],
  ['built with its settings', 'configuredAtBuild'],
])('a configured app %s does not show the not-connected screen', async (_how, build) => {
  await withPhonePage(browser, async (page) => {
    await open(page, build);
    // The login screen, which finds no store at that address.
    await page.getByText('Could not load users. Check your internet and try again.').waitFor();
    await expect.poll(() => page.getByText('Not connected yet').count()).toBe(0);
  });
});
