/*
 * Checks that the browser lookup pairs the package version with the configured build number; the
 * override is undone afterwards so that other tests see the real settings.
 */
import { afterEach, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { AppConfig } from '../../config';
import { browserAppInfo } from './appInfo';

afterEach(() => {
  AppConfig.resetOverrides();
});

it('outside Android gives the package version and the build-number setting', async () => {
  AppConfig.override({ VITE_BUILD_NUMBER: '34' });
  expect(await browserAppInfo.lookup()).toEqual({ version: packageJson.version, build: '34' });
});
