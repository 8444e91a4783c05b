/*
 * Installs a scripted lookup in AppInfo, runs AppVersion.load and checks the text it leaves
 * behind. Lookup, text and log are all static, so each test puts them back afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AppInfo, browserAppInfo } from '../platform/appInfo/appInfo';
import { AppLog } from './appLog';
import { AppVersion } from './appVersion';

afterEach(() => {
  AppVersion._resetForTests();
  AppInfo.use(browserAppInfo);
  vi.restoreAllMocks();
});

it('shows the version name and build number', async () => {
  AppInfo.use({ lookup: async () => ({ version: '1.4.2', build: '12' }) });
  await AppVersion.load();
  expect(AppVersion.text).toBe('v1.4.2 (12)');
});

it('stays empty and warns when the lookup fails', async () => {
  const warn = vi.spyOn(AppLog, 'warn').mockImplementation(() => undefined);
  AppInfo.use({
    lookup: async () => {
      throw new Error('Not implemented on web.');
    },
  });
  // A failed lookup must still resolve, leaving the text empty and one warning as its trace.
  await expect(AppVersion.load()).resolves.toBeUndefined();
  expect(AppVersion.text).toBe('');
  expect(warn).toHaveBeenCalledWith('version load failed', {
    err: 'Error: Not implemented on web.',
  });
});
