import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppRelease, base64Encode, decodeEnvelope, decodePayload } from '../../src/updates/app_release';
import { verifyEnvelope } from '../../src/updates/update_channel';
import { generateSigningKey, loadSigningKey, publishRelease, repoRoot, sha256Hex } from './release_tool';

const work = mkdtempSync(join(tmpdir(), 'release-tool-'));
// Real APKs, built and signed with aapt and apksigner (make_test_apks.sh).
const fixtures = join(__dirname, 'fixtures');
const certificates = JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as {
  a: string;
  b: string;
};
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('release tool', () => {
  it('refuses to write a private key inside the repository', () => {
    expect(() => generateSigningKey(join(repoRoot, 'keys'))).toThrow(/inside the repository/);
    expect(existsSync(join(repoRoot, 'keys'))).toBe(false);
    expect(() => loadSigningKey({ UPDATE_SIGNING_KEY_FILE: join(repoRoot, 'key.pem') })).toThrow(/outside/);
  });

  it('refuses a key inside the release folder, where the server would hand it out', () => {
    const releaseDir = join(work, 'served');
    expect(() => generateSigningKey(join(releaseDir, 'keys'), repoRoot, releaseDir)).toThrow(
      /outside the release folder/,
    );
    expect(existsSync(join(releaseDir, 'keys'))).toBe(false);
    const { privateKeyPath } = generateSigningKey(join(work, 'kept'), repoRoot, releaseDir);
    const inRelease = join(releaseDir, 'update-signing-key.pem');
    for (const env of [
      { UPDATE_SIGNING_KEY_FILE: inRelease, RELEASE_DIR: releaseDir },
      { UPDATE_SIGNING_KEY_FILE: join(releaseDir, 'apk', '..', 'k.pem'), RELEASE_DIR: releaseDir },
    ])
      expect(() => loadSigningKey(env)).toThrow(/outside the release folder/);
    expect(loadSigningKey({ UPDATE_SIGNING_KEY_FILE: privateKeyPath, RELEASE_DIR: releaseDir }).type).toBe(
      'private',
    );
  });

  it('publishes an APK with metadata the app verifies and accepts', async () => {
    const keyDir = join(work, 'key');
    const { privateKeyPath, publicKeyDer } = generateSigningKey(keyDir);
    expect(statSync(privateKeyPath).mode & 0o077).toBe(0);
    const apk = join(fixtures, 'sorvane-90.apk');
    const releaseDir = join(work, 'release');
    const now = new Date('2026-12-19T12:00:00Z');
    await publishRelease({
      file: apk,
      version: '0.9.0',
      versionCode: 90,
      releaseDir,
      origin: 'https://dl.example',
      privateKey: loadSigningKey({ UPDATE_SIGNING_KEY_FILE: privateKeyPath }),
      notes: ['Perbaikan'],
      now,
      expectedCertificate: certificates.a,
    });

    const served = readFileSync(join(releaseDir, 'apk', 'sorvane-telmara-0.9.0-90.apk'));
    const envelope = decodeEnvelope(readFileSync(join(releaseDir, 'app', 'update.json')));
    const der = new Uint8Array(publicKeyDer);
    expect(await verifyEnvelope({ ...envelope, publicKey: base64Encode(der) })).toBe(true);
    const fields = decodePayload(String(envelope.payload));
    const info = {
      directory: '/u',
      version: '0.8.8',
      versionCode: 88,
      package: 'id.telmara.sorvane',
      certificateSha256: certificates.a,
      sdk: 30,
    };
    const release = AppRelease.parse(
      fields,
      info,
      new URL('https://dl.example/downloads/app/update.json'),
      now,
    );
    // The metadata names the APK's own signer, read from its signing block.
    expect(fields.certificateSha256).toBe(certificates.a);
    expect([release.bytes, release.hash, release.url.href]).toEqual([
      statSync(apk).size,
      sha256Hex(served),
      'https://dl.example/downloads/apk/sorvane-telmara-0.9.0-90.apk',
    ]);
    // The private key appears nowhere in what is published.
    const pem = readFileSync(privateKeyPath, 'utf8');
    const body = pem.split('\n').slice(1, -2).join('');
    expect(readFileSync(join(releaseDir, 'app', 'update.json'), 'utf8')).not.toContain(body.slice(0, 40));
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a two-number version', { version: '1.0' }, /1\.2\.3/],
    ['version code 0', { versionCode: 0 }, /positive integer/],
    ['an origin with a path', { origin: 'https://dl.example/app' }, /bare http/],
    ['eleven notes', { notes: Array.from({ length: 11 }, () => 'n') }, /At most 10 notes/],
    ['a zip that is not an APK', { file: join(fixtures, 'not-an-apk.zip') }, /is not an APK/],
    ['a file that is no zip', { file: join(work, 'x.apk') }, /is not an APK/],
    ['another package', { file: join(fixtures, 'other-package.apk') }, /package com\.example\.other/],
    ['an APK signed by another key', { file: join(fixtures, 'sorvane-90-other-key.apk') }, /not by the/],
    ['a version code the APK does not have', { versionCode: 91 }, /version code 90, not 91/],
  ])('refuses %s before writing anything', async (_name, overrides, message) => {
    const dir = mkdtempSync(join(work, 'refuse-'));
    const keyDir = join(dir, 'key');
    const { privateKeyPath } = generateSigningKey(keyDir);
    writeFileSync(join(work, 'x.apk'), 'x');
    const releaseDir = join(dir, 'release');
    await expect(
      publishRelease({
        file: join(fixtures, 'sorvane-90.apk'),
        version: '0.9.0',
        versionCode: 90,
        releaseDir,
        origin: 'https://dl.example',
        privateKey: loadSigningKey({ UPDATE_SIGNING_KEY_FILE: privateKeyPath }),
        expectedCertificate: certificates.a,
        ...overrides,
      }),
    ).rejects.toThrow(message);
    expect(existsSync(releaseDir)).toBe(false);
  });
});
