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

// The source writes the printed sajdah overline as U+06E4 on each word under it; both fonts draw that as a small
// madda, which reads as a lengthening. The verse-end ۩ still marks the sajdah.
const sajdahOverline = /\u06E4/g;

/** Whether a source word lies under the printed sajdah overline (the mushaf draws the line itself). */
export function underSajdahOverline(word: string): boolean {
  return word.includes('\u06E4');
}
// 2:72 keeps a THIN SPACE inside فَٱدَّـٰرَـٰٔتُمۡ, as the seat of its dagger alef and hamza; no font has the space,
// so the word broke in two. A tatweel is the seat the print draws.
const thinSpaceSeat = /\u2009/g;

/** The Arabic verse text as the fonts must draw it: open tanween on its proper code points, no sajdah-overline
 * madda, and the one thin space made a tatweel. */
export function fixArabic(text: string): string {
  return text
    .replace(openTanweenPattern, (c) => openTanween[c] ?? c)
    .replace(sajdahOverline, '')
    .replace(thinSpaceSeat, '\u0640');
}

// Meanings of surah names that the source misspells or escapes.
const surahMeanings: Readonly<Record<number, string>> = {
  34: 'Saba’', // source: Saba\'
  46: 'Bukit-bukit Pasir', // source: Bukit-bukir Pasir
  62: 'Hari Jumat', // source: Hari Jum\'at
  77: 'Malaikat-malaikat yang Diutus', // source: Malaikat-malaikan yang Diutus
};

/** The Indonesian meaning of a surah's name, corrected where the source is wrong. */
export function fixMeaning(surah: number, text: string): string {
  return surahMeanings[surah] ?? text;
}

// Footnote numbers of the printed translation ("Kursi-Nya96)"), soft hyphens and one stray superscript.
const footnoteMarker = /\s*\d+\)/g;
const softHyphen = /\u00AD/g;
const straySuperscript = /\u00B3/g;
// Left behind where a marker followed a space ("ke sana .831)").
const spaceBeforePunctuation = / +([.,;:!?])/g;

const parenOrMarker = /\s*\d+\)|[()]/g;

/**
 * Removes the "(" that opened a footnoted phrase whose ")" is its marker's ("(Sesungguhnya orang-orang kafir,8)
 * sama saja"): an opening parenthesis still unclosed after the markers are set aside, with a marker after it.
 */
function dropMarkerParens(text: string): string {
  const open: number[] = [];
  let lastMarker = -1;
  for (const m of text.matchAll(parenOrMarker)) {
    if (m[0] === '(') open.push(m.index);
    else if (m[0] === ')') open.pop();
    else lastMarker = m.index;
  }
  const drop = new Set(open.filter((i) => i < lastMarker));
  return drop.size === 0
    ? text
    : text
        .split('')
        .filter((_, i) => !drop.has(i))
        .join('');
}

/** The Indonesian translation without the print edition's footnote markers (with the parenthesis each one
 * closes) and stray characters. */
export function fixTranslation(text: string): string {
  return dropMarkerParens(text)
    .replace(footnoteMarker, '')
    .replace(softHyphen, '')
    .replace(straySuperscript, '')
    .replace(spaceBeforePunctuation, '$1');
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
