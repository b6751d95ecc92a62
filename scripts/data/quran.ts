// Writes assets/quran.json from quran-json and ships the ScheherazadeNew font with its licence.
import { copyFileSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';
import {
  closeVerses,
  fixArabic,
  fixMeaning,
  fixTranslation,
  readChapters,
  type SourceChapter,
} from './quran_text';
import { surahNames } from './surah_names';
import { transliterate, wordStems } from './latin';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

const quranOut = 'public/assets/quran.json';
const fontOut = 'public/assets/fonts/ScheherazadeNew-Regular.woff2';
const licenceOut = 'public/assets/fonts/ScheherazadeNew-OFL.txt';

const placeOfRevelation: Record<SourceChapter['type'], string> = { meccan: 'Mekah', medinan: 'Madinah' };

/** The asset's content for the given source chapters, key order fixed so the output is byte-stable. */
export function quranAsset(chapters: readonly SourceChapter[]): unknown {
  const fixed = chapters.map((c) => c.verses.map((v) => fixTranslation(v.translation, `${c.id}:${v.id}`)));
  const translations = fixed.map(closeVerses);
  const arabic = chapters.map((c) => c.verses.map((v) => fixArabic(v.text)));
  const stems = wordStems(arabic.flat());
  return {
    source: {
      publisher: 'quran-json 3.1.2 (Risan Bagja Pradana)',
      url: 'https://github.com/risan/quran-json',
      license: 'CC BY-SA 4.0',
      arabic: "Uthmani text of the Noble Qur'an Encyclopedia (quranenc.com)",
      translation: 'Terjemahan Kementerian Agama Republik Indonesia',
      transliteration:
        'written by the app from the Arabic in the Arab-Latin scheme of Indonesian prints (SKB 1987); the source transliteration is not used',
      changes:
        'open tanween moved to U+08F0–U+08F2; the sajdah overline (U+06E4, drawn by the fonts as a madda) left out; the thin space of 2:72 made a tatweel; twenty surah meanings mended; the Arabic names of surahs 14, 76, 82 and 84 spelt as the printed banners spell them; surah names written as Indonesian lists write them, the source’s kept for the search; footnote markers with the parenthesis each closes, soft hyphens and a stray superscript removed from the translation; typos mended; the closing punctuation the source drops restored where the text decides it (questions, quotations followed by a new one, the last verse of a surah, a verse followed by a new sentence), elsewhere left as the source has it',
    },
    redistributionPermission:
      'Shared under CC BY-SA 4.0 (attribution, share-alike), as the quran-json licence allows.',
    surah: chapters.map((c, ci) => ({
      nomor: c.id,
      nama: arabicNames[c.id] ?? c.name,
      ...latinNames(c.id, c.transliteration),
      arti: fixMeaning(c.id, c.translation),
      tempatTurun: placeOfRevelation[c.type],
      ayat: c.verses.map((v, vi) => ({
        n: v.id,
        arab: fixArabic(v.text),
        // Written from the Arabic for Indonesian readers; the source's English-style Latin is not used.
        latin: transliterate(arabic[ci]![vi]!, stems),
        id: translations[ci]![vi]!,
      })),
    })),
  };
}

// The source's Arabic names that lack the hamza under alif or carry one the name has not, as the printed
// banners write them.
const arabicNames: Readonly<Record<number, string>> = {
  14: 'إبراهيم',
  76: 'الإنسان',
  82: 'الانفطار',
  84: 'الانشقاق',
};

// The one Latin name every screen shows, and the other spellings (the source's among them) for the search.
function latinNames(surah: number, sourceName: string): { namaLatin: string; alias: string[] } {
  const { name, alias } = surahNames(surah, sourceName);
  return { namaLatin: name, alias };
}

function writeAtomically(path: string, data: string | Buffer): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(`${target}.tmp`, data);
  renameSync(`${target}.tmp`, target);
}

export const step: DataStep = {
  name: 'quran',
  order: 20,
  inputs: [
    'scripts/data/quran_text.ts',
    'scripts/data/surah_names.ts',
    'scripts/data/latin.ts',
    'scripts/data/latin_tables.ts',
    'scripts/data/latin_word.ts',
    'node_modules/quran-json/package.json',
    'node_modules/@fontsource/scheherazade-new/package.json',
  ],
  outputs: [quranOut, fontOut, licenceOut],
  async run() {
    writeAtomically(quranOut, JSON.stringify(quranAsset(readChapters())));
    // Shipped as published: the family name is reserved, so the font is never subset or altered here.
    const fontDir = dirname(require.resolve('@fontsource/scheherazade-new/package.json'));
    mkdirSync(dirname(join(root, fontOut)), { recursive: true });
    copyFileSync(join(fontDir, 'files', 'scheherazade-new-arabic-400-normal.woff2'), join(root, fontOut));
    copyFileSync(join(fontDir, 'LICENSE'), join(root, licenceOut));
  },
};
