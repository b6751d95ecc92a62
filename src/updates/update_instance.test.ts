// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { setAssetSource } from '../platform/assets';
import { AppUpdateStore } from './app_updates';
import { version } from '../../package.json';

afterEach(() => setAssetSource(undefined));

it('shares one store, and tries again after a failed creation', async () => {
  let asked = 0;
  const certificate = new TextEncoder().encode(`${'ab'.repeat(32)}\n`);
  setAssetSource(async (path) => {
    asked++;
    if (asked === 1) throw new Error('offline');
    expect(path).toBe('assets/apk-certificate-sha256.txt');
    return certificate;
  });
  await expect(AppUpdateStore.instance).rejects.toThrow('offline');
  const store = await AppUpdateStore.instance;
  expect(await AppUpdateStore.instance).toBe(store);
  expect([store.installedVersion, store.directory, store.metadataUrl.pathname]).toEqual([
    version,
    '/private/updates',
    '/downloads/app/update.json',
  ]);
  expect(asked).toBe(2);
});
