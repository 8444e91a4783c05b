// Camera scanning on the sale screen, in headless Chromium with a fake camera
// at 640 × 480: from the first video frame that shows a code to the cart line
// of its product painted. The video alternates blank paper and one of 20
// codes; the page itself notes when a frame with a code is presented (its
// picture turns from white to barred) and when the line's "Added …" has been
// drawn.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStore } from '../local-store/store';
import { writeFakeVideo, type Scene } from '../e2e/camera/fakeVideo';
import { fakeCameraArgs, launchBrowser, PHONE, serveApp } from '../e2e/harness';
import { ProductsPage } from '../e2e/pages/ProductsPage';
import { SalePage } from '../e2e/pages/salePage';

const READS = 20;

/** An EAN-13 with its check digit. */
function ean13(body12: string): string {
  const sum = [...body12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return body12 + String((10 - (sum % 10)) % 10);
}

/**
 * In the page: every presented video frame is shrunk to 16 × 12 and its
 * brightness read; the first barred frame after blank ones starts a clock,
 * which stops after the frame that shows one more cart line.
 */
const PROBE = `
  window.__samples = [];
  const video = document.querySelector('video');
  const canvas = document.createElement('canvas');
  canvas.width = 16; canvas.height = 12;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  let shownAt = null;
  let wasBarred = false;
  // The cart list draws only the lines in view, so a new line shows in the
  // flash line's "Added …" rather than in a count of drawn lines.
  let flashed = '';
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => { if (pending) { window.__samples.push(performance.now() - pending); pending = null; } };
  const onFrame = (now) => {
    g.drawImage(video, 0, 0, 16, 12);
    const px = g.getImageData(0, 0, 16, 12).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4) sum += px[i];
    const barred = sum / (px.length / 4) < 248;
    // The start of each showing: a line added later belongs to it.
    if (barred && !wasBarred) shownAt = now;
    wasBarred = barred;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  const poll = () => {
    const text = document.querySelector('[data-testid="flash"]')?.textContent ?? '';
    if (text !== flashed && text.startsWith('Added') && shownAt !== null) {
      pending = shownAt;
      shownAt = null;
      channel.port2.postMessage(null);
    }
    flashed = text;
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
`;

export default async function cameraBench(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zorvan-camera-bench-'));
  const store = await startStore({ memory: true });
  try {
    const codes = Array.from({ length: READS }, (_, i) =>
      ean13(`48012345${String(i).padStart(4, '0')}`),
    );
    await store.query(
      `insert into vornelle.products (name, barcode, price, cost, quantity)
       select 'Camera item ' || n, code, 10, 5, 100
       from unnest($1::text[]) with ordinality as t (code, n)`,
      [codes],
    );
    const scenes: Scene[] = codes.flatMap((text) => [
      { seconds: 1.6 },
      { symbology: 'ean13', text, seconds: 1 },
    ]);
    const video = path.join(folder, 'reads.y4m');
    await writeFakeVideo(video, scenes, 10);
    const app = await serveApp({ VITE_REMOTE_URL: store.url, VITE_REMOTE_ANON_KEY: store.anonKey });
    const browser = await launchBrowser(fakeCameraArgs(video));
    try {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        permissions: ['camera'],
      });
      const page = await context.newPage();
      const products = await ProductsPage.signedIn(page, app.url, 'Cashier', '7462');
      await products.newSale.click();
      const sale = new SalePage(page);
      await sale.waitLoaded();
      await page.getByRole('button', { name: 'Scan with camera' }).click();
      await page.locator('video').waitFor();
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await page.evaluate(PROBE);
      // One pass of the video, and a little more for the last read.
      await page
        .waitForFunction(
          (n: number) => (window as unknown as { __samples: number[] }).__samples.length >= n,
          READS,
          { timeout: (scenes.length * 1.1 + 10) * 1000, polling: 500 },
        )
        .catch(() => undefined);
      const samples = await page.evaluate(
        () => (window as unknown as { __samples: number[] }).__samples,
      );
      const sorted = [...samples].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
      const p95 =
        sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
      console.log(
        'fake camera 640×480 at 10 fps, headless Chromium, ZXing (WebAssembly) in a worker; ms',
      );
      console.log('| measurement | n | p50 | p95 |');
      console.log('|---|---|---|---|');
      console.log(
        `| code in view → cart line painted | ${samples.length} | ${median.toFixed(1)} | ${p95.toFixed(1)} |`,
      );
    } finally {
      await browser.close();
      await app.stop();
    }
  } finally {
    await store.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
