import { afterEach, describe, expect, it } from 'vitest';
import { FakeFetch } from '../../testing/fakeFetch';
import { RemoteClient } from './remoteClient';

afterEach(() => RemoteClient._resetForTests());

describe('RemoteClient', () => {
  it('is null until initialised', () => {
    expect(RemoteClient.client).toBeNull();
  });

  it.each`
    url
    ${'https://shop.example.co'}
    ${'https://shop.example.co/'}
  `('sends every request under $url/rest/v1 with the key in both headers', async ({ url }) => {
    const server = new FakeFetch();
    RemoteClient.init(url as string, 'eyAnon', { fetch: server.fetch });
    await Promise.all([RemoteClient.client?.from('products').select('*'), server.reply(200, [])]);
    const [request] = server.sent;
    expect(request?.url.href).toBe('https://shop.example.co/rest/v1/products?select=*');
    expect(request?.headers.get('apikey')).toBe('eyAnon');
    expect(request?.headers.get('Authorization')).toBe('Bearer eyAnon');
    expect(request?.headers.get('Accept-Profile')).toBe('vornelle');
  });
});
