// The signed release record: decoding of the metadata envelope and the rules a release must pass.
// Pure: the clock and the installed app's facts come in as arguments.
import { ArgumentError, FormatError } from '../platform/errors';
import type { UpdateInfo } from './update_channel';

/** Largest metadata body accepted, counted while reading. */
export const MAX_METADATA_BYTES = 65_536;
/** Largest APK a release may announce. */
export const MAX_APK_BYTES = 250_000_000;
/** How far the maker's clock may run ahead of the device's. */
export const CLOCK_SKEW_MS = 300_000;

/** The envelope as served: the Base64 payload, its signature, and anything else the server added. */
export interface UpdateEnvelope {
  readonly payload: string;
  readonly signature: string;
  readonly [member: string]: unknown;
}

const RULE_TEXT = 'Informasi pembaruan tidak sesuai.';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8Json(bytes: Uint8Array, what: string): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new FormatError(`${what}: malformed UTF-8`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(`${what}: malformed JSON`);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope of a metadata body; a body that is JSON but not an object is not a format failure. */
export function decodeEnvelope(body: Uint8Array): Record<string, unknown> {
  const value = utf8Json(body, 'Metadata');
  if (!isObject(value)) throw new ArgumentError('Metadata is not an object');
  return value;
}

/** Whether the envelope carries a payload and a signature as texts. */
export function hasSignedPayload(envelope: Record<string, unknown>): envelope is UpdateEnvelope {
  return typeof envelope.payload === 'string' && typeof envelope.signature === 'string';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 to bytes; anything else (URL-safe letters, white space, bad padding) is a format failure. */
export function base64Decode(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new FormatError('Malformed Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard Base64 text of `bytes`. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The release object inside a verified payload. */
export function decodePayload(payload: string): Record<string, unknown> {
  const value = utf8Json(base64Decode(payload), 'Payload');
  if (!isObject(value)) throw new ArgumentError('Payload is not an object');
  return value;
}

// ISO 8601 date-times as release tools write them; a missing offset means the device's local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 text, or NaN. */
export function parseIsoDateTime(value: unknown): number {
  const text = String(value).trim();
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return NaN;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const fields = [Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(...fields);
    if (local.getDate() !== day) return NaN;
    time = local.getTime();
  } else {
    time = Date.UTC(...fields);
    if (new Date(time).getUTCDate() !== day) return NaN;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  return time;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The "url" rules, given the raw text and the metadata URL that alone may serve APKs. */
function urlAcceptable(raw: string, url: URL, metadataUrl: URL): boolean {
  if (
    url.protocol !== metadataUrl.protocol ||
    url.hostname !== metadataUrl.hostname ||
    url.port !== metadataUrl.port
  )
    return false;
  if (url.username !== '' || url.password !== '' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(raw))
    return false;
  // The parser folds "." and ".." segments away, so the raw text is what tells them apart.
  if (raw.includes('?') || raw.includes('#')) return false;
  const rawPath = raw.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/\\]*/i, '');
  if (rawPath.split(/[/\\]/).some((segment) => segment.replace(/%2e/gi, '.') === '..')) return false;
  return url.pathname.startsWith('/downloads/apk/') && url.pathname.endsWith('.apk');
}

type Rule = (value: unknown, info: UpdateInfo, now: number, release: Record<string, unknown>) => boolean;

const RULES: ReadonlyArray<readonly [string, Rule]> = [
  ['schema', (v) => v === 1],
  ['package', (v, info) => typeof v === 'string' && v === info.package],
  ['certificateSha256', (v, info) => typeof v === 'string' && v === info.certificateSha256],
  ['version', (v) => typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v)],
  ['versionCode', (v) => isInt(v) && v > 0],
  ['minSdk', (v, info) => isInt(v) && v <= info.sdk],
  ['bytes', (v) => isInt(v) && v >= 1 && v <= MAX_APK_BYTES],
  ['sha256', (v) => typeof v === 'string' && /^[a-f0-9]{64}$/.test(v)],
  [
    'publishedAt',
    (v, _info, now) => {
      const t = parseIsoDateTime(v);
      return Number.isFinite(t) && t <= now + CLOCK_SKEW_MS;
    },
  ],
  [
    'expiresAt',
    (v, _info, now, release) => {
      const t = parseIsoDateTime(v);
      return Number.isFinite(t) && t > now && t > parseIsoDateTime(release.publishedAt);
    },
  ],
  [
    'notes',
    (v) =>
      Array.isArray(v) && v.length <= 10 && v.every((note) => typeof note === 'string' && note.length <= 500),
  ],
];

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** An accepted release: a read-only copy of the whole release object. */
export class AppRelease {
  private constructor(private readonly _fields: Readonly<Record<string, unknown>>) {}

  /** Checks every rule against the installed app and the clock; a broken rule is a FormatError. */
  static parse(release: Record<string, unknown>, info: UpdateInfo, metadataUrl: URL, now: Date): AppRelease {
    const fields = deepFreeze(structuredClone(release));
    const raw = fields.url;
    // Not a web address at all is a different failure from a web address the rules refuse.
    if (typeof raw !== 'string') throw new ArgumentError('Release url is not text');
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new FormatError(RULE_TEXT);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new ArgumentError('Release url is not http(s)');
    if (!urlAcceptable(raw, url, metadataUrl)) throw new FormatError(RULE_TEXT);
    const time = now.getTime();
    for (const [field, rule] of RULES) {
      if (!rule(fields[field], info, time, fields)) throw new FormatError(RULE_TEXT);
    }
    return new AppRelease(fields);
  }

  get version(): string {
    return this._fields.version as string;
  }

  /** The version code. */
  get code(): number {
    return this._fields.versionCode as number;
  }

  get bytes(): number {
    return this._fields.bytes as number;
  }

  /** The APK's SHA-256, lower-case hexadecimal. */
  get hash(): string {
    return this._fields.sha256 as string;
  }

  get url(): URL {
    return new URL(this._fields.url as string);
  }

  get notes(): readonly string[] {
    return this._fields.notes as readonly string[];
  }

  /** Every release field plus "path": what the inspector and the installer are given. */
  arguments(path: string): Record<string, unknown> {
    return { ...structuredClone(this._fields), path };
  }
}
