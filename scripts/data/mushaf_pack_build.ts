// Cuts the compressed page fonts into part files and writes the manifest that pins every byte by SHA-256.
import { createHash } from 'node:crypto';

export interface PackFont {
  page: number;
  name: string;
  offset: number;
  bytes: number;
  sha256: string;
}

export interface PackPart {
  name: string;
  bytes: number;
  sha256: string;
  fonts: PackFont[];
}

export interface PackManifest {
  schema: 1;
  version: string;
  baseUrl: string;
  pageCount: number;
  totalBytes: number;
  layoutSha256: string;
  parts: PackPart[];
}

/** Where the app fetches the parts by default: our own server's pack folder, resolved against the page. */
export const DEFAULT_BASE_URL = '/pack/';

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The device file name of a page font: 001.ttf.gz for page 1. */
export function fontName(page: number): string {
  return `${String(page).padStart(3, '0')}.ttf.gz`;
}

/**
 * Concatenates the fonts (gzip-compressed, in page order) into parts of about `partTarget` bytes, cut only
 * between fonts and balanced so that no part is much smaller than the others.
 */
export function buildPack(
  fonts: readonly Uint8Array[],
  layout: Uint8Array,
  options: { baseUrl?: string; partTarget?: number; versionPrefix?: string } = {},
): { manifest: PackManifest; parts: Uint8Array[] } {
  const total = fonts.reduce((sum, f) => sum + f.length, 0);
  const count = Math.max(1, Math.round(total / (options.partTarget ?? 7_500_000)));
  const share = total / count;
  const groups: number[][] = [[]];
  let sum = 0;
  fonts.forEach((font, i) => {
    const group = groups[groups.length - 1]!;
    if (group.length > 0 && groups.length < count && sum + font.length / 2 > share * groups.length)
      groups.push([i]);
    else group.push(i);
    sum += font.length;
  });
  const parts: Uint8Array[] = [];
  const entries: PackPart[] = groups.map((group, gi) => {
    let offset = 0;
    const entries: PackFont[] = group.map((i) => {
      const bytes = fonts[i]!;
      const entry = {
        page: i + 1,
        name: fontName(i + 1),
        offset,
        bytes: bytes.length,
        sha256: sha256Hex(bytes),
      };
      offset += bytes.length;
      return entry;
    });
    const data = new Uint8Array(offset);
    group.forEach((i, k) => data.set(fonts[i]!, entries[k]!.offset));
    parts.push(data);
    return {
      name: `part-${String(gi + 1).padStart(2, '0')}.bin`,
      bytes: data.length,
      sha256: sha256Hex(data),
      fonts: entries,
    };
  });
  // The version changes with any font, so a device never mixes fonts of two packs in one directory.
  const fingerprint = sha256Hex(new TextEncoder().encode(entries.map((p) => p.sha256).join('\n'))).slice(
    0,
    12,
  );
  const manifest: PackManifest = {
    schema: 1,
    version: `${options.versionPrefix ?? 'amiri2'}-${fingerprint}`,
    baseUrl: options.baseUrl ?? DEFAULT_BASE_URL,
    pageCount: fonts.length,
    totalBytes: total,
    layoutSha256: sha256Hex(layout),
    parts: entries,
  };
  return { manifest, parts };
}
