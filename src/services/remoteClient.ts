// The one PostgREST client of the process, made at start-up from the build-time
// URL and anonymous key. Every request goes to schema vornelle with the key in
// both headers the hosted gateway checks; the app never signs in to the store's
// own authentication.
import { PostgrestClient } from '@supabase/postgrest-js';
import { AppConfig } from '../config';

type Row = Record<string, unknown>;

/** The tenant schema as the client sees it: rows are read as plain maps. */
interface Vornelle {
  Tables: Record<string, { Row: Row; Insert: Row; Update: Row; Relationships: [] }>;
  Views: Record<string, never>;
  Functions: Record<string, { Args: Row; Returns: unknown }>;
}

export type RemoteDb = PostgrestClient<{ vornelle: Vornelle }, Record<string, never>, 'vornelle'>;

/**
 * How long a request may wait for its whole answer before it counts as failed.
 * A store that stops answering would otherwise leave "Saving…" up for ever. A
 * write (a sale among them) is small and must tell the cashier soon; a read
 * may carry a page of 1,000 rows over a weak mobile link.
 */
export const REQUEST_LIMITS_MS = { read: 20_000, write: 15_000 } as const;

/** The limit of one request by its HTTP method. */
export function requestLimit(method: string | undefined): number {
  const m = (method ?? 'GET').toUpperCase();
  return m === 'GET' || m === 'HEAD' ? REQUEST_LIMITS_MS.read : REQUEST_LIMITS_MS.write;
}

/**
 * A signal that aborts after `ms`, as `AbortSignal.timeout` does, but on the
 * page's own timers: a controlled clock (a browser test's) moves it as it moves
 * every other time limit of the app. Firing after the answer is complete
 * changes nothing.
 */
function timeLimitSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new DOMException('The request took too long.', 'TimeoutError'));
  }, ms);
  // Under Node (tests, benchmarks) a pending limit must not hold the process open.
  if (typeof timer === 'object' && 'unref' in timer) timer.unref();
  return controller.signal;
}

/**
 * Gives every request its time limit. The signal also covers reading the
 * body, so an answer that stalls halfway fails too. A signal the caller set
 * still works beside it.
 */
export function withTimeLimits(inner: typeof fetch): typeof fetch {
  return (input, init = {}) => {
    const limit = timeLimitSignal(requestLimit(init.method));
    const signal = init.signal ? AbortSignal.any([init.signal, limit]) : limit;
    return inner(input, { ...init, signal });
  };
}

/**
 * Reads index.html starts before the app's code has loaded, by their URL (see
 * there); each answers the first request of the app that asks for exactly it.
 */
export type EarlyReads = Record<string, Promise<Response> | undefined>;

/** Hands a read started early to the first identical GET, once. */
export function withEarlyReads(inner: typeof fetch, early: EarlyReads | undefined): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const answer = early !== undefined && method === 'GET' ? early[url] : undefined;
    if (answer === undefined) return inner(input, init);
    Reflect.deleteProperty(early as EarlyReads, url);
    return answer;
  };
}

export interface RemoteClientOptions {
  /** Replaces the global fetch (tests record the requests this way). */
  fetch?: typeof fetch;
  /** Replaces the reads index.html started. */
  early?: EarlyReads;
}

export class RemoteClient {
  private static _client: RemoteDb | null = null;

  /** The client on schema vornelle, or null before `init`. */
  static get client(): RemoteDb | null {
    return RemoteClient._client;
  }

  static init(url: string, anonKey: string, options: RemoteClientOptions = {}): void {
    const base = url.replace(/\/+$/, '');
    // This client sends each request exactly once: it has no retry layer of its
    // own, and none is added here, because a retried write could record a sale
    // twice and a retried read only delays the "Try again" the screens offer.
    RemoteClient._client = new PostgrestClient(`${base}/rest/v1`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
      schema: AppConfig.tenantName,
      fetch: withEarlyReads(
        withTimeLimits(options.fetch ?? ((input, init) => fetch(input, init))),
        options.early ?? (globalThis as { __zorvanEarly?: EarlyReads }).__zorvanEarly,
      ),
    });
  }

  static _resetForTests(): void {
    RemoteClient._client = null;
  }
}
