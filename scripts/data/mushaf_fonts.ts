// The page fonts: Amiri Quran from its npm package, measured and subset with HarfBuzz, each subset proven to
// shape its page's words exactly as the full font does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as hb from 'harfbuzzjs';
import { subsetGlyphs } from './mushaf_subset';

const require = createRequire(import.meta.url);

/** The Amiri Quran files of @fontsource/amiri-quran (its Arabic subset keeps GDEF, GSUB and GPOS). */
export function amiriQuranFiles(): { woff: string; woff2: string; license: string } {
  const dir = dirname(require.resolve('@fontsource/amiri-quran/package.json'));
  return {
    woff: join(dir, 'files', 'amiri-quran-arabic-400-normal.woff'),
    woff2: join(dir, 'files', 'amiri-quran-arabic-400-normal.woff2'),
    license: join(dir, 'LICENSE'),
  };
}

/** Unpacks a WOFF 1.0 file into the TrueType font it wraps (HarfBuzz reads only the plain format). */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const src = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (src.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF file');
  const numTables = src.getUint16(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const e = 44 + 20 * i;
    const offset = src.getUint32(e + 4);
    const compressed = src.getUint32(e + 8);
    const length = src.getUint32(e + 12);
    const raw = woff.subarray(offset, offset + compressed);
    tables.push({
      tag: src.getUint32(e),
      checksum: src.getUint32(e + 16),
      data: compressed < length ? new Uint8Array(inflateSync(raw)) : raw,
    });
  }
  let size = 12 + 16 * numTables;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const dst = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log++;
  }
  dst.setUint32(0, src.getUint32(4));
  dst.setUint16(4, numTables);
  dst.setUint16(6, power * 16);
  dst.setUint16(8, log);
  dst.setUint16(10, numTables * 16 - power * 16);
  let at = 12 + 16 * numTables;
  tables.forEach((t, i) => {
    const r = 12 + 16 * i;
    dst.setUint32(r, t.tag);
    dst.setUint32(r + 4, t.checksum);
    dst.setUint32(r + 8, at);
    dst.setUint32(r + 12, t.data.length);
    out.set(t.data, at);
    at += (t.data.length + 3) & ~3;
  });
  return out;
}

/** The full Amiri Quran as TrueType bytes. */
export function amiriQuranSfnt(): Uint8Array {
  return woffToSfnt(readFileSync(amiriQuranFiles().woff));
}

interface ShapedGlyph {
  gid: number;
  dx: number;
  ox: number;
  oy: number;
}

/** A HarfBuzz font with one reusable buffer; shapes words right to left in Arabic. */
export class Shaper {
  private readonly _font: hb.Font;
  private readonly _buffer = new hb.Buffer();
  private readonly _paths = new Map<number, string>();
  private _traceBuffer: hb.Buffer | undefined;
  private _traceInto = new Set<number>();
  private _inGsub = false;

  constructor(sfnt: Uint8Array) {
    this._font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  }

  private _tracer(): hb.Buffer {
    if (this._traceBuffer) return this._traceBuffer;
    const b = new hb.Buffer();
    // Only substitutions change glyphs: look at the buffer as GSUB starts and after each of its lookups.
    b.setMessageFunc((buffer, _font, message) => {
      if (message.startsWith('start table GSUB')) this._inGsub = true;
      else if (message.startsWith('start table GPOS')) this._inGsub = false;
      const gsubStep = message.startsWith('end lookup') || message.startsWith('start table GSUB');
      if (this._inGsub && gsubStep && buffer.getContentType() === hb.BufferContentType.GLYPHS) {
        for (const info of buffer.getGlyphInfos()) this._traceInto.add(info.codepoint);
      }
      return true;
    });
    this._traceBuffer = b;
    return b;
  }

  /** The glyphs a text shapes to, with their advances and offsets. */
  shape(text: string): ShapedGlyph[] {
    const b = this._buffer;
    b.reset();
    b.addText(text);
    b.guessSegmentProperties();
    hb.shape(this._font, b);
    const infos = b.getGlyphInfos();
    const positions = b.getGlyphPositions();
    return infos.map((info, i) => {
      const p = positions[i]!;
      return { gid: info.codepoint, dx: p.xAdvance, ox: p.xOffset, oy: p.yOffset };
    });
  }

  get upem(): number {
    return this._font.face.upem;
  }

  /** The font's ascender and descender (font units, descender negative). */
  extents(): { ascender: number; descender: number } {
    return this._font.hExtents();
  }

  /** A text's advance and how far its ink reaches above (top) and below (bottom, negative) the baseline. */
  ink(text: string): { advance: number; top: number; bottom: number } {
    let top = 0;
    let bottom = 0;
    let advance = 0;
    for (const g of this.shape(text)) {
      const e = this._font.glyphExtents(g.gid);
      if (e && e.height !== 0) {
        top = Math.max(top, g.oy + e.yBearing);
        bottom = Math.min(bottom, g.oy + e.yBearing + e.height);
      }
      advance += g.dx;
    }
    return { advance, top, bottom };
  }

  /** The advance width of a text in font units. */
  width(text: string): number {
    return this.shape(text).reduce((sum, g) => sum + g.dx, 0);
  }

  /**
   * A description of the drawing a text shapes to that does not depend on glyph numbering: outlines and
   * positions, so two fonts with renumbered glyphs compare equal exactly when they draw the same.
   */
  drawing(text: string): string {
    return this.shape(text)
      .map((g) => `${this._path(g.gid)}@${g.dx},${g.ox},${g.oy}`)
      .join('|');
  }

  /** Every glyph the text passes through while it is shaped, not only the final ones. */
  tracedGlyphs(text: string, into: Set<number>): void {
    const b = this._tracer();
    b.reset();
    b.addText(text);
    b.guessSegmentProperties();
    this._traceInto = into;
    this._inGsub = false;
    hb.shape(this._font, b);
    for (const info of b.getGlyphInfos()) into.add(info.codepoint);
  }

  /** Whether any glyph of the text is missing from the font (glyph 0). */
  missing(text: string): boolean {
    return this.shape(text).some((g) => g.gid === 0);
  }

  private _path(gid: number): string {
    let path = this._paths.get(gid);
    if (path === undefined) {
      path = this._font.glyphToPath(gid);
      this._paths.set(gid, path);
    }
    return path;
  }
}

/** The text a page's subset is cut for: every word in both NFC and NFD, since some letters shape by either. */
export function subsetText(words: readonly string[]): string {
  const set = new Set<string>();
  for (const w of words) {
    set.add(w.normalize('NFC'));
    set.add(w.normalize('NFD'));
  }
  return [...set].join(' ') + ' ';
}

/**
 * A TrueType subset of `sfnt` that holds exactly the glyphs `words` pass through while `full` shapes them,
 * in both their NFC and NFD forms (some letters shape by either).
 */
export async function subsetForWords(
  sfnt: Uint8Array,
  full: Shaper,
  words: readonly string[],
): Promise<Uint8Array> {
  const text = subsetText(words);
  const glyphs = new Set<number>();
  // One run over the whole text: the spaces keep words from joining, and a superset is harmless because
  // the build proves each subset draws every word exactly as the full font.
  full.tracedGlyphs(text, glyphs);
  return subsetGlyphs(sfnt, glyphs, text);
}

/** The words that `subset` draws differently from `full` (empty when the subset is faithful). */
export function unfaithfulWords(full: Shaper, subset: Shaper, words: readonly string[]): string[] {
  return words.filter((w) => full.drawing(w) !== subset.drawing(w));
}
