// Builds the mushaf layout, the page fonts and the pack from npm packages, deterministically.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { findJuz, getPageMeta, type Page, type Surah, type AyahNo } from 'quran-meta/hafs';
import { amiriQuranFiles, amiriQuranSfnt, Shaper, subsetForWords, unfaithfulWords } from './mushaf_fonts';
import {
  layoutMushaf,
  parsePrintedLines,
  ROWS,
  type LayoutLine,
  type LayoutPage,
  type LayoutVerse,
  type PageRange,
  type PrintedLine,
} from './mushaf_layout';
import { buildPack, type PackManifest } from './mushaf_pack_build';
import { BASMALAH, MAX_GAP_EM } from '../../src/mushaf/mushaf_layout';
import { PAGE_COUNT } from '../../src/shared/mushaf_pages';
import { addKashida } from './mushaf_kashida';
import { fixArabic, readChapters, underSajdahOverline } from './quran_text';
import { surahNames } from './surah_names';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The verses of the whole Quran in the displayed text, with the surahs' Latin names. */
export function quranVerses(): { verses: LayoutVerse[]; names: string[] } {
  const chapters = readChapters();
  return {
    verses: chapters.flatMap((c) =>
      c.verses.map((v) => {
        const overlined = v.text
          .split(' ')
          .filter((w) => w !== '')
          .flatMap((w, i) => (underSajdahOverline(w) ? [i] : []));
        const verse = { surah: c.id, ayah: v.id, text: fixArabic(v.text) };
        return overlined.length > 0 ? { ...verse, overlined } : verse;
      }),
    ),
    names: chapters.map((c) => surahNames(c.id, c.transliteration).name),
  };
}

/** The standard Madinah page boundaries, checked where they are well known. */
export function pageRanges(count = PAGE_COUNT): PageRange[] {
  const ranges: PageRange[] = [];
  for (let p = 1; p <= count; p++) {
    const meta = getPageMeta(p as Page);
    ranges.push({ page: p, first: [meta.first[0], meta.first[1]], last: [meta.last[0], meta.last[1]] });
  }
  const expect = (p: number, first: string, last: string) => {
    const r = ranges[p - 1];
    if (r && (r.first.join(':') !== first || r.last.join(':') !== last)) {
      throw new Error(
        `quran-meta page ${p} is ${r.first.join(':')}–${r.last.join(':')}, expected ${first}–${last}`,
      );
    }
  };
  expect(1, '1:1', '1:7');
  expect(2, '2:1', '2:5');
  expect(604, '112:1', '114:6');
  return ranges;
}

/** The layout asset's exact bytes (compact JSON; the manifest pins its SHA-256). */
export function layoutBytes(pages: readonly LayoutPage[], font?: LayoutFontMetrics): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(font ? { font, pages } : { pages }));
}

/** The words a page's font must draw. */
export function pageWords(page: LayoutPage): string[] {
  return page.lines.flatMap((l) => (l.glyphs ?? []).map((w) => w.g));
}

/** The printed line list of the 1405 AH Madinah mushaf, committed in data/. */
export const PRINTED_LINES = 'data/madinah-1405-lines.csv';

export function printedLines(): PrintedLine[] {
  return parsePrintedLines(readFileSync(join(root, PRINTED_LINES), 'utf8'));
}

/** The layout asset: the first `count` pages as printed, and the page font's metrics the view sizes lines by. */
export interface MushafLayout {
  font: LayoutFontMetrics;
  pages: LayoutPage[];
}

/** Metrics of the page fonts in em: the line box the browser gives them, the natural space, and the basmalah
 * line (drawn in the full font). */
export interface LayoutFontMetrics {
  ascent: number;
  descent: number;
  space: number;
  basmalah: { w: number; up: number; dn: number };
}

const pauseMarks = /[\u06D6-\u06DC]/g;
const em = (units: number, upem: number) => Math.round((units / upem) * 1000) / 1000;

/** A line's natural width and how far its ink reaches above and below the baseline, in em. */
function lineInk(shaper: Shaper, text: string): { w: number; up: number; dn: number } {
  // The pause marks ride high in the gap between lines, as printed; the letters and vowels set the size.
  const ink = shaper.ink(text.replace(pauseMarks, ''));
  return {
    w: em(shaper.width(text), shaper.upem),
    up: em(ink.top, shaper.upem),
    dn: em(-ink.bottom, shaper.upem),
  };
}

/**
 * Lengthens with kashida the justified lines whose gaps would open wider than the view allows: a page's lines
 * fill its widest line's width at any size, so this is decided here.
 */
function stretchShortLines(shaper: Shaper, lines: LayoutLine[]): void {
  const space = shaper.width(' ') / shaper.upem;
  const widest = Math.max(...lines.map((l) => l.w!));
  for (const line of lines) {
    const k = line.glyphs!.length - 1;
    if (line.c === 1 || k === 0) continue;
    // Every line keeps the page's size, so its gaps are decided here, at that size.
    if (space + (widest - line.w!) / k <= MAX_GAP_EM) continue;
    const target = (widest - k * (MAX_GAP_EM - space)) * shaper.upem;
    line.glyphs = addKashida(line.glyphs!, target, (t) => shaper.width(t));
    Object.assign(line, lineInk(shaper, line.glyphs.map((w) => w.g).join(' ')));
  }
}

/** Lays out the first `count` pages as printed, each verse line measured in the full font. */
export function buildLayout(shaper: Shaper, count = PAGE_COUNT): LayoutPage[] {
  const { verses, names } = quranVerses();
  const pages = layoutMushaf(
    pageRanges(count),
    verses,
    printedLines(),
    (s, a) => findJuz(s as Surah, a as AyahNo),
    names,
  );
  for (const page of pages) {
    if (page.page > 2 && page.lines.length !== ROWS)
      throw new Error(`page ${page.page} has ${page.lines.length} lines`);
    // Shaped once here, so the page view sizes and justifies lines without measuring them.
    const verseLines = page.lines.filter((l) => l.t === 'a');
    for (const line of verseLines)
      Object.assign(line, lineInk(shaper, line.glyphs!.map((w) => w.g).join(' ')));
    stretchShortLines(shaper, verseLines);
  }
  return pages;
}

/** The page fonts' metrics in em. */
export function fontMetrics(shaper: Shaper): LayoutFontMetrics {
  const { ascender, descender } = shaper.extents();
  return {
    ascent: em(ascender, shaper.upem),
    descent: em(-descender, shaper.upem),
    space: em(shaper.width(' '), shaper.upem),
    basmalah: lineInk(shaper, BASMALAH),
  };
}

// HarfBuzz's objects live in WebAssembly memory and are freed only when the collector finalises their small
// JavaScript handles, which it has no reason to do often: ask for a collection now and then.
v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (() => void) | undefined;
function collectGarbage(): void {
  gc?.();
}

/**
 * The gzip-compressed subset font of every page, each proven to draw its page's words exactly as the full font.
 * Yields between pages: HarfBuzz's objects are freed only when the event loop turns.
 */
export async function buildPageFonts(sfnt: Uint8Array, pages: readonly LayoutPage[]): Promise<Uint8Array[]> {
  const full = new Shaper(sfnt);
  const fonts: Uint8Array[] = [];
  for (const page of pages) {
    const words = pageWords(page);
    const missing = words.filter((w) => full.missing(w));
    if (missing.length > 0)
      throw new Error(`page ${page.page}: the font lacks glyphs for ${missing.join(' ')}`);
    const subset = await subsetForWords(sfnt, full, words);
    const wrong = unfaithfulWords(full, new Shaper(subset), words);
    if (wrong.length > 0)
      throw new Error(`page ${page.page}: the subset draws differently: ${wrong.join(' ')}`);
    fonts.push(new Uint8Array(gzipSync(subset, { level: 9 })));
    await new Promise((r) => setImmediate(r));
    if (page.page % 16 === 0) collectGarbage();
  }
  return fonts;
}

/** Writes the layout, the manifest, the pack parts and the basmalah font. */
export async function buildMushaf(
  out: { layout: string; manifest: string; basmalahFont: string; license: string; pack: string },
  options: { baseUrl?: string | undefined } = {},
): Promise<PackManifest> {
  const sfnt = amiriQuranSfnt();
  const shaper = new Shaper(sfnt);
  const pages = buildLayout(shaper);
  const layout = layoutBytes(pages, fontMetrics(shaper));
  const fonts = await buildPageFonts(sfnt, pages);
  const { manifest, parts } = buildPack(fonts, layout, options.baseUrl ? { baseUrl: options.baseUrl } : {});

  const packDir = join(root, out.pack);
  mkdirSync(packDir, { recursive: true });
  for (const name of readdirSync(packDir)) if (/^part-\d{2}\.bin$/.test(name)) rmSync(join(packDir, name));
  manifest.parts.forEach((part, i) => writeFileSync(join(packDir, part.name), parts[i]!));
  for (const file of [out.layout, out.manifest, out.basmalahFont, out.license]) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
  }
  writeFileSync(join(root, out.layout), layout);
  writeFileSync(join(root, out.manifest), JSON.stringify(manifest, null, 1) + '\n');
  // The basmalah lines use the full font, unmodified, under its own family name.
  const files = amiriQuranFiles();
  copyFileSync(files.woff2, join(root, out.basmalahFont));
  copyFileSync(files.license, join(root, out.license));
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(
    `mushaf: ${pages.length} pages, layout ${mb(layout.length)} MB, pack ${mb(manifest.totalBytes)} MB in ${parts.length} parts (${parts.map((p) => mb(p.length)).join(', ')} MB)`,
  );
  return manifest;
}
