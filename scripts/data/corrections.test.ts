// The text corrections, checked on the assets the data step wrote (the surah text and the mushaf words alike).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { amiriQuranSfnt, Shaper, woffToSfnt } from './mushaf_fonts';
import { fixTranslation } from './quran_text';

interface QuranAsset {
  surah: {
    nomor: number;
    nama: string;
    namaLatin: string;
    arti: string;
    ayat: { n: number; arab: string; id: string }[];
  }[];
}
interface LayoutAsset {
  pages: { page: number; lines: { glyphs?: { g: string; a: string; t?: string; o?: number }[] }[] }[];
}

function asset<T>(path: string): T {
  if (!existsSync(path)) throw new Error(`${path} is missing: run npm run build:data first`);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

const quran = asset<QuranAsset>('public/assets/quran.json');
const layout = asset<LayoutAsset>('public/assets/mushaf.json');
const verses = quran.surah.flatMap((s) => s.ayat.map((a) => ({ key: `${s.nomor}:${a.n}`, ...a })));
const mushafWords = layout.pages.flatMap((p) => p.lines.flatMap((l) => l.glyphs ?? []));
const sajdahVerses = [
  '7:206',
  '13:15',
  '16:49',
  '17:107',
  '19:58',
  '22:18',
  '22:77',
  '25:60',
  '27:25',
  '32:15',
  '38:24',
  '41:37',
  '53:62',
  '84:21',
  '96:19',
];

describe('the sajdah overline', () => {
  it('is never drawn as a madda: no U+06E4 in the surah text or the mushaf words', () => {
    expect(verses.filter((v) => v.arab.includes('\u06E4')).map((v) => v.key)).toEqual([]);
    expect(mushafWords.filter((w) => w.g.includes('\u06E4')).map((w) => w.a)).toEqual([]);
  });

  it('is drawn by the mushaf over the words the source marked, in the 15 sajdah verses alone', () => {
    const overlined = mushafWords.filter((w) => w.o === 1);
    expect(overlined).toHaveLength(26);
    expect([...new Set(overlined.map((w) => w.a))]).toEqual(sajdahVerses);
    expect(overlined.filter((w) => w.a === '7:206').map((w) => w.t ?? w.g)).toEqual(['يَسۡجُدُونَ۩']);
  });

  it('leaves the sajdah verses otherwise whole, the sign ۩ where the source has it', () => {
    const byKey = new Map(verses.map((v) => [v.key, v.arab]));
    expect(byKey.get('7:206')).toMatch(/يَسۡجُدُونَ۩$/);
    expect(byKey.get('96:19')).toMatch(/وَٱسۡجُدۡ وَٱقۡتَرِب۩$/);
    for (const key of sajdahVerses) {
      const words = mushafWords.filter((w) => w.a === key).map((w) => w.t ?? w.g);
      expect(words.join(' ')).toBe(`${byKey.get(key)!} ${words.at(-1)!}`);
    }
  });
});

describe('the word of 2:72 with a thin space inside', () => {
  // fa, alef wasla, dal, shadda, fatha, tatweel, dagger alef, ra, fatha, tatweel, dagger alef, hamza, ta, damma, mim, sukun.
  const word =
    '\u0641\u064E\u0671\u062F\u0651\u064E\u0640\u0670\u0631\u064E\u0640\u0670\u0654\u062A\u064F\u0645\u06E1';
  const require = createRequire(import.meta.url);
  const scheherazade = join(
    dirname(require.resolve('@fontsource/scheherazade-new/package.json')),
    'files',
    'scheherazade-new-arabic-400-normal.woff',
  );

  it('is one word in both assets, its seat a tatweel', () => {
    expect(verses.find((v) => v.key === '2:72')!.arab.split(' ')).toContain(word);
    expect(mushafWords.filter((w) => w.a === '2:72').map((w) => w.g)).toContain(word);
    expect(verses.some((v) => /\u2009/.test(v.arab))).toBe(false);
  });

  it.each([
    ['Amiri Quran (mushaf pages)', () => amiriQuranSfnt()],
    ['Scheherazade New (surah pages)', () => woffToSfnt(readFileSync(scheherazade))],
  ])('has every glyph in %s', (_name, font) => {
    expect(new Shaper(font()).missing(word)).toBe(false);
  });
});

describe('the translations', () => {
  const unbalanced = (text: string) => {
    let depth = 0;
    for (const c of text) {
      if (c === '(') depth++;
      if (c === ')' && --depth < 0) return true;
    }
    return depth !== 0;
  };

  it('have balanced parentheses once the footnote markers are gone', () => {
    expect(verses.filter((v) => unbalanced(v.id)).map((v) => `${v.key} ${v.id}`)).toEqual([]);
    expect(verses.find((v) => v.key === '2:6')!.id).toMatch(/^Sesungguhnya orang-orang kafir, sama saja /);
    // A parenthesis the print closes itself after the marker stays.
    expect(verses.find((v) => v.key === '18:14')!.id).toMatch(/^\(dan Kami teguhkan .* berdiri\) lalu/);
  });

  it.each([
    [
      'marker closing the verse’s opening parenthesis',
      '(Sesungguhnya orang-orang kafir,8) sama saja',
      'Sesungguhnya orang-orang kafir, sama saja',
    ],
    [
      'parenthesis closed after the marker',
      '(dan Kami teguhkan berdiri488)) lalu',
      '(dan Kami teguhkan berdiri) lalu',
    ],
    [
      'balanced parentheses and a marker',
      '(Yaitu) mereka yang menginfakkan6) sebagian',
      '(Yaitu) mereka yang menginfakkan sebagian',
    ],
  ])('keep their own parentheses: %s', (_name, input, expected) => {
    expect(fixTranslation(input)).toBe(expected);
  });
});

describe('the surah names', () => {
  it('carry corrected meanings and no escaped quotes', () => {
    const meaning = (n: number) => quran.surah.find((s) => s.nomor === n)!.arti;
    expect([20, 34, 36, 46, 62, 77, 112, 113].map(meaning)).toEqual([
      'Taha',
      'Kaum Saba’',
      'Yasin',
      'Bukit-bukit Pasir',
      'Hari Jumat',
      'Malaikat-malaikat yang Diutus',
      'Ikhlas',
      'Waktu Subuh',
    ]);
    expect(quran.surah.filter((s) => s.arti === '').map((s) => s.nomor)).toEqual([]);
    const fields = quran.surah.flatMap((s) => [s.nama, s.namaLatin, s.arti]);
    expect(fields.filter((f) => f.includes('\\'))).toEqual([]);
  });
});
