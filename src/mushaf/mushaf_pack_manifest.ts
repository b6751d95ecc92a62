// The font-pack manifest: strict validation and the hash that ties a finished download to one manifest.
import { FormatError } from '../platform/errors';

/** One page font inside a part file. */
export interface PackFont {
  readonly page: number;
  readonly name: string;
  readonly offset: number;
  readonly bytes: number;
  readonly sha256: string;
}

/** One part file of the pack: exactly its fonts, concatenated in order. */
export interface PackPart {
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly fonts: readonly PackFont[];
}

/** The validated manifest. `raw` is the decoded object as it stood, for the manifest hash. */
export interface PackManifest {
  readonly raw: Record<string, unknown>;
  readonly schema: number;
  readonly version: string;
  readonly baseUrl: URL;
  readonly pageCount: number;
  readonly totalBytes: number;
  readonly layoutSha256: string;
  readonly parts: readonly PackPart[];
}

const INVALID = 'Manifest mushaf tidak valid.';
const versionPattern = /^[a-z0-9-]+$/;
const partNamePattern = /^part-\d{2}\.bin$/;
const sha256Pattern = /^[0-9a-f]{64}$/;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, message = INVALID): string {
  if (typeof value !== 'string') throw new FormatError(message);
  return value;
}

function int(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FormatError(message);
  return value;
}

function hash(value: unknown): string {
  // A value that can never equal a computed digest would make every download fail its check.
  const hex = text(value);
  if (!sha256Pattern.test(hex)) throw new FormatError(INVALID);
  return hex;
}

function array(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(INVALID);
  return value;
}

/** The device file name of a page's font: 001.ttf.gz for page 1. */
export function fontFileName(page: number): string {
  return `${String(page).padStart(3, '0')}.ttf.gz`;
}

/**
 * Validates a decoded manifest in the fixed order of its checks; each failure is a FormatError with the text
 * of that check. A relative "baseUrl" (our own server's path) is resolved against `origin`.
 */
export function validateManifest(decoded: unknown, origin?: string): PackManifest {
  if (!isObject(decoded)) throw new FormatError(INVALID);
  let baseUrl: URL;
  try {
    baseUrl = new URL(text(decoded.baseUrl), origin);
  } catch {
    throw new FormatError(INVALID);
  }
  if (typeof decoded.version !== 'string' || !versionPattern.test(decoded.version)) {
    throw new FormatError('Versi paket tidak valid.');
  }
  const rawParts = array(decoded.parts).map((p) => {
    if (!isObject(p)) throw new FormatError(INVALID);
    return { part: p, fonts: array(p.fonts) };
  });
  const gathered = rawParts.flatMap((p) => p.fonts);
  const pageCount = int(decoded.pageCount, INVALID);
  const pages = gathered.map((f) => (isObject(f) ? f.page : undefined));
  if (decoded.schema !== 1 || gathered.length !== pageCount || new Set(pages).size !== pages.length) {
    throw new FormatError(INVALID);
  }
  const parts: PackPart[] = rawParts.map(({ part, fonts }) => {
    const name = text(part.name, 'Nama bagian tidak valid.');
    if (!partNamePattern.test(name)) throw new FormatError('Nama bagian tidak valid.');
    let sum = 0;
    const entries = fonts.map((f): PackFont => {
      const bad = 'Indeks font tidak valid.';
      if (!isObject(f)) throw new FormatError(bad);
      const page = int(f.page, bad);
      const offset = int(f.offset, bad);
      const bytes = int(f.bytes, bad);
      if (page < 1 || page > pageCount || f.name !== fontFileName(page) || offset !== sum || bytes <= 0) {
        throw new FormatError(bad);
      }
      sum += bytes;
      return { page, name: f.name, offset, bytes, sha256: hash(f.sha256) };
    });
    if (int(part.bytes, 'Ukuran bagian tidak valid.') !== sum)
      throw new FormatError('Ukuran bagian tidak valid.');
    return { name, bytes: sum, sha256: hash(part.sha256), fonts: entries };
  });
  const total = parts.reduce((s, p) => s + p.bytes, 0);
  if (int(decoded.totalBytes, 'Ukuran paket tidak valid.') !== total)
    throw new FormatError('Ukuran paket tidak valid.');
  return {
    raw: decoded,
    schema: 1,
    version: decoded.version,
    baseUrl,
    pageCount,
    totalBytes: total,
    layoutSha256: hash(decoded.layoutSha256),
    parts,
  };
}

/**
 * The manifest re-encoded as compact JSON (keys in file order, non-ASCII as is): the text whose SHA-256 the
 * ready marker records. Only its stability matters, since the app both writes and compares it.
 */
export function manifestText(manifest: PackManifest): string {
  return JSON.stringify(manifest.raw);
}
