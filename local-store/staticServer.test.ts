/*
 * Runs the static server over a tiny app written to disk and checks what reaches a client: body
 * encoding, cache headers, port choice and settings put into the page. Requests go over real HTTP
 * and bodies are compared as raw bytes, decoded by the test itself. Servers started here are
 * collected in one list, which is emptied and stopped after each test. The encoding choice is also
 * tested as a plain function, without a server.
 */
import { request } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { tempFolderPerTest } from '../testing/prefs/faultyStore';
import { chooseEncoding, serveStatic, type StaticServer } from './staticServer';

const folder = tempFolderPerTest();
const servers: StaticServer[] = [];
// splice(0) empties the list while handing over its servers, so the next test does not stop them a
// second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

/**
 * Repetitive on purpose: 18 characters 200 times, 3617 bytes in all, so compression has a large
 * and certain effect.
 */
const SCRIPT = `console.log(${JSON.stringify('a line of the app '.repeat(200))});\n`;

async function built(): Promise<string> {
  await mkdir(path.join(folder.dir, 'assets'), { recursive: true });
  await writeFile(path.join(folder.dir, 'index.html'), '<!doctype html><title>App</title>');
  await writeFile(path.join(folder.dir, 'assets', 'index-B4An3_Ze.js'), SCRIPT);
  await writeFile(path.join(folder.dir, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
  return folder.dir;
}

/**
 * Writes the files afresh on each call, so a changed index.html would be overwritten; a test that
 * needs its own page calls serveStatic directly.
 */
async function serve(options: Parameters<typeof serveStatic>[1] = {}): Promise<StaticServer> {
  const server = await serveStatic(await built(), options);
  servers.push(server);
  return server;
}

/**
 * Uses node:http rather than fetch because fetch would decode the body and send an Accept-Encoding
 * of its own. Here the header is left out when undefined, and content-length can be checked
 * against the bytes as sent.
 */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the static server', () => {
  // The q=0 row rules br out although it is listed first; the last row sends no header and must
  // get the file unencoded.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('with Accept-Encoding %s sends %s', async (accept, encoding, decode) => {
    const { url } = await serve();
    const { headers, body } = await get(`${url}/assets/index-B4An3_Ze.js`, accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(body).toString()).toBe(SCRIPT);
    // A quarter of 3617 is about 904 bytes, so a body merely labelled as encoded would fail.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('keeps hashed assets for good and checks the page and routes on every load', async () => {
    const { url } = await serve();
    const asset = await get(`${url}/assets/index-B4An3_Ze.js`, 'br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // /sale has no file of its own, and logo.png has no hash in its name, so neither may be kept
    // without asking again.
    for (const page of ['/', '/index.html', '/sale', '/assets/logo.png']) {
      expect((await get(`${url}${page}`, 'br')).headers['cache-control']).toBe('no-cache');
    }
    // Already compressed formats go as they are.
    expect((await get(`${url}/assets/logo.png`, 'br')).headers['content-encoding']).toBeUndefined();
  });

  it('takes the next free port when asked to, and fails on a taken one otherwise', async () => {
    const first = await serve();
    const taken = Number(new URL(first.url).port);
    const next = await serve({ port: taken, nextFreePort: true });
    expect(Number(new URL(next.url).port)).toBeGreaterThan(taken);
    await expect(serveStatic(folder.dir, { port: taken })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});

// null means the file goes out unencoded. Names match in any case, and q=0 is a refusal even when
// nothing else is offered.
it.each([
  ['', null],
  ['identity', null],
  ['deflate, gzip', 'gzip'],
  ['BR', 'br'],
  ['gzip;q=0', null],
])('chooseEncoding(%j) is %s', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});

describe('a page served with settings', () => {
  const SETTINGS = {
    VITE_REMOTE_URL: 'http://127.0.0.1:5555',
    // A value that would end the script early, were it not escaped.
    VITE_REMOTE_ANON_KEY: 'ey</script><script>alert(1)</script>\u2028',
  };

  /** What the page's first script sets, run as the browser would run it. */
  function settingsOf(html: string): unknown {
    const script = /^<!doctype html><html><head><script>(.*?)<\/script><title>/s.exec(html)?.[1];
    if (script === undefined) throw new Error(`no settings script first in the head: ${html}`);
    const window: { __zorvanSettings?: unknown } = {};
    // The script gets a local object as its window, so the test's globals stay untouched and
    // escapes are undone by the real parser.
    new Function('window', script)(window);
    return window.__zorvanSettings;
  }

  it.each([
    ['/', undefined, (b: Buffer) => b],
    ['/reports', 'gzip', gunzipSync],
    ['/index.html', 'br', brotliDecompressSync],
  ] as const)('%s (%s) sets them before any script of its own', async (route, accept, decode) => {
    // The page is replaced after built(), which writes an index.html itself.
    await built();
    await writeFile(
      path.join(folder.dir, 'index.html'),
      '<!doctype html><html><head><title>App</title><script>app()</script></head></html>',
    );
    const server = await serveStatic(folder.dir, { settings: SETTINGS });
    servers.push(server);
    const { body, headers } = await get(`${server.url}${route}`, accept);
    const html = decode(body).toString('utf8');
    expect(headers['content-length']).toBe(String(body.length));
    // One closing tag for the settings and one for app(); the key unescaped would add two more,
    // making four.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(settingsOf(html)).toEqual(SETTINGS);
    // The build's own files are sent as they are.
    const asset = await get(`${server.url}/assets/index-B4An3_Ze.js`);
    expect(asset.body.toString('utf8')).toBe(SCRIPT);
  });
});
