// @vitest-environment happy-dom
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { setAssetSource } from '../platform/assets';
import { AppUpdateStore } from './app_updates';

afterEach(() => setAssetSource(undefined));

it('shares one store, and tries again after a failed creation', async () => {
  const der = new Uint8Array(
    generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }),
  );
  let asked = 0;
  setAssetSource(async (path) => {
    asked++;
    if (asked === 1) throw new Error('offline');
    expect(path).toBe('assets/update-public-key.der');
    return der;
  });
  await expect(AppUpdateStore.instance).rejects.toThrow('offline');
  const store = await AppUpdateStore.instance;
  expect(await AppUpdateStore.instance).toBe(store);
  expect([store.installedVersion, store.directory, store.metadataUrl.pathname]).toEqual([
    '0.8.8',
    '/private/updates',
    '/downloads/app/update.json',
  ]);
  expect(asked).toBe(2);
});
