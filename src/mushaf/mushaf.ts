// The mushaf layout: 604 pages line by line and word by word, parsed strictly from "assets/mushaf.json",
// and the per-page fonts from the downloaded pack, registered on first use.
import { loadAssetText } from '../platform/assets';
import { ArgumentError, FormatError, StateError } from '../platform/errors';
import { loadFontFace } from '../platform/fonts';
import { MushafPackStore, LAYOUT_ASSET } from './mushaf_pack';

/** One word of a line: its code points in the page's font and the verse it belongs to. */
export interface MushafWord {
  readonly glyph: string;
  /** Verse key, "surah:verse" in decimal, compared as a whole text. */
  readonly ayah: string;
  /** Under the printed sajdah overline. */
  readonly overline?: boolean;
}

/** A verse line as shaped at build time, in em of its font size: natural width and ink above and below. */
export interface LineInk {
  readonly width: number;
  readonly up: number;
  readonly down: number;
}

/** The page fonts' line box (ascent, descent) and natural space, in em, as the layout states them. */
export interface PageFontMetrics {
  readonly ascent: number;
  readonly descent: number;
  readonly space: number;
  /** The basmalah line in its own font. */
  readonly basmalah: LineInk;
}

/** One row of a page: verse text ("a"), a basmalah ("b") or a surah banner ("s"). */
export class MushafLine {
  constructor(
    readonly type: string,
    readonly surah: number | undefined,
    readonly centered: boolean,
    readonly number: number,
    readonly glyphs: readonly MushafWord[],
    /** Verse lines of a layout that ships them; without it the line is drawn at its natural width. */
    readonly ink?: LineInk,
  ) {}

  get isAyah(): boolean {
    return this.type === 'a';
  }

  get isBasmalah(): boolean {
    return this.type === 'b';
  }

  get isSurahName(): boolean {
    return this.type === 's';
  }
}

/** One page of the mushaf. */
export interface MushafPage {
  readonly page: number;
  readonly juz: number | undefined;
  /** A juz that begins on this page after its first verse; the page header names both. */
  readonly nextJuz?: number | undefined;
  readonly first: string;
  readonly last: string;
  readonly lines: readonly MushafLine[];
  /** The page fonts' metrics, when the layout states them. */
  readonly font?: PageFontMetrics | undefined;
}

/** A place to open: a page and, optionally, the verse to highlight on it. */
export interface MushafTarget {
  readonly page: number;
  readonly ayah?: string;
}

type Json = Record<string, unknown>;

function fail(what: string): never {
  throw new FormatError(`Tata letak mushaf tidak valid: ${what}.`);
}

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(what);
  return value as Json;
}

function list(value: unknown, what: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(what);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(what);
  return value;
}

function requiredText(value: unknown, what: string): string {
  return optionalText(value, what) ?? fail(what);
}

function optionalInt(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what);
  return Math.trunc(value);
}

function parseWord(value: unknown): MushafWord {
  const word = object(value, 'kata');
  const parsed = {
    glyph: requiredText(word.g, 'kata tanpa "g"'),
    ayah: requiredText(word.a, 'kata tanpa "a"'),
  };
  return word.o === 1 ? { ...parsed, overline: true } : parsed;
}

function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what);
  return value;
}

function requiredNumber(value: unknown, what: string): number {
  return optionalNumber(value, what) ?? fail(what);
}

function parseInk(value: Json, what: string): LineInk | undefined {
  const width = optionalNumber(value.w, what);
  if (width === undefined) return undefined;
  return { width, up: requiredNumber(value.up, what), down: requiredNumber(value.dn, what) };
}

function parseLine(value: unknown): MushafLine {
  const line = object(value, 'baris');
  optionalText(line.text, 'teks baris');
  return new MushafLine(
    optionalText(line.t, 'jenis baris') ?? 'a',
    optionalInt(line.surah, 'nomor surah'),
    line.c === 1,
    optionalInt(line.n, 'nomor baris') ?? 1,
    list(line.glyphs, 'kata baris').map(parseWord),
    parseInk(line, 'ukuran baris'),
  );
}

function parseFont(value: unknown): PageFontMetrics | undefined {
  if (value === undefined) return undefined;
  const font = object(value, 'ukuran font');
  const basmalah = parseInk(object(font.basmalah, 'ukuran basmalah'), 'ukuran basmalah');
  return {
    ascent: requiredNumber(font.ascent, 'ukuran font'),
    descent: requiredNumber(font.descent, 'ukuran font'),
    space: requiredNumber(font.space, 'ukuran font'),
    basmalah: basmalah ?? fail('ukuran basmalah'),
  };
}

function parsePage(value: unknown, font: PageFontMetrics | undefined): MushafPage {
  const page = object(value, 'halaman');
  return {
    font,
    page: optionalInt(page.page, 'nomor halaman') ?? fail('halaman tanpa nomor'),
    juz: optionalInt(page.juz, 'juz'),
    nextJuz: optionalInt(page.nextJuz, 'juz berikutnya'),
    first: optionalText(page.first, 'awal halaman') ?? '',
    last: optionalText(page.last, 'akhir halaman') ?? '',
    lines: list(page.lines, 'baris halaman').map(parseLine),
  };
}

let layout: Promise<MushafPage[]> | undefined;
const _fonts = new Map<number, Promise<void>>();

/** The layout's operations: loading, finding pages, and the page fonts. */
export const MushafData = {
  /** The layout decoded from its JSON text; any wrong type fails the whole text. */
  parse(text: string): MushafPage[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      fail('bukan JSON');
    }
    const root = object(decoded, 'bukan objek');
    const font = parseFont(root.font);
    return list(root.pages, 'daftar halaman').map((p) => parsePage(p, font));
  },

  /** The layout, loaded once per process; a failed load stays failed until the app restarts. */
  load(): Promise<MushafPage[]> {
    layout ??= loadAssetText(LAYOUT_ASSET).then((text) => MushafData.parse(text));
    return layout;
  },

  /** The first page (in list order) of a juz: the page it starts on, also when it starts mid-page. */
  pageForJuz(pages: readonly MushafPage[], juz: number): number {
    const found = pages.find((p) => p.juz === juz || p.nextJuz === juz);
    if (!found) throw new StateError('No element');
    return found.page;
  },

  /** The first page holding any word of the verse `ayah` ("2:255"). */
  pageForAyah(pages: readonly MushafPage[], ayah: string): number {
    const found = pages.find((p) => p.lines.some((l) => l.glyphs.some((w) => w.ayah === ayah)));
    if (!found) throw new ArgumentError(`Ayat tidak ditemukan: ${ayah}`);
    return found.page;
  },

  /** The font family a page's verse lines are drawn in. */
  fontFamily(page: number): string {
    return `QpcV2Page${page}`;
  },

  /**
   * Loads the page's font from the pack (verified, then decompressed), kept out of the document until its
   * page is drawn (`restoreFont`). Requests made while one is under way share it; a failed load is
   * forgotten so that opening the page again retries.
   */
  loadFont(page: number): Promise<void> {
    let loading = _fonts.get(page);
    if (!loading) {
      loading = (async () => {
        const store = await MushafPackStore.instance;
        const font = await store.fontData(page);
        await loadFontFace(MushafData.fontFamily(page), font);
      })();
      _fonts.set(page, loading);
      loading.catch(() => {
        if (_fonts.get(page) === loading) _fonts.delete(page);
      });
    }
    return loading;
  },
};
