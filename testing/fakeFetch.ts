// A stand-in for fetch in unit tests: it records every request and leaves each
// one pending until the test answers it, so a test decides exactly when an
// upload ends instead of waiting on the clock.

export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

interface Pending {
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly _pending: Pending[] = [];
  private _arrived: (() => void) | null = null;

  readonly fetch: typeof fetch = (input, init) => {
    const text = typeof init?.body === 'string' ? init.body : undefined;
    this.sent.push({
      method: init?.method ?? 'GET',
      url: new URL(input instanceof Request ? input.url : String(input)),
      headers: new Headers(init?.headers),
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
    });
    return new Promise<Response>((resolve, reject) => {
      this._pending.push({ resolve, reject });
      this._arrived?.();
    });
  };

  /** Answers the oldest pending request, waiting for it to be sent first. */
  async reply(status: number, body?: unknown, headers: Record<string, string> = {}): Promise<void> {
    const text = body === undefined ? null : JSON.stringify(body);
    (await this._next()).resolve(
      new Response(text, { status, headers: { 'content-type': 'application/json', ...headers } }),
    );
  }

  /** Fails the oldest pending request as a lost connection does. */
  async dropConnection(): Promise<void> {
    (await this._next()).reject(new TypeError('fetch failed'));
  }

  private async _next(): Promise<Pending> {
    if (this._pending.length === 0) {
      await new Promise<void>((resolve) => (this._arrived = resolve));
      this._arrived = null;
    }
    const next = this._pending.shift();
    if (!next) throw new Error('FakeFetch: no request is waiting for an answer');
    return next;
  }
}

/** Lets every callback already queued run (a request passes several promise hops). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
