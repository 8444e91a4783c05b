// The shop's mobile link in front of the local store, for the network bench:
// each request costs one round trip, the bytes of every request share one
// uplink and those of every answer one downlink (each direction a queue at
// its rate, as one radio carries them), and answers travel gzip-compressed,
// as a hosted store sends them. It counts requests and the bytes on the wire.
// It stops short of TLS and TCP: no handshakes, no slow start, headers
// counted as their text.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface LinkShape {
  roundTripMs: number;
  /** Bits per second. */
  down: number;
  up: number;
}

export const SHOP_LINK: LinkShape = { roundTripMs: 150, down: 1_500_000, up: 750_000 };

export interface LinkFigures {
  requests: number;
  /** Bytes sent to the store, headers included. */
  up: number;
  /** Bytes of the answers, compressed, headers included. */
  down: number;
}

/** One direction of the link: a transfer starts once the one before it is through. */
class Pipe {
  private _freeAt = 0;
  constructor(private readonly _bitsPerSecond: number) {}

  carry(bytes: number): Promise<void> {
    const start = Math.max(performance.now(), this._freeAt);
    this._freeAt = start + (bytes * 8 * 1000) / this._bitsPerSecond;
    const wait = this._freeAt - performance.now();
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
  }
}

const HOP_BY_HOP = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'accept-encoding',
  'content-encoding',
]);

function headerBytes(headers: Iterable<[string, string]>): number {
  let bytes = 0;
  for (const [name, value] of headers) bytes += name.length + value.length + 4;
  return bytes;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export class ShopLink {
  private readonly _up: Pipe;
  private readonly _down: Pipe;
  private _figures: LinkFigures = { requests: 0, up: 0, down: 0 };
  /** What was asked since the last `reset`, when `trace` is on: method and path. */
  readonly asked: string[] = [];
  trace = false;
  private _inFlight = 0;
  private _lastEnd = performance.now();
  private _server: Server | null = null;
  private _url = '';

  constructor(
    /** Where the store's gateway answers. */
    public target: string,
    private readonly _shape: LinkShape = SHOP_LINK,
  ) {
    this._up = new Pipe(_shape.up);
    this._down = new Pipe(_shape.down);
  }

  get url(): string {
    return this._url;
  }

  /** What the link carried since the last `reset`. */
  figures(): LinkFigures {
    return { ...this._figures };
  }

  reset(): void {
    this._figures = { requests: 0, up: 0, down: 0 };
    this.asked.length = 0;
  }

  /** When the last request on the link was answered (`performance.now()`). */
  get lastEnd(): number {
    return this._lastEnd;
  }

  /** Resolves once no request has been on the link for `quietMs`. */
  async quiet(quietMs: number): Promise<void> {
    for (;;) {
      const since = performance.now() - this._lastEnd;
      if (this._inFlight === 0 && since >= quietMs) return;
      await new Promise((r) => setTimeout(r, this._inFlight === 0 ? quietMs - since : 20));
    }
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this._inFlight++;
      this._serve(req)
        .then(({ status, headers, body }) => {
          res.writeHead(status, headers);
          res.end(body);
        })
        .catch((error: unknown) => {
          res.writeHead(502, { 'content-type': 'text/plain' });
          res.end(String(error));
        })
        .finally(() => {
          this._inFlight--;
          this._lastEnd = performance.now();
        });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this._server = server;
    this._url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async _serve(req: IncomingMessage): Promise<{
    status: number;
    headers: Record<string, string>;
    body: Buffer;
  }> {
    const sent = await bodyOf(req);
    const forward: [string, string][] = [];
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      forward.push([name, Array.isArray(value) ? value.join(', ') : value]);
    }
    const up = `${req.method} ${req.url} HTTP/1.1`.length + headerBytes(forward) + sent.length;
    this._figures.requests++;
    if (this.trace) this.asked.push(`${req.method} ${(req.url ?? '').slice(0, 120)}`);
    this._figures.up += up;
    await this._up.carry(up);
    await new Promise((r) => setTimeout(r, this._shape.roundTripMs));

    const answer = await fetch(`${this.target}${req.url ?? '/'}`, {
      method: req.method,
      headers: forward,
      body: sent.length > 0 ? new Uint8Array(sent) : undefined,
    });
    const plain = Buffer.from(await answer.arrayBuffer());
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && plain.length > 0;
    const body = gzip ? gzipSync(plain) : plain;
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!HOP_BY_HOP.has(name)) headers[name] = value;
    });
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    const down = 'HTTP/1.1 200 OK'.length + headerBytes(Object.entries(headers)) + body.length;
    this._figures.down += down;
    await this._down.carry(down);
    return { status: answer.status, headers, body };
  }
}
