/*
 * Checks the remote client and its two fetch wrappers without a network. A fake or hand-written
 * inner fetch stands at the bottom and records what reaches it, so the cases can assert the URL,
 * headers and signal of a request, or that it was not sent at all. The time limits and the early
 * reads are tested on their own, apart from the client that stacks them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../testing/fakeFetch';
import {
  RemoteClient,
  REQUEST_LIMITS_MS,
  requestLimit,
  withEarlyReads,
  withTimeLimits,
} from './remoteClient';

// The client is held in a static field, so without this reset one case's client would still be
// there in the next.
afterEach(() => RemoteClient._resetForTests());

describe('RemoteClient', () => {
  it('is null until initialised', () => {
    expect(RemoteClient.client).toBeNull();
  });

  // Both spellings of the base must give the same URL, since `init` strips trailing slashes before
  // adding the path.
  it.each`
    url
    ${'https://shop.example.co'}
    ${'https://shop.example.co/'}
  `('sends every request under $url/rest/v1 with the key in both headers', async ({ url }) => {
    const server = new FakeFetch();
    RemoteClient.init(url as string, 'eyAnon', { fetch: server.fetch });
    // The query builder sends nothing until it is awaited. Promise.all starts it and the reply
    // together; awaiting the query first would leave the reply uncalled.
    await Promise.all([RemoteClient.client?.from('products').select('*'), server.reply(200, [])]);
    const [request] = server.sent;
    expect(request?.url.href).toBe('https://shop.example.co/rest/v1/products?select=*');
    expect(request?.headers.get('apikey')).toBe('eyAnon');
    expect(request?.headers.get('Authorization')).toBe('Bearer eyAnon');
    expect(request?.headers.get('Accept-Profile')).toBe('vornelle');
  });
});

describe('request time limits', () => {
  // A missing method counts as GET, and 'patch' in lower case shows that the method is upper-cased
  // before it is compared.
  it.each`
    method       | limit
    ${undefined} | ${REQUEST_LIMITS_MS.read}
    ${'GET'}     | ${REQUEST_LIMITS_MS.read}
    ${'HEAD'}    | ${REQUEST_LIMITS_MS.read}
    ${'POST'}    | ${REQUEST_LIMITS_MS.write}
    ${'patch'}   | ${REQUEST_LIMITS_MS.write}
  `('$method waits at most $limit ms', ({ method, limit }) => {
    expect(requestLimit(method as string | undefined)).toBe(limit);
  });

  it('gives every request a live signal that the caller can still abort', async () => {
    const signals: AbortSignal[] = [];
    const inner: typeof fetch = (_input, init) => {
      if (init?.signal) signals.push(init.signal);
      return Promise.resolve(new Response('[]'));
    };
    const timed = withTimeLimits(inner);
    await timed('https://shop.example.co/rest/v1/rpc/record_sale', { method: 'POST' });
    const caller = new AbortController();
    await timed('https://shop.example.co/rest/v1/products', { signal: caller.signal });
    expect(signals).toHaveLength(2);
    expect(signals.every((s) => !s.aborted)).toBe(true);
    caller.abort();
    // Only the second request was given the caller's signal, combined there with its time limit.
    // The first holds its limit alone, so the abort must not touch it.
    expect(signals[1]?.aborted).toBe(true);
    expect(signals[0]?.aborted).toBe(false);
  });
});

describe('reads started early', () => {
  it('answers the first identical GET with the early read, and sends everything else', async () => {
    const users = 'https://shop.example.co/rest/v1/users?select=*';
    const early = new Response('[{"id":"u1"}]');
    const sent: string[] = [];
    const inner: typeof fetch = (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return Promise.resolve(new Response('[]'));
    };
    const fetched = withEarlyReads(inner, { [users]: Promise.resolve(early) });
    // The POST goes first to show that another method on the same URL neither receives the early
    // read nor uses it up.
    expect(await fetched(users, { method: 'POST' })).not.toBe(early);
    expect(await fetched(users, { method: 'GET' })).toBe(early);
    // The entry is deleted when handed out, so this second GET goes to the inner fetch. That is
    // why `sent` holds one GET of the users, not two.
    expect(await fetched(users, { method: 'GET' })).not.toBe(early);
    await fetched('https://shop.example.co/rest/v1/products?select=*');
    expect(sent).toEqual([
      `POST ${users}`,
      `GET ${users}`,
      'GET https://shop.example.co/rest/v1/products?select=*',
    ]);
  });

  it('passes an early read that failed on to the caller', async () => {
    const url = 'https://shop.example.co/rest/v1/users';
    const offline = new TypeError('Failed to fetch');
    // The inner fetch rejects with a different error, so getting `offline` itself proves that the
    // failure came from the early read and no request was sent in its place.
    const fetched = withEarlyReads(() => Promise.reject(new Error('not sent')), {
      [url]: Promise.reject(offline),
    });
    await expect(fetched(url)).rejects.toBe(offline);
  });
});
