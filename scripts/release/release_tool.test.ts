import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppRelease, base64Encode, decodeEnvelope, decodePayload } from '../../src/updates/app_release';
import { keyFingerprint, verifyEnvelope } from '../../src/platform/update_channel';
import { generateSigningKey, loadSigningKey, publishRelease, repoRoot, sha256Hex } from './release_tool';

const work = mkdtempSync(join(tmpdir(), 'release-tool-'));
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
    const apk = join(work, 'app.apk');
    writeFileSync(apk, Buffer.alloc(4096, 7));
    const releaseDir = join(work, 'release');
    const now = new Date('2026-12-19T12:00:00Z');
    publishRelease({
      file: apk,
      version: '0.9.0',
      versionCode: 90,
      releaseDir,
      origin: 'https://dl.example',
      privateKey: loadSigningKey({ UPDATE_SIGNING_KEY_FILE: privateKeyPath }),
      notes: ['Perbaikan'],
      now,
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
      certificateSha256: await keyFingerprint(der),
      sdk: 30,
    };
    const release = AppRelease.parse(
      fields,
      info,
      new URL('https://dl.example/downloads/app/update.json'),
      now,
    );
    expect([release.bytes, release.hash, release.url.href]).toEqual([
      4096,
      sha256Hex(served),
      'https://dl.example/downloads/apk/sorvane-telmara-0.9.0-90.apk',
    ]);
    // The private key appears nowhere in what is published.
    const pem = readFileSync(privateKeyPath, 'utf8');
    const body = pem.split('\n').slice(1, -2).join('');
    expect(readFileSync(join(releaseDir, 'app', 'update.json'), 'utf8')).not.toContain(body.slice(0, 40));
  });

  it.each<[string, Record<string, unknown>]>([
    ['a two-number version', { version: '1.0' }],
    ['version code 0', { versionCode: 0 }],
    ['an origin with a path', { origin: 'https://dl.example/app' }],
    ['eleven notes', { notes: Array.from({ length: 11 }, () => 'n') }],
  ])('refuses %s before writing anything', (_name, overrides) => {
    const dir = mkdtempSync(join(work, 'refuse-'));
    const keyDir = join(dir, 'key');
    const { privateKeyPath } = generateSigningKey(keyDir);
    const apk = join(dir, 'app.apk');
    writeFileSync(apk, 'x');
    const releaseDir = join(dir, 'release');
    expect(() =>
      publishRelease({
        file: apk,
        version: '1.0.0',
        versionCode: 100,
        releaseDir,
        origin: 'https://dl.example',
        privateKey: loadSigningKey({ UPDATE_SIGNING_KEY_FILE: privateKeyPath }),
        ...overrides,
      }),
    ).toThrow();
    expect(existsSync(releaseDir)).toBe(false);
  });
});
