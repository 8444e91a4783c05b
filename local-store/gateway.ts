// The HTTP front of the local store, doing what a hosted project's gateway
// does for the REST interface: the /rest/v1 prefix, the apikey check, CORS
// and a limit on the size of a request body. Every answer, errors and
// refusals included, carries the CORS headers: a browser shows an answer
// without them as a network error.
//
// A failure of PostgREST is answered by whether the request reached it. While
// PostgREST is known to be restarting nothing is forwarded, and every request
// gets 503 "the store is restarting". One that never reached it for another
// reason (PostgREST stopped, or gone since the last answer) gets 503 "try
// again". One
// that did may have been carried out (a sale committed just before PostgREST
// died): it gets 502 saying so, never "try again", because a blind retry could
// record the sale twice.
import { timingSafeEqual } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayOptions {
  anonKey: string;
  /** PostgREST's unix socket. */
  upstreamSocket: string;
  host: string;
  port: number;
  /** Whether PostgREST is restarting: requests are answered 503 without being forwarded. */
  restarting?: () => boolean;
}

export interface Gateway {
  /** Base URL, e.g. http://127.0.0.1:54321 (no trailing slash). */
  readonly url: string;
  /** Closes the listening socket and every open connection; the port is kept for `start`. */
  stop(): Promise<void>;
  /** Listens again on the same host and port. */
  start(): Promise<void>;
}

const PREFIX = '/rest/v1';
/** The largest request body passed on: a sale of 500 lines is about 80 kB. */
export const MAX_BODY_BYTES = 1024 * 1024;
export const TRY_AGAIN = 'The store is starting or stopped; try again.';
export const RESTARTING = 'The store is restarting; try again in a moment.';
export const OUTCOME_UNKNOWN =
  'The store failed while it handled this request; whether it was carried out is unknown. ' +
  'Check before sending it again.';
const ALLOWED_HEADERS =
  'authorization, apikey, content-type, content-profile, accept-profile, prefer, x-client-info, range, range-unit';
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'host',
  'apikey',
]);

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS,
  'access-control-expose-headers': 'Content-Range, Content-Location, Range-Unit',
  'access-control-max-age': '86400',
};

function sendJson(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function refuseTooLarge(res: ServerResponse): void {
  // The rest of the body is not read: the connection closes after the answer.
  res.setHeader('connection', 'close');
  sendJson(res, 413, {
    message: `The request body is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB.`,
  });
}

/** An error answer that says nothing: no code and no message. */
function isEmptyError(body: Buffer): boolean {
  if (body.length === 0) return true;
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null) return false;
    const { code, message } = parsed as { code?: unknown; message?: unknown };
    return !code && !message;
  } catch {
    return false;
  }
}

function sameKey(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

function upstreamHeaders(headers: IncomingHttpHeaders, anonKey: string): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) out[name] = value;
  }
  // As on a hosted project, a request with only the apikey runs with that key's role.
  out.authorization ??= `Bearer ${anonKey}`;
  return out;
}

export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const expected = Buffer.from(options.anonKey);

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const path = req.url ?? '/';
    if (path !== PREFIX && !path.startsWith(`${PREFIX}/`) && !path.startsWith(`${PREFIX}?`)) {
      sendJson(res, 404, { message: 'no route matched this request' });
      return;
    }
    // The key is read from the header only, as the app sends it; a key in the
    // query string would end up in logs and browser history.
    if (!sameKey(req.headers.apikey, expected)) {
      sendJson(res, 401, {
        message: 'Invalid API key',
        hint: 'Send the anon key of this store in the apikey header.',
      });
      return;
    }
    if (options.restarting?.()) {
      sendJson(res, 503, { message: RESTARTING });
      return;
    }
    // The body is read whole before anything goes upstream: one too large is
    // refused before PostgREST sees any of it.
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      refuseTooLarge(res);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else if (!res.headersSent) refuseTooLarge(res);
    });
    req.on('end', () => {
      if (size <= MAX_BODY_BYTES) forward(req, res, path, Buffer.concat(chunks));
    });
  };

  const forward = (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): void => {
    // Set once the connection to PostgREST is open: from then on the request
    // may have been carried out.
    let reached = false;
    let failed = false;
    const fail = (): void => {
      if (failed) return;
      failed = true;
      if (res.headersSent) res.destroy();
      else if (reached) sendJson(res, 502, { message: OUTCOME_UNKNOWN });
      else sendJson(res, 503, { message: TRY_AGAIN });
    };
    const upstream = request(
      {
        socketPath: options.upstreamSocket,
        method: req.method,
        path: path.slice(PREFIX.length) || '/',
        headers: {
          ...upstreamHeaders(req.headers, options.anonKey),
          'content-length': String(body.length),
        },
      },
      (answer) => {
        answer.on('error', fail);
        const headers: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
        }
        const status = answer.statusCode ?? 502;
        if (status !== 400) {
          res.writeHead(status, { ...headers, ...CORS_HEADERS });
          answer.pipe(res);
          return;
        }
        // During a database crash PostgREST has answered 400 with neither a
        // code nor a message: no refusal of the request, and a write's outcome
        // is unknown.
        const parts: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => parts.push(chunk));
        answer.on('end', () => {
          const text = Buffer.concat(parts);
          if (isEmptyError(text)) {
            fail();
            return;
          }
          res.writeHead(status, { ...headers, ...CORS_HEADERS });
          res.end(text);
        });
      },
    );
    upstream.on('socket', (socket) => {
      if (!socket.connecting) reached = true;
      else socket.once('connect', () => (reached = true));
    });
    upstream.on('error', fail);
    upstream.end(body);
  };

  const server: Server = createServer(handle);
  server.keepAliveTimeout = 5000;
  let running = false;

  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      server.once('error', onError);
      server.listen(port, options.host, () => {
        server.off('error', onError);
        running = true;
        resolve((server.address() as AddressInfo).port);
      });
    });

  const port = await listen(options.port);
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (!running) {
          resolve();
          return;
        }
        running = false;
        server.close(() => resolve());
        server.closeAllConnections();
      }),
    start: async () => {
      if (!running) await listen(port);
    },
  };
}
