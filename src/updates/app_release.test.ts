import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../platform/errors';
import type { UpdateInfo } from './update_channel';
import { AppRelease, base64Encode, decodeEnvelope, decodePayload, parseIsoDateTime } from './app_release';

const info: UpdateInfo = {
  directory: '/private/updates',
  version: '0.8.8',
  versionCode: 88,
  package: 'id.telmara.sorvane',
  certificateSha256: 'ab'.repeat(32),
  sdk: 34,
};
const metadataUrl = new URL('https://dl.example:8443/downloads/app/update.json');
const now = new Date('2026-12-19T12:00:00Z');

function release(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    package: 'id.telmara.sorvane',
    certificateSha256: 'ab'.repeat(32),
    version: '0.9.0',
    versionCode: 90,
    minSdk: 24,
    bytes: 18_500_000,
    sha256: '3fa9c0d1e2b4'.padEnd(64, '0'),
    url: 'https://dl.example:8443/downloads/apk/sorvane-0.9.0.apk',
    publishedAt: '2026-12-19T11:00:00Z',
    expiresAt: '2027-01-19T11:00:00Z',
    notes: ['Perbaikan jadwal salat'],
    extra: { kept: true },
    ...overrides,
  };
}

const parse = (fields: Record<string, unknown>) => AppRelease.parse(fields, info, metadataUrl, now);
const apkUrl = (path: string) => `https://dl.example:8443${path}`;

describe('AppRelease.parse', () => {
  it('accepts a sound release and keeps every field, read-only', () => {
    const r = parse(release());
    expect([r.version, r.code, r.bytes, r.hash, r.url.pathname, r.notes]).toEqual([
      '0.9.0',
      90,
      18_500_000,
      '3fa9c0d1e2b4'.padEnd(64, '0'),
      '/downloads/apk/sorvane-0.9.0.apk',
      ['Perbaikan jadwal salat'],
    ]);
    const args = r.arguments('/private/updates/x.partial.apk');
    expect(args).toMatchObject({
      path: '/private/updates/x.partial.apk',
      extra: { kept: true },
      versionCode: 90,
    });
    // The arguments are a fresh copy: changing them leaves the release alone.
    (args.notes as string[]).push('x');
    expect(r.notes).toHaveLength(1);
    expect(() => (r.notes as string[]).push('y')).toThrow();
  });

  it.each<[string, Record<string, unknown>]>([
    ['schema 2', { schema: 2 }],
    ['another package', { package: 'id.other.app' }],
    ['another signer', { certificateSha256: 'cd'.repeat(32) }],
    ['a two-number version', { version: '0.9' }],
    ['a version with a suffix', { version: '0.9.0-beta' }],
    ['a version with a trailing newline', { version: '0.9.0\n' }],
    ['version code 0', { versionCode: 0 }],
    ['a fractional version code', { versionCode: 90.5 }],
    ['a version code as text', { versionCode: '90' }],
    ['minSdk above the device', { minSdk: 35 }],
    ['zero bytes', { bytes: 0 }],
    ['more than 250,000,000 bytes', { bytes: 250_000_001 }],
    ['an upper-case sha256', { sha256: '3FA9C0D1E2B4'.padEnd(64, '0') }],
    ['a short sha256', { sha256: 'ab'.repeat(31) }],
    ['another host', { url: 'https://evil.example:8443/downloads/apk/a.apk' }],
    ['another port', { url: 'https://dl.example/downloads/apk/a.apk' }],
    ['another scheme of the web', { url: 'http://dl.example:8443/downloads/apk/a.apk' }],
    ['user information', { url: 'https://user:pw@dl.example:8443/downloads/apk/a.apk' }],
    ['an empty user information', { url: 'https://@dl.example:8443/downloads/apk/a.apk' }],
    ['a query', { url: apkUrl('/downloads/apk/a.apk?x=1') }],
    ['an empty query', { url: apkUrl('/downloads/apk/a.apk?') }],
    ['a fragment', { url: apkUrl('/downloads/apk/a.apk#top') }],
    ['a ".." segment', { url: apkUrl('/downloads/apk/../apk/a.apk') }],
    ['an encoded ".." segment', { url: apkUrl('/downloads/apk/%2E%2e/apk/a.apk') }],
    ['a path outside /downloads/apk/', { url: apkUrl('/downloads/app/a.apk') }],
    ['a name not ending in .apk', { url: apkUrl('/downloads/apk/a.zip') }],
    ['a relative address', { url: '/downloads/apk/a.apk' }],
    ['publishedAt 301 s ahead', { publishedAt: '2026-12-19T12:05:01Z' }],
    ['publishedAt not a date', { publishedAt: 'yesterday' }],
    ['publishedAt an impossible date', { publishedAt: '2026-02-30T00:00:00Z' }],
    ['an expired release', { expiresAt: '2026-12-19T11:59:59Z' }],
    [
      'expiresAt equal to publishedAt',
      { publishedAt: '2026-12-19T12:01:00Z', expiresAt: '2026-12-19T12:01:00Z' },
    ],
    [
      'expiresAt before publishedAt',
      { publishedAt: '2026-12-19T12:04:00Z', expiresAt: '2026-12-19T12:03:00Z' },
    ],
    ['eleven notes', { notes: Array.from({ length: 11 }, (_, i) => `catatan ${i}`) }],
    ['a note of 501 characters', { notes: ['x'.repeat(501)] }],
    ['a note that is not text', { notes: [7] }],
    ['notes that are not a list', { notes: 'Perbaikan' }],
    ['a missing field', { sha256: undefined }],
    // Read as its text, "20261219" is no ISO date-time.
    ['a date that is a number', { publishedAt: 20261219 }],
  ])('rejects %s as a rule failure', (_name, overrides) => {
    expect(() => parse(release(overrides))).toThrow(new FormatError('Informasi pembaruan tidak sesuai.'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['publishedAt 299 s ahead', { publishedAt: '2026-12-19T12:04:59Z' }],
    ['publishedAt with an offset', { publishedAt: '2026-12-19T19:04:59+07:00' }],
    ['ten notes of 500 characters', { notes: Array.from({ length: 10 }, () => 'x'.repeat(500)) }],
    ['the largest size', { bytes: 250_000_000 }],
    ['minSdk equal to the device', { minSdk: 34 }],
  ])('accepts %s', (_name, overrides) => {
    expect(parse(release(overrides)).code).toBe(90);
  });

  it.each<[string, unknown]>([
    ['not text', 42],
    ['another scheme', 'ftp://dl.example:8443/downloads/apk/a.apk'],
  ])('treats a url that is %s as a general failure, not a rule failure', (_name, url) => {
    const error = (() => {
      try {
        parse(release({ url }));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
  });
});

describe('envelope and payload decoding', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('decodes a payload of UTF-8 JSON in standard Base64', () => {
    const payload = base64Encode(bytes(JSON.stringify({ notes: ['Perbaikan “salat”'] })));
    expect(decodePayload(payload)).toEqual({ notes: ['Perbaikan “salat”'] });
  });

  it.each<[string, () => unknown]>([
    ['malformed UTF-8 in the body', () => decodeEnvelope(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ['malformed JSON in the body', () => decodeEnvelope(bytes('{"payload":'))],
    ['URL-safe Base64', () => decodePayload('eyJhIjoxfQ-_')],
    ['Base64 without padding', () => decodePayload('eyJhIjoxfQ')],
    ['a payload that is not JSON', () => decodePayload(base64Encode(bytes('not json')))],
  ])('treats %s as a format failure', (_name, run) => {
    expect(run).toThrow(FormatError);
  });

  it.each<[string, () => unknown]>([
    ['a body that is a list', () => decodeEnvelope(bytes('[1,2]'))],
    ['a payload that is a number', () => decodePayload(base64Encode(bytes('12')))],
  ])('treats %s as a general failure', (_name, run) => {
    expect(run).toThrow(ArgumentError);
  });
});

describe('parseIsoDateTime', () => {
  it.each<[string, number]>([
    ['2026-12-19T12:00:00Z', Date.UTC(2026, 11, 19, 12)],
    ['2026-12-19T12:00:00.123456Z', Date.UTC(2026, 11, 19, 12, 0, 0, 123)],
    ['2026-12-19T19:00:00+07:00', Date.UTC(2026, 11, 19, 12)],
    ['2026-12-19T07:00:00-0500', Date.UTC(2026, 11, 19, 12)],
    ['2026-12-19', new Date(2026, 11, 19).getTime()],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it.each(['19/12/2026', '2026-13-01T00:00:00Z', '2026-12-19T24:00:00Z', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNaN();
  });
});
