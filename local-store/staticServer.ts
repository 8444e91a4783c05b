// A small static file server for a built app: the browser tests and the
// local demo serve dist-like folders with it. Paths that name no file get
// index.html, as a single-page app expects. Text is sent compressed (brotli
// or gzip, as the browser accepts), and the build's hashed assets are marked
// immutable, so a phone on the shop's network fetches each one once.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
]);
/** Vite names built assets after their content: `assets/index-B4An3_Ze.js`. */
const HASHED = /^\/assets\/.+-[\w-]{8,}\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Ports tried after a taken one, when `nextFreePort` is set. */
const PORT_TRIES = 20;

const compressors = {
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data: Buffer) => promisify(gzip)(data, { level: 9 }),
};
type Encoding = keyof typeof compressors;

export interface StaticServer {
  /** The base URL, without a trailing slash. */
  url: string;
  stop(): Promise<void>;
}

export interface ServeOptions {
  port?: number;
  host?: string;
  /** When the port is taken, take the next free one (as Vite's dev server does). */
  nextFreePort?: boolean;
  /**
   * VITE_* settings the page is served with, over the build's own (see
   * src/config.ts): index.html gets them in a first script of its head.
   */
  settings?: Readonly<Record<string, string>>;
}

/** index.html with `settings` set before any of its own scripts runs. */
export function withSettings(html: string, settings: Readonly<Record<string, string>>): string {
  // Escaped so that no value can end the script or open markup of its own.
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  const script = `<script>window.__zorvanSettings = ${json};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) throw new Error('index.html has no <head>: the settings have no place');
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

export async function serveStatic(
  dir: string,
  { port = 0, host = '127.0.0.1', nextFreePort = false, settings }: ServeOptions = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const read = async (file: string): Promise<Buffer> =>
    settings !== undefined && file === index
      ? Buffer.from(withSettings(await readFile(file, 'utf8'), settings))
      : readFile(file);
  // Compressed once per file version: a build's files do not change under it.
  const compressed = new Map<string, Promise<Buffer>>();
  const server = createServer((request, response) => {
    handle(
      { root, read, rewritten: settings !== undefined ? index : null },
      compressed,
      request,
      response,
    ).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  for (let tries = 1; ; tries += 1) {
    try {
      await listen(server, port, host);
      break;
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || !nextFreePort || port === 0 || tries >= PORT_TRIES) throw error;
      port += 1;
    }
  }
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

/** The best encoding the request accepts: brotli, then gzip; none when it names neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

interface Served {
  root: string;
  read(file: string): Promise<Buffer>;
  /** The one file whose bytes differ from the disk's (index.html with settings), if any. */
  rewritten: string | null;
}

async function handle(
  { root, read, rewritten }: Served,
  compressed: Map<string, Promise<Buffer>>,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  // Resolved against the root and checked to stay inside it: "/../x" and
  // encoded dots never reach files outside the served folder.
  const wanted = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  const inside = wanted === root || wanted.startsWith(root + path.sep);
  let found = inside && !pathname.includes('\0') ? await fileAt(wanted) : null;
  if (!found) {
    // A missing asset is a 404; any other path is a route of the app.
    if (path.extname(pathname) !== '' && !pathname.endsWith('.html')) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    found = await fileAt(path.join(root, 'index.html'));
    if (!found) {
      response.writeHead(404).end();
      return;
    }
  }
  const { file: target, size, mtimeMs } = found;
  const extension = path.extname(target).toLowerCase();
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    // A hashed name changes with its content, so that file never goes stale;
    // anything else (index.html above all) is checked on every load.
    'Cache-Control':
      HASHED.test(pathname) && target !== path.join(root, 'index.html') ? IMMUTABLE : 'no-cache',
  };
  const encoding = COMPRESSIBLE.has(extension)
    ? chooseEncoding(request.headers['accept-encoding'])
    : null;
  if (COMPRESSIBLE.has(extension)) headers['Vary'] = 'Accept-Encoding';
  if (encoding === null && target === rewritten) {
    const bytes = await read(target);
    response.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    response.end(request.method === 'HEAD' ? undefined : bytes);
    return;
  }
  if (encoding === null) {
    response.writeHead(200, { ...headers, 'Content-Length': size });
    if (request.method === 'HEAD') response.end();
    else createReadStream(target).pipe(response);
    return;
  }
  const key = `${encoding} ${mtimeMs} ${target}`;
  let body = compressed.get(key);
  if (!body) {
    body = read(target).then(compressors[encoding]);
    compressed.set(key, body);
    body.catch(() => compressed.delete(key));
  }
  const bytes = await body;
  response.writeHead(200, {
    ...headers,
    'Content-Encoding': encoding,
    'Content-Length': bytes.length,
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

interface Found {
  file: string;
  size: number;
  mtimeMs: number;
}

/** The file at `file`, or the index.html of the folder at `file`. */
async function fileAt(file: string): Promise<Found | null> {
  const info = await stat(file).catch(() => null);
  if (info?.isFile()) return { file, size: info.size, mtimeMs: info.mtimeMs };
  if (info?.isDirectory()) return fileAt(path.join(file, 'index.html'));
  return null;
}
