// Reads the quran-json chapter files and repairs the few faults of their text, for every asset that shows Quran text.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** One verse as quran-json ships it. */
export interface SourceVerse {
  id: number;
  text: string;
  translation: string;
  transliteration: string;
}

/** One surah as quran-json ships it (the Indonesian chapter files). */
export interface SourceChapter {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  type: 'meccan' | 'medinan';
  total_verses: number;
  verses: SourceVerse[];
}

// The source writes open tanween with look-alike marks that the Quran fonts draw wrongly (or not at all).
const openTanween: Record<string, string> = {
  '\u0657': '\u08F0', // open fathatan
  '\u065E': '\u08F1', // open dammatan
  '\u0656': '\u08F2', // open kasratan
};
const openTanweenPattern = /[\u0656\u0657\u065E]/g;

/** The Arabic verse text with its open-tanween marks on their proper code points. */
export function fixArabic(text: string): string {
  return text.replace(openTanweenPattern, (c) => openTanween[c] ?? c);
}

// Footnote numbers of the printed translation ("Kursi-Nya96)"), soft hyphens and one stray superscript.
const footnoteMarker = /\s*\d+\)/g;
const softHyphen = /\u00AD/g;
const straySuperscript = /\u00B3/g;
// Left behind where a marker followed a space ("ke sana .831)").
const spaceBeforePunctuation = / +([.,;:!?])/g;

/** The Indonesian translation without the print edition's footnote markers and stray characters. */
export function fixTranslation(text: string): string {
  return text
    .replace(footnoteMarker, '')
    .replace(softHyphen, '')
    .replace(straySuperscript, '')
    .replace(spaceBeforePunctuation, '$1');
}

// The source's transliteration spells for English readers; these are the spellings Indonesian readers know.
// Applied in order; each pattern is case-sensitive, so capitalised forms have their own rows.
const indonesianSpelling: readonly (readonly [RegExp, string])[] = [
  [/AA/g, "'"], // ʿayn
  [/ee/g, 'ii'], // long i
  [/Ee/g, 'Ii'],
  [/oo/g, 'uu'], // long u
  [/Oo/g, 'Uu'],
  // The article before a sun letter is written as it is read: "alrrahmani" → "arrahmani".
  [/\b((?:wa|fa)?(?:bi|li|ka|la)?)al(th|sh|t|d|r|z|s|n)\2/g, '$1a$2$2'],
  [/\bAl(th|sh|t|d|r|z|s|n)\1/g, 'A$1$1'],
];

/** The transliteration respelt for Indonesian readers (long vowels doubled, ʿayn as an apostrophe, the
 * article assimilated to a sun letter). */
export function toIndonesianLatin(text: string): string {
  let out = text;
  for (const [pattern, replacement] of indonesianSpelling) out = out.replace(pattern, replacement);
  return out;
}

// Known typos of the source, by verse key.
const latinTypos: Readonly<Record<string, readonly [string, string]>> = {
  '114:6': ['alnnasm', 'alnnasi'],
};

/** The transliteration of one verse with the source's known typos corrected. */
export function fixLatin(surah: number, verse: number, text: string): string {
  const typo = latinTypos[`${surah}:${verse}`];
  return typo ? text.replace(typo[0], typo[1]) : text;
}

/** Path of the quran-json directory holding the Indonesian chapter files. */
export function chaptersDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('quran-json/package.json')), 'dist', 'chapters', 'id');
}

/** Every surah of quran-json, 1 to 114, as shipped (no text fixes applied). */
export function readChapters(dir = chaptersDir()): SourceChapter[] {
  const chapters: SourceChapter[] = [];
  for (let n = 1; n <= 114; n++) {
    const chapter = JSON.parse(readFileSync(join(dir, `${n}.json`), 'utf8')) as SourceChapter;
    if (chapter.id !== n || chapter.verses.length !== chapter.total_verses) {
      throw new Error(`quran-json chapter ${n} is not what it should be`);
    }
    chapters.push(chapter);
  }
  return chapters;
}
