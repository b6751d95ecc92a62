import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileStore } from './node_files';
import { sha256OfChunks } from './sha256';
import { androidApiLevel, browserUpdateChannel, verifyEnvelope } from './update_channel';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const other = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const der = (key: typeof publicKey) => key.export({ type: 'spki', format: 'der' }).toString('base64');
const payload = Buffer.from('{"versionCode":90}').toString('base64');
const signed = (encoding: 'ieee-p1363' | 'der', key = privateKey, text = payload) =>
  sign('sha256', Buffer.from(text), { key, dsaEncoding: encoding }).toString('base64');

describe('signature check', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'a P1363 signature of the payload text',
      { payload, signature: signed('ieee-p1363'), publicKey: der(publicKey) },
      true,
    ],
    ['a DER-encoded signature', { payload, signature: signed('der'), publicKey: der(publicKey) }, false],
    [
      'another key',
      { payload, signature: signed('ieee-p1363', other.privateKey), publicKey: der(publicKey) },
      false,
    ],
    [
      'another payload',
      { payload: `${payload}AA==`, signature: signed('ieee-p1363'), publicKey: der(publicKey) },
      false,
    ],
    ['no public key', { payload, signature: signed('ieee-p1363') }, false],
    ['a key that is not SPKI', { payload, signature: signed('ieee-p1363'), publicKey: 'AAAA' }, false],
    ['a signature that is not Base64', { payload, signature: '***', publicKey: der(publicKey) }, false],
  ])('%s → %s', async (_name, envelope, valid) => {
    expect(await verifyEnvelope(envelope)).toBe(valid);
  });
});

describe('platform level', () => {
  it.each<[string, number]>([
    ['14', 34],
    ['12.1.0', 32],
    ['12', 31],
    ['8.1.0', 27],
    ['5.0', 21],
    ['17', 37],
    ['4.4', 0],
    ['x', 0],
  ])('Android %s is API level %i', (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });
});

describe('inspection and hand-over', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'channel-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('accepts a file only with the release size and hash, and hands it over under the release name', async () => {
    const files = nodeFileStore(root);
    const content = Buffer.from('an apk');
    await files.writeAtomic('/private/updates/a.apk', content);
    const saved: string[] = [];
    const channel = browserUpdateChannel({
      files,
      publicKey: async () => new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })),
      sha256: sha256OfChunks,
      fileBlob: async (path) => new Blob([(await files.readAll(path)) as Uint8Array<ArrayBuffer>]),
      saveAs: (blob, name) => (saved.push(`${name}:${blob.size}:${blob.type}`), true),
    });
    const sha256 = createHash('sha256').update(content).digest('hex');
    const path = '/private/updates/a.apk';
    expect(await channel.inspect({ path, bytes: content.length, sha256 })).toBe(true);
    expect(await channel.inspect({ path, bytes: content.length + 1, sha256 })).toBe(false);
    expect(await channel.inspect({ path, bytes: content.length, sha256: 'f'.repeat(64) })).toBe(false);
    expect(await channel.inspect({ path: '/private/updates/none.apk', bytes: 6, sha256 })).toBe(false);
    expect(await channel.install({ path, version: '0.9.0' })).toBe(true);
    expect(saved).toEqual(['sorvane-telmara-0.9.0.apk:6:application/vnd.android.package-archive']);
    const info = await channel.info();
    expect(info).toMatchObject({
      directory: '/private/updates',
      version: '0.8.8',
      package: 'id.telmara.sorvane',
    });
    expect(info.certificateSha256).toMatch(/^[a-f0-9]{64}$/);
  });
});
