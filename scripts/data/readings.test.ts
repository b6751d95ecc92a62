import { describe, expect, it } from 'vitest';
import { parseReadings, searchBooks } from '../../src/readings/readings';
import { normalizeQuery } from '../../src/readings/library';
import { quranAsset } from './quran';
import { quranSourceOf, readSources, sourceDir } from './readings';
import { categoryKeys, compileCollection } from './readings_source';
import { readChapters } from './quran_text';

// The shipped collection, compiled against the same Quran text the app ships.
const quran = quranSourceOf(JSON.stringify(quranAsset(readChapters())));
const sources = readSources(sourceDir);
const books = compileCollection(sources, quran);

describe('the shipped collection', () => {
  it('copies every Quran reference verbatim from the Quran data, at its place in the book', () => {
    let references = 0;
    for (const [file, text] of sources) {
      const book = books.find((b) => b.id === /^id:\s*(\S+)/m.exec(text)![1])!;
      let section = -1;
      let block = 0;
      for (const line of text.split('\n').map((l) => l.trim())) {
        if (line.startsWith('[bagian]')) [section, block] = [section + 1, 0];
        else if (/^\[(bacaan|judul|lirik)\]/.test(line)) block++;
        const ref = /^\[quran\]\s*(\d+):(\d+)(?:-(\d+))?$/.exec(line);
        if (!ref) continue;
        const [s, a, b] = [Number(ref[1]), Number(ref[2]), Number(ref[3] ?? ref[2])];
        const expected = quran(s)!
          .slice(a - 1, b)
          .map((v) => ({ type: 'reading', arabic: v.arab, latin: v.latin, translation: v.id }));
        expect(expected, `${file}: ${line}`).toHaveLength(b - a + 1);
        expect(
          book.sections[section]!.blocks.slice(block, block + expected.length),
          `${file}: ${line}`,
        ).toEqual(expected);
        block += expected.length;
        references++;
      }
    }
    expect(references).toBeGreaterThan(0);
  });

  it('covers what the library promises its readers', () => {
    const parsed = parseReadings(JSON.stringify(books));
    expect(parsed.length).toBeGreaterThanOrEqual(25);
    for (const key of categoryKeys)
      expect(
        parsed.some((b) => b.category === key),
        key,
      ).toBe(true);
    expect(parsed.some((b) => b.sections.length > 1)).toBe(true);
    const sholawat = parsed
      .filter((b) => b.category === 'Sholawat')
      .flatMap((b) => b.sections.flatMap((s) => s.blocks));
    expect(sholawat.some((b) => !b.isHeading && !b.isLyric && b.translation === undefined)).toBe(true);
    expect(sholawat.some((b) => b.isHeading)).toBe(true);
    expect(sholawat.some((b) => b.isLyric)).toBe(true);
    for (const [query, id] of [
      ['yasinan', 'surah-yasin'],
      ['ayat kursi', 'ayat-kursi'],
      ['tahlilan', 'tahlil'],
      ['Burdah!', 'qasidah-burdah'],
    ] as const) {
      expect(
        searchBooks(parsed, normalizeQuery(query)).map((b) => b.id),
        query,
      ).toContain(id);
    }
  });
});
