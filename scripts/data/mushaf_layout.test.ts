import { describe, expect, it } from 'vitest';
import { amiriQuranSfnt, Shaper } from './mushaf_fonts';
import { buildLayout, buildPageFonts, layoutBytes, quranVerses } from './mushaf_build';
import { breakLines, layoutPage, verseEndMark, type LayoutLine } from './mushaf_layout';
import { buildPack } from './mushaf_pack_build';
import { gunzipSync } from 'node:zlib';

const text = (lines: LayoutLine[]) => lines.map((l) => (l.glyphs ?? []).map((w) => w.g).join(' '));

describe('line breaking', () => {
  it('balances lines where a greedy fill would leave a short last line', () => {
    // Greedy filling to width 8 would give [6 2] [2 2] [6]; the balanced breaker gives [6] [2 2 2] [6].
    const widths = [6, 2, 2, 2, 6];
    const result = breakLines(
      widths,
      widths.map(() => true),
      0,
      3,
      6,
    )[3]!;
    expect(result).toEqual({ starts: [0, 1, 4], cost: 0 });
  });

  it('never starts a line at a word that may not begin one, and reports impossible counts', () => {
    const breakable = [true, false, true, false];
    const all = breakLines([1, 1, 1, 1], breakable, 0, 4, 1);
    expect(all[2]!.starts).toEqual([0, 2]);
    expect(all[3]).toBeUndefined();
    expect(all[4]).toBeUndefined();
  });

  const measure = (w: string) => w.length;
  const verse = (surah: number, ayah: number, words: number) => ({
    surah,
    ayah,
    text: Array.from({ length: words }, (_, i) => `w${i}`).join(' '),
  });

  it('puts a banner and a basmalah before each surah opening, none of either for At-Taubah, never across a banner', () => {
    const verses = [verse(8, 75, 30), verse(9, 1, 20), verse(9, 2, 20), verse(10, 1, 20), verse(10, 2, 20)];
    const lines = layoutPage(200, verses, measure, 1);
    expect(lines).toHaveLength(15);
    expect(lines.map((l) => l.n)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    const kinds = lines.map((l) => l.t).join('');
    expect(kinds).toMatch(/^a+sa+sba+$/);
    expect(lines.find((l) => l.t === 's' && l.surah === 9)).toBeDefined();
    // Each verse line holds words of one surah only, and no line begins with a verse-end mark.
    for (const line of lines.filter((l) => l.t === 'a')) {
      const surahs = new Set(line.glyphs!.map((w) => w.a.split(':')[0]));
      expect(surahs.size).toBe(1);
      expect(line.glyphs![0]!.end).toBeUndefined();
    }
  });

  it('writes verse numbers in Arabic-Indic digits after the end mark', () => {
    expect(verseEndMark(7)).toBe('\u06DD\u0667');
    expect(verseEndMark(255)).toBe('\u06DD\u0662\u0665\u0665');
  });
});

describe('the built layout and fonts', () => {
  const sfnt = amiriQuranSfnt();
  const pages = buildLayout(new Shaper(sfnt));

  it('follows the standard page boundaries and opens like a printed copy', () => {
    expect(pages).toHaveLength(604);
    expect([pages[0]!.first, pages[0]!.last]).toEqual(['Al-Fatihah 1', 'Al-Fatihah 7']);
    expect([pages[1]!.first, pages[1]!.last]).toEqual(['Al-Baqarah 1', 'Al-Baqarah 5']);
    const last = pages[603]!;
    expect(last.lines.filter((l) => l.t === 's').map((l) => l.surah)).toEqual([112, 113, 114]);
    expect(last.juz).toBe(30);
    // The opening pages: fewer lines, all centred; page 1 has no basmalah line (its first verse is the basmalah).
    expect(pages[0]!.lines.map((l) => l.t).join('')).toBe('saaaaaaa');
    expect(pages[1]!.lines.map((l) => l.t).join('')).toBe('sbaaaaaa');
    expect(pages.slice(0, 2).every((p) => p.lines.every((l) => l.c === 1))).toBe(true);
    expect(
      pages.slice(2).every((p) => p.lines.length === 15 && p.lines.every((l) => l.c === undefined)),
    ).toBe(true);
    expect(pages[61]!.juz).toBe(3); // juz 4 begins mid-page on page 62
  });

  it('holds every word of the displayed text once, in order, each verse closed by its end mark', () => {
    const expected = quranVerses().verses.flatMap((v) => [
      ...v.text.split(' ').map((g) => `${v.surah}:${v.ayah} ${g}`),
      `${v.surah}:${v.ayah} ${verseEndMark(v.ayah)}`,
    ]);
    const actual = pages.flatMap((p) => p.lines.flatMap((l) => (l.glyphs ?? []).map((w) => `${w.a} ${w.g}`)));
    expect(actual).toEqual(expected);
    expect(text(pages[0]!.lines).join(' ')).not.toMatch(/[\u0656\u0657\u065E]/);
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
