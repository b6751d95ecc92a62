import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseReadings, searchBooks } from '../../src/readings/readings';
import { normalizeQuery } from '../../src/platform/text_fold';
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

  it.each([
    [
      'ratib-al-haddad',
      ['sesudah tahlil lima puluh kali', 'bilangan bacaan Al-Ikhlas', 'tawassul dan doa ratib'],
    ],
    ['tahlil', ['tawassul', 'bilangan tiap bacaan', 'takbir sesudah tiap surah Qul', 'doa penutup']],
  ])('names every gap known in %s instead of filling it', (id, gaps) => {
    const note = parseReadings(JSON.stringify(books)).find((b) => b.id === id)?.note ?? '';
    for (const gap of gaps) expect(note).toContain(gap);
  });

  it('marks the books that hold only part of their text, and holds the 99 names of Asmaul Husna', () => {
    const parsed = parseReadings(JSON.stringify(books));
    const incomplete = parsed.filter((b) => b.incomplete).map((b) => b.id);
    expect(incomplete).toEqual(
      expect.arrayContaining([
        'mahallul-qiyam',
        'qasidah-burdah',
        'ratib-al-haddad',
        'sholawat-badar',
        'tahlil',
      ]),
    );
    const asma = parsed.find((b) => b.id === 'asmaul-husna')!;
    expect(asma).toMatchObject({ category: 'Dzikir', status: 'perlu ditashih', incomplete: false });
    const names = asma.sections.slice(1).flatMap((s) => s.blocks);
    expect(names).toHaveLength(99);
    names.forEach((name, i) => {
      expect(name.arabic, `name ${i + 1}`).toMatch(/[\u0600-\u06FF]/);
      expect(name.latin, `name ${i + 1}`).toMatch(/^\p{Lu}[^\u0600-\u06FF]+$/u);
      expect(name.translation, `name ${i + 1}`).toMatch(new RegExp(`^${i + 1}\\. Yang `));
    });
    expect(names[0]!.latin).toBe('Ar-Raḥmān');
    expect(names[98]!.latin).toBe('Aṣ-Ṣabūr');
    expect(new Set(names.map((n) => n.arabic)).size).toBe(99);
  });
});

describe('readSources', () => {
  it('names the file and line of bytes that are not UTF-8, and reads a UTF-8 file, its BOM dropped', () => {
    const dir = mkdtempSync(join(tmpdir(), 'readings-'));
    try {
      writeFileSync(join(dir, 'baik.txt'), '\uFEFFid: baik\njudul: Café\n');
      writeFileSync(join(dir, 'latin1.txt'), Buffer.from('id: kopi\njudul: Caf\xe9\n', 'latin1'));
      writeFileSync(join(dir, 'potong.txt'), Buffer.from([0x61, 0x0a, 0x62, 0x0a, 0xe2, 0x80]));
      expect(() => readSources(dir)).toThrow(
        /latin1\.txt:2: berkas bukan UTF-8 yang sah[^\n]*\npotong\.txt:3: berkas bukan UTF-8/,
      );
      rmSync(join(dir, 'latin1.txt'));
      rmSync(join(dir, 'potong.txt'));
      expect(readSources(dir).get('baik.txt')).toBe('id: baik\njudul: Café\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
