import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ApkFormatError, readApkFacts, type ApkPlatform, type ApkSource } from './apk';

// Real APKs, built and signed by aapt and apksigner (scripts/release/make_test_apks.sh).
const fixtures = join(__dirname, '..', '..', 'scripts', 'release', 'fixtures');
const certificates = JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as {
  a: string;
  b: string;
};

const node: ApkPlatform = {
  inflateRaw: async (bytes) => new Uint8Array(inflateRawSync(bytes)),
  sha256Hex: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
};

function source(bytes: Uint8Array): ApkSource & { reads: number[] } {
  const reads: number[] = [];
  return {
    length: bytes.length,
    reads,
    read: async (offset, length) => {
      reads.push(length);
      return bytes.subarray(offset, offset + length);
    },
  };
}

const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

describe('readApkFacts', () => {
  it.each([
    ['sorvane-90.apk', 'id.telmara.sorvane', certificates.a],
    ['sorvane-90-other-key.apk', 'id.telmara.sorvane', certificates.b],
    ['other-package.apk', 'com.example.other', certificates.a],
  ])('reads %s: package, version code and the signer apksigner names', async (name, pkg, cert) => {
    expect(await readApkFacts(source(fixture(name)), node)).toEqual({
      package: pkg,
      versionCode: 90,
      signerCertificates: [cert],
    });
  });

  it('reads by ranges, never the whole file', async () => {
    const bytes = fixture('sorvane-90.apk');
    const reader = source(bytes);
    await readApkFacts(reader, node);
    expect(Math.max(...reader.reads)).toBeLessThan(bytes.length);
  });
});

describe('readApkFacts refuses', () => {
  const apk = () => fixture('sorvane-90.apk');
  const cut = (bytes: Uint8Array, at: number) => bytes.subarray(0, at);
  const unsigned = () => {
    // The same zip with its signing block's magic spoilt: no APK Signing Block any more.
    const bytes = apk().slice();
    const text = new TextDecoder('latin1').decode(bytes);
    const at = text.lastIndexOf('APK Sig Block 42');
    bytes[at] = 0x21;
    return bytes;
  };
  it.each([
    ['a zip that is not an APK', () => fixture('not-an-apk.zip'), /AndroidManifest\.xml tidak ada/],
    ['an unsigned APK', unsigned, /tanpa APK Signing Block/],
    ['a file that is no zip at all', () => new TextEncoder().encode('x'.repeat(400)), /akhir direktori zip/],
    ['a cut-off download', () => cut(apk(), 5000), /akhir direktori zip/],
    ['an empty file', () => new Uint8Array(0), /terlalu kecil/],
  ])('%s', async (_name, bytes, message) => {
    const refused = readApkFacts(source(bytes()), node);
    await expect(refused).rejects.toBeInstanceOf(ApkFormatError);
    await expect(refused).rejects.toThrow(message);
  });
});
