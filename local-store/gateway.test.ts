// The gateway in front of a stand-in for PostgREST on a unix socket: what it
// answers when the upstream is gone, dies with the request in hand, or answers
// an error that says nothing, and the limit on a body's size.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_BODY_BYTES,
  OUTCOME_UNKNOWN,
  RESTARTING,
  startGateway,
  TRY_AGAIN,
  type Gateway,
} from './gateway';

const KEY = 'test-key';
let dir: string;
let socketPath: string;
let gateway: Gateway;
/**
 * Null between tests: then nothing listens on `socketPath`, the state the first test needs.
 */
let upstream: Server | null = null;
/** What the stand-in received, body included. */
let received: { method?: string; url?: string; body: string }[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zorvan-gateway-test-'));
  socketPath = join(dir, 'upstream.sock');
  gateway = await startGateway({
    anonKey: KEY,
    upstreamSocket: socketPath,
    host: '127.0.0.1',
    port: 0,
  });
});

afterAll(async () => {
  await gateway.stop();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  received = [];
  const server = upstream;
  upstream = null;
  if (server) {
    // An open connection would hold back the callback of `close`, and this hook with it. Closing
    // the server also removes its socket file, so the next test can listen on the same path.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** Starts the stand-in: it reads each request whole, then does what `act` says. */
async function serveUpstream(
  act: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<void> {
  upstream = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => {
      // Recorded before `act` runs, so a request counts as received even when `act` destroys the
      // connection.
      received.push({ method: req.method, url: req.url, body: Buffer.concat(parts).toString() });
      act(req, res);
    });
  });
  const server = upstream;
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
}

/**
 * `headers` is spread last and can override the defaults. `fetch` demands `duplex: 'half'` for a
 * stream body, which the chunked case below sends.
 */
function post(body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${gateway.url}/rest/v1/rpc/record_sale`, {
    method: 'POST',
    headers: { apikey: KEY, 'content-type': 'application/json', ...headers },
    body,
    duplex: 'half',
  } as RequestInit);
}

describe('when PostgREST fails', () => {
  it('answers 503 "try again" to a request that never reached it', async () => {
    const res = await post('{}');
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ message: TRY_AGAIN });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers 503 "the store is restarting" while PostgREST restarts, forwarding nothing', async () => {
    await serveUpstream((_req, res) => res.end('{}'));
    // The gateway calls the function on every request, so flipping this variable changes the
    // answers of one running gateway.
    let restarting = true;
    const during = await startGateway({
      anonKey: KEY,
      upstreamSocket: socketPath,
      host: '127.0.0.1',
      port: 0,
      restarting: () => restarting,
    });
    try {
      const send = () =>
        fetch(`${during.url}/rest/v1/rpc/receive_stock`, {
          method: 'POST',
          headers: { apikey: KEY, 'content-type': 'application/json' },
          body: '{"p_lines":[]}',
        });
      const res = await send();
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ message: RESTARTING });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(received).toEqual([]);
      restarting = false;
      expect((await send()).status).toBe(200);
      expect(received).toHaveLength(1);
    } finally {
      await during.stop();
    }
  });

  it('answers 502 "outcome unknown", never "try again", when it dies with the request in hand', async () => {
    // The body has been read whole by now, so the connection was open and `reached` is true when
    // it breaks.
    await serveUpstream((req) => req.socket.destroy());
    const res = await post('{"p_payment_type":"cash"}');
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ message: OUTCOME_UNKNOWN });
    expect(received).toEqual([expect.objectContaining({ body: '{"p_payment_type":"cash"}' })]);
  });

  // The two bodies take different ways through `isEmptyError`: the first returns on its zero
  // length, the second is parsed and has both fields falsy.
  it.each([
    ['an empty body', ''],
    ['an empty code and message', '{"code":"","details":null,"hint":null,"message":""}'],
  ])('passes a 400 with %s on as 502 "outcome unknown"', async (_what, body) => {
    await serveUpstream((_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(body);
    });
    const res = await post('{}');
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ message: OUTCOME_UNKNOWN });
  });

  it('passes a real refusal on as it came', async () => {
    const refusal = { code: '22023', details: null, hint: null, message: 'A sale needs items.' };
    await serveUpstream((_req, res) => {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(refusal));
    });
    const res = await post('{}');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(refusal);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the body limit', () => {
  const ok = () =>
    serveUpstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });

  it('passes a body of exactly the limit on whole', async () => {
    await ok();
    // The two quotes and MAX_BODY_BYTES - 2 letters of one byte each make exactly 1,048,576 bytes;
    // the gateway refuses only what is greater.
    const body = `"${'x'.repeat(MAX_BODY_BYTES - 2)}"`;
    const res = await post(body);
    expect(res.status).toBe(200);
    expect(received[0]?.body).toBe(body);
    expect(received[0]?.url).toBe('/rpc/record_sale');
  });

  // A string goes out with a content-length, which is refused before any body is read. A stream
  // has none, so the gateway must count the bytes as they arrive.
  it.each([
    ['with its length given', (body: string) => body],
    [
      'sent in chunks without a length',
      (body: string) =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            const bytes = new TextEncoder().encode(body);
            // The 1,048,578 bytes make 16 pieces of 64 KiB, exactly the limit, and a last one of 2
            // bytes that crosses it.
            for (let at = 0; at < bytes.length; at += 64 * 1024) {
              controller.enqueue(bytes.slice(at, at + 64 * 1024));
            }
            controller.close();
          },
        }),
    ],
  ])(
    'refuses a body over the limit %s with 413, and PostgREST sees none of it',
    async (_what, make) => {
      await ok();
      const res = await post(make(`"${'x'.repeat(MAX_BODY_BYTES)}"`));
      expect(res.status).toBe(413);
      expect(((await res.json()) as { message: string }).message).toMatch(/larger than 1 MB/);
      expect(received).toEqual([]);
    },
  );
});
