/*
 * Checks the browser update channel without a browser or a server: the metadata signature, the
 * mapping of Android releases to API levels, APK inspection and hand-over, and the detection of
 * Android. Signatures are made with node:crypto and checked through Web Crypto, so both sides must
 * agree on the encodings. The APK tests copy a fixture into a temporary file store, describe it in
 * a release record and pass that to a channel whose download step only records what it was given.
 * The refusals change one field of that record or use a different fixture.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileStore } from '../platform/node_files';
import { sha256OfChunks } from '../platform/sha256';
import { androidApiLevel, browserUpdateChannel, runsOnAndroid, verifyEnvelope } from './update_channel';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const other = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * Base64 of the SPKI DER bytes, the form in which verifyEnvelope takes its key.
 */
const der = (key: typeof publicKey) => key.export({ type: 'spki', format: 'der' }).toString('base64');
const payload = Buffer.from('{"versionCode":90}').toString('base64');
/**
 * The signature covers the Base64 text itself, not the JSON it decodes to. For P-256, ieee-p1363
 * gives r and s as 32 bytes each, 64 in all; the DER form wraps them in tags and lengths, and
 * verifyEnvelope turns it away by its size.
 */
const signed = (encoding: 'ieee-p1363' | 'der', key = privateKey, text = payload) =>
  sign('sha256', Buffer.from(text), { key, dsaEncoding: encoding }).toString('base64');

describe('signature check', () => {
  // 'AAAA' is valid Base64 for three bytes, so it gets as far as importKey, whose error becomes
  // false; '***' is refused before a key is imported.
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
  // 12.1.0 meets the 12.1 row first and gives 32, while 12 counts as minor 0 and falls to the next
  // row, 31. Above 16 the level is computed: 36 + (17 - 16) = 37. A release older than the table,
  // or one that is not a number, gives 0.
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
  // Returning the promise makes Vitest wait for the removal before the next test.
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Real APKs, built and signed with aapt and apksigner (scripts/release/make_test_apks.sh).
  const fixtures = join(__dirname, '..', '..', 'scripts', 'release', 'fixtures');
  const certificates = JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as {
    a: string;
    b: string;
  };

  function channelOver(files: ReturnType<typeof nodeFileStore>, saved: string[] = []) {
    return browserUpdateChannel({
      files,
      publicKey: async () => new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })),
      apkCertificate: async () => certificates.a,
      installsApk: () => true,
      sha256: sha256OfChunks,
      fileBlob: async (path) => new Blob([(await files.readAll(path)) as Uint8Array<ArrayBuffer>]),
      // Notes name, size and type, then yields true through the comma operator, which install
      // passes on as its result.
      saveAs: (blob, name) => (saved.push(`${name}:${blob.size}:${blob.type}`), true),
    });
  }

  // Size and digest come from the fixture's own bytes, so a wrong fixture still passes those two
  // checks and is refused for what the APK reader finds in it.
  async function stored(files: ReturnType<typeof nodeFileStore>, fixture: string) {
    const content = readFileSync(join(fixtures, fixture));
    const path = `/private/updates/${fixture}`;
    await files.writeAtomic(path, content);
    return {
      path,
      bytes: content.length,
      sha256: createHash('sha256').update(content).digest('hex'),
      package: 'id.telmara.sorvane',
      versionCode: 90,
      certificateSha256: certificates.a,
    };
  }

  it('accepts the release APK, reading its manifest and signer, and hands it over under the release name', async () => {
    const files = nodeFileStore(root);
    const saved: string[] = [];
    const channel = channelOver(files, saved);
    const release = await stored(files, 'sorvane-90.apk');
    expect(await channel.inspect(release)).toBe(true);
    expect(await channel.install({ ...release, version: '0.9.0' })).toBe(true);
    expect(saved).toEqual([
      `sorvane-telmara-0.9.0.apk:${release.bytes}:application/vnd.android.package-archive`,
    ]);
    // The expected version is a literal that has to follow package.json; sdk and versionCode are
    // not compared.
    const info = await channel.info();
    expect(info).toMatchObject({
      directory: '/private/updates',
      version: '0.8.8',
      package: 'id.telmara.sorvane',
      certificateSha256: certificates.a,
      installsApk: true,
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['another size', 'sorvane-90.apk', { bytes: 1 }],
    ['another SHA-256', 'sorvane-90.apk', { sha256: 'f'.repeat(64) }],
    ['another version code than the manifest', 'sorvane-90.apk', { versionCode: 91 }],
    ['another package than the manifest', 'sorvane-90.apk', { package: 'com.example.other' }],
    ['another expected signer', 'sorvane-90.apk', { certificateSha256: certificates.b }],
    ['an APK signed by another key', 'sorvane-90-other-key.apk', {}],
    ['an APK of another package', 'other-package.apk', {}],
    ['a zip that is not an APK', 'not-an-apk.zip', {}],
    ['a missing file', 'sorvane-90.apk', { path: '/private/updates/none.apk' }],
  ])('refuses %s', async (_name, fixture, change) => {
    const files = nodeFileStore(root);
    const release = { ...(await stored(files, fixture)), ...change };
    expect(await channelOver(files).inspect(release)).toBe(false);
  });
});

describe('APK installs', () => {
  // A platform named by client hints decides alone: it makes the second case true though the text
  // lacks Android, and the last one false though the text has it.
  it.each<[string, Partial<Navigator> & { userAgentData?: { platform: string } }, boolean]>([
    ['Chrome on Android', { userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A155F) Chrome/131 Mobile' }, true],
    [
      'client hints naming Android',
      { userAgent: 'Mozilla/5.0 (Linux; K)', userAgentData: { platform: 'Android' } },
      true,
    ],
    ['desktop Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131' }, false],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)' }, false],
    [
      'client hints naming Windows',
      { userAgent: 'Android in the text', userAgentData: { platform: 'Windows' } },
      false,
    ],
  ])('%s: %s', (_name, nav, android) => {
    expect(runsOnAndroid(nav as Navigator)).toBe(android);
  });
});
