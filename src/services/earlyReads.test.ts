// index.html starts the first screen's reads before the app's code has
// loaded; they only help while their URLs and headers are exactly those the
// repository asks for.
import { readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { FakeFetch } from '../../testing/fakeFetch';
import { onlineData } from './data';
import { RemoteClient } from './remoteClient';

const BASE = 'https://shop.example.co/rest/v1/';

/**
 * Takes each ['path', true or false] pair from the real index.html in the order written, across
 * line breaks and with or without a trailing comma.
 */
function earlyReads(): { path: string; counted: boolean }[] {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  return [...html.matchAll(/\[\s*'([^']+)',\s*(true|false),?\s*\]/g)].map((m) => ({
    path: m[1] as string,
    counted: m[2] === 'true',
  }));
}

afterEach(() => RemoteClient._resetForTests());

it("asks for the products probe and the users exactly as the repository's own reads do", async () => {
  const server = new FakeFetch();
  // The address ends in a slash here; joining it with a second one would shift the paths cut off
  // at BASE's length and fail the comparison.
  RemoteClient.init('https://shop.example.co/', 'eyAnon', { fetch: server.fetch, early: {} });
  const client = RemoteClient.client;
  if (client === null) throw new Error('no client');
  const repository = onlineData(client);
  // A read cannot finish before its reply, so the two are awaited together. The products probe
  // goes first because the final comparison is by order.
  await Promise.all([repository.hasProducts(), server.reply(200, [])]);
  await Promise.all([repository.getUsers(), server.reply(200, [])]);

  expect(
    server.sent.map((r) => ({
      path: r.url.href.slice(BASE.length),
      counted: r.headers.get('Prefer') === 'count=exact',
      method: r.method,
      profile: r.headers.get('Accept-Profile'),
    })),
  ).toEqual(earlyReads().map((read) => ({ ...read, method: 'GET', profile: 'vornelle' })));
});
