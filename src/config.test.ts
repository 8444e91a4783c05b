/*
 * Checks how raw setting text becomes the app's answers: each case replaces settings through the
 * override map, then reads a getter back. That map is module state shared by the cases, so it is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './config';

afterEach(() => AppConfig.resetOverrides());

describe('AppConfig', () => {
  // An override of undefined still wins over the environment, so the first row holds whatever the
  // machine has set.
  it.each`
    url                            | key             | configured
    ${undefined}                   | ${undefined}    | ${false}
    ${'https://x.supabase.co'}     | ${'eyJhbGciOi'} | ${true}
    ${'http://192.168.1.20:54321'} | ${'eyJhbGciOi'} | ${true}
    ${'ftp://x'}                   | ${'eyJhbGciOi'} | ${false}
    ${' https://x.supabase.co'}    | ${'eyJhbGciOi'} | ${false}
    ${'https://x.supabase.co'}     | ${'EYJhbGciOi'} | ${false}
    ${'https://x.supabase.co'}     | ${''}           | ${false}
    ${'HTTPS://x.supabase.co'}     | ${'eyJhbGciOi'} | ${false}
  `('url $url with key $key is configured: $configured', ({ url, key, configured }) => {
    AppConfig.override({ VITE_REMOTE_URL: url, VITE_REMOTE_ANON_KEY: key });
    expect(AppConfig.isConfigured).toBe(configured);
  });

  // 'abc' passes the first `??` and becomes 5 only at the second, once parseDecimal yields no
  // number.
  it.each`
    text         | threshold
    ${undefined} | ${5}
    ${'8'}       | ${8}
    ${'2.5'}     | ${2.5}
    ${'abc'}     | ${5}
    ${''}        | ${5}
    ${'0x10'}    | ${5}
  `('low-stock threshold $text reads as $threshold', ({ text, threshold }) => {
    AppConfig.override({ VITE_LOW_STOCK_THRESHOLD: text });
    expect(AppConfig.lowStockThreshold).toBe(threshold);
  });
});
