import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { amiriQuranSfnt, Shaper } from './mushaf_fonts';
import { buildLayout, buildPageFonts, layoutBytes, PRINTED_LINES, quranVerses } from './mushaf_build';
import {
  layoutMushaf,
  parsePrintedLines,
  verseEndMark,
  type LayoutVerse,
  type PageRange,
  type PrintedLine,
} from './mushaf_layout';
import { addKashida, kashidaPlaces } from './mushaf_kashida';
import { buildPack, sha256Hex } from './mushaf_pack_build';

describe('laying out the printed lines', () => {
  // Two pages of a made-up text: surah 8 ends on page 3, surah 9 (banner only) and 10 follow.
  const verse = (surah: number, ayah: number, words: number): LayoutVerse => ({
    surah,
    ayah,
    text: Array.from({ length: words }, (_, i) => `w${i + 1}`).join(' '),
  });
  const verses = [verse(8, 75, 20), verse(9, 1, 10), verse(10, 1, 8), verse(10, 2, 30)];
  const ranges: PageRange[] = [
    { page: 3, first: [8, 75], last: [9, 1] },
    { page: 4, first: [10, 1], last: [10, 2] },
  ];
  // Page 3: 8:75 on rows 1–12, banner of 9 on 13, 9:1 on 14, banner of 10 on 15; page 4: basmalah on 1.
  const page3 = Array.from({ length: 12 }, (_, i) => `3,${i + 1},8:75:${i + 1}`);
  const page4 = ['4,2,10:1:1', ...Array.from({ length: 13 }, (_, i) => `4,${i + 3},10:2:${2 * i + 1}`)];
  const csv = (rows: string[]) => ['page,row,first_word', ...rows].join('\n') + '\n';
  const printed = [...page3, '3,14,9:1:1', ...page4];
  const lay = (rows: string[], r = ranges) =>
    layoutMushaf(r, verses, parsePrintedLines(csv(rows)), () => 1, []);

  it('puts every printed line in its row and the headings in the gaps, across a page break', () => {
    const pages = lay(printed);
    expect(pages.map((p) => p.lines.map((l) => l.t).join(''))).toEqual([
      'aaaaaaaaaaaasas',
      'baaaaaaaaaaaaaa',
    ]);
    expect(pages[0]!.lines[12]).toEqual({ t: 's', n: 13, surah: 9 });
    expect(pages[0]!.lines[14]).toEqual({ t: 's', n: 15, surah: 10 });
    // The last line of 8:75 holds its last nine words and its end mark; 9:1 is one line.
    expect(pages[0]!.lines[11]!.glyphs!.map((w) => w.g)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `w${i + 12}`),
      verseEndMark(75),
    ]);
    expect(pages[1]!.lines[1]!.glyphs!.map((w) => w.g).join(' ')).toBe(
      `w1 w2 w3 w4 w5 w6 w7 w8 ${verseEndMark(1)}`,
    );
  });

  it.each([
    ['a word number beyond its verse', [...page3, '3,14,9:1:11', ...page4], /9:1:11.*has 10 words/],
    [
      'a line out of reading order',
      [...page3.slice(0, 11), '3,12,8:75:3', '3,14,9:1:1', ...page4],
      /not after/,
    ],
    [
      "a heading that is not above a surah's first line",
      [...page3, ...page4],
      /surah 9 does not begin a line/,
    ],
    ['a row that is neither text nor heading', [...page3.slice(0, 11), '3,14,9:1:1', ...page4], /rows/],
    ['an unknown verse', [...page3, '3,14,9:2:1', ...page4], /no such verse/],
  ])('fails on %s', (_name, rows, message) => {
    expect(() => lay(rows)).toThrow(message);
  });

  it('fails when a verse falls between the pages or a page starts elsewhere than its metadata', () => {
    const [p3, p4] = ranges as [PageRange, PageRange];
    expect(() => lay(printed, [{ ...p3, last: [8, 75] }, { ...p4 }])).toThrow(
      'page 3: the line list does not end it after 8:75',
    );
    expect(() => lay(printed, [p3, { ...p4, first: [10, 2] }])).toThrow(
      'page 4: the line list does not start it at 10:2',
    );
  });
});

describe('kashida', () => {
  it.each([
    ['after each letter that joins the next', 'بِسۡمِ', ['بِ'.length, 'بِسۡ'.length]],
    ['never inside lam-alef', 'لَا', []],
    ['never between the lams of the divine name', 'ٱللَّهِ', []],
    ['nowhere in a word of letters that do not join', 'وَرَدَ', []],
    ['not after waw, which never joins the next letter', 'يُوَسۡوِسُ', ['يُ'.length, 'يُوَسۡ'.length]],
  ])('goes %s', (_name, word, places) => {
    expect(kashidaPlaces(word)).toEqual(places);
  });

  it('lengthens the longest words first until the line is wide enough, and keeps their plain form', () => {
    const words = [
      { g: 'بِسۡمِ', a: '1:1' },
      { g: 'قُلۡ', a: '1:1' },
      { g: '\u06DD\u0661', a: '1:1', end: true as const },
    ];
    const width = (t: string) => [...t].length;
    const line = addKashida(words, width(words.map((w) => w.g).join(' ')) + 2, width);
    expect(line.map((w) => w.g)).toEqual(['بِسۡـمِ', 'قُـلۡ', '\u06DD\u0661']);
    expect(line.map((w) => w.t)).toEqual(['بِسۡمِ', 'قُلۡ', undefined]);
  });
});

describe('the built layout and fonts', () => {
  const sfnt = amiriQuranSfnt();
  const pages = buildLayout(new Shaper(sfnt));

  it('holds on every page exactly the printed lines, each starting at the printed word', () => {
    const printed = parsePrintedLines(readFileSync(PRINTED_LINES, 'utf8'));
    expect(printed).toHaveLength(8820);
    // Rebuilt from the asset alone: every verse line's page, row and first word counted within its verse.
    const seen = new Map<string, number>();
    const built: PrintedLine[] = [];
    for (const page of pages) {
      for (const line of page.lines) {
        if (line.t !== 'a') continue;
        const first = line.glyphs![0]!;
        const [surah, ayah] = first.a.split(':').map(Number) as [number, number];
        built.push({ page: page.page, row: line.n, surah, ayah, word: (seen.get(first.a) ?? 0) + 1 });
        for (const w of line.glyphs!) if (!w.end) seen.set(w.a, (seen.get(w.a) ?? 0) + 1);
      }
    }
    expect(built).toEqual(printed);
    expect(sha256Hex(readFileSync(PRINTED_LINES))).toBe(
      '953941d08c2ebcafd167cbfdff88309222e82212b7d6669a451d48ca0bdc733e',
    );
  });

  it('opens like the print and keeps the headings and juz where they are printed', () => {
    expect(pages).toHaveLength(604);
    expect([pages[0]!.first, pages[0]!.last]).toEqual(['Al-Fatihah 1', 'Al-Fatihah 7']);
    // Page 1: banner, then the basmalah as verse 1:1 on a line of its own.
    expect(pages[0]!.lines.map((l) => l.t).join('')).toBe('saaaaaaa');
    expect(pages[0]!.lines[1]!.glyphs!.map((w) => w.a)).toEqual(Array(5).fill('1:1'));
    expect(pages[1]!.lines.map((l) => l.t).join('')).toBe('sbaaaaaa');
    expect(pages.slice(0, 2).every((p) => p.lines.every((l) => l.c === 1))).toBe(true);
    expect(
      pages.slice(2).every((p) => p.lines.length === 15 && p.lines.every((l) => l.c === undefined)),
    ).toBe(true);
    // An-Nisa's heading straddles pages 76 and 77; At-Taubah has a banner and no basmalah.
    expect(pages[75]!.lines[14]).toEqual({ t: 's', n: 15, surah: 4 });
    expect(pages[76]!.lines[0]).toEqual({ t: 'b', n: 1 });
    expect(pages[186]!.lines.slice(0, 2).map((l) => l.t)).toEqual(['s', 'a']);
    expect(pages[603]!.lines.map((l) => `${l.t}${l.surah ?? ''}`).join(' ')).toBe(
      's112 b a a s113 b a a a s114 b a a a a',
    );
    const midPage = pages.filter((p) => p.nextJuz !== undefined).map((p) => [p.page, p.juz, p.nextJuz]);
    expect(midPage).toEqual([
      [62, 3, 4],
      [121, 6, 7],
      [201, 10, 11],
      [502, 25, 26],
    ]);
  });

  it('holds every word of the displayed text once, in order, each verse closed by its end mark', () => {
    const expected = quranVerses().verses.flatMap((v) => [
      ...v.text.split(' ').map((g) => `${v.surah}:${v.ayah} ${g}`),
      `${v.surah}:${v.ayah} ${verseEndMark(v.ayah)}`,
    ]);
    const actual = pages.flatMap((p) =>
      p.lines.flatMap((l) => (l.glyphs ?? []).map((w) => `${w.a} ${w.t ?? w.g}`)),
    );
    expect(actual).toEqual(expected);
    // A word lengthened for justification differs from its plain form by tatweels alone.
    const stretched = pages.flatMap((p) => p.lines.flatMap((l) => (l.glyphs ?? []).filter((w) => w.t)));
    expect(stretched.length).toBeGreaterThan(0);
    for (const w of stretched) {
      expect(w.g.replace(/\u0640/g, '')).toBe(w.t!.replace(/\u0640/g, ''));
      expect(w.g.length).toBeGreaterThan(w.t!.length);
    }
    expect(actual.some((w) => /[\u0656\u0657\u065E]/.test(w))).toBe(false);
  });

  it('cuts fonts that decompress to TrueType and builds the same bytes twice', async () => {
    const few = pages.slice(0, 3);
    const first = await buildPageFonts(sfnt, few);
    const second = await buildPageFonts(sfnt, few);
    expect(second).toEqual(first);
    expect([...gunzipSync(first[0]!).subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    const pack = buildPack(first, layoutBytes(few), { partTarget: first[0]!.length * 2 });
    expect(pack.manifest.parts.map((p) => p.name)).toEqual(['part-01.bin', 'part-02.bin']);
    expect(pack.manifest.totalBytes).toBe(first.reduce((s, f) => s + f.length, 0));
  });
});
