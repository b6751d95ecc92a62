// The one query normaliser, shared by the Quran search, the readings library and the mushaf navigation.

const notLetterNumberOrSpace = /[^\p{L}\p{N}\s]/gu;

/** Lower-cases, drops everything but letters, numbers and white space, and folds white space. */
export function normalizeQuery(text: string): string {
  return text.toLowerCase().replace(notLetterNumberOrSpace, '').replace(/\s+/g, ' ').trim();
}

/** True when every space-separated token of the normalised query occurs in the normalised text. */
export function matchesAllTokens(normalizedQuery: string, searchText: string): boolean {
  if (normalizedQuery === '') return true;
  return normalizedQuery.split(' ').every((token) => searchText.includes(token));
}

// Pairs only: a doubled letter is a spelling variant, a longer run is not a word.
const doubled = /(\p{L})\1/gu;

// Spelling variants that Indonesian writing mixes freely, folded to one form on both sides of a comparison.
// Applied in order, after case, marks and punctuation are gone; doubled letters are merged last.
const latinVariants: readonly (readonly [RegExp, string])[] = [
  [/sh/g, 'sy'], // Asy-Syams / Ash-Shams
  [/ts/g, 's'], // Kautsar / Kausar
  [/th/g, 't'], // Kawthar, Thaha
  [/dz/g, 'z'], // Adz-Dzariyat / Az-Zariyat
  [/dh/g, 'd'], // Adh-Dhuha / Ad-Duha
  [/gh/g, 'g'], // Ghafir / Gafir
  [/q/g, 'k'], // Qaf / Kaf, Baqarah / Bakarah
  [/ee/g, 'i'], // Yaseen
  [/oo/g, 'u'],
  [/o/g, 'a'], // Baqoroh, Rohman, Imron
  [/aw/g, 'au'], // Tawbah / Taubah
  [/ay/g, 'ai'], // Layl / Lail, Quraysh / Quraisy
  [doubled, '$1'], // Yaasiin, Ar-Rahman / Arrahman, Muzzammil
];

// Arabic letters that people type in another of their written forms.
const arabicVariants: readonly (readonly [RegExp, string])[] = [
  [/[\u0622\u0623\u0625\u0671]/g, '\u0627'], // alef with madda, hamza above or below, wasla
  [/\u0624/g, '\u0648'], // hamza on waw
  [/\u0626/g, '\u064A'], // hamza on ya
  [/\u0649/g, '\u064A'], // alef maqsura
  [/\u0629/g, '\u0647'], // ta marbuta
  [/[\u0621\u0640]/g, ''], // bare hamza, tatweel
];

const combiningMarks = /\p{M}/gu;

const recentFolds = new Map<string, string>();
const recentFoldLimit = 64;

/** The text folded for forgiving comparison: case, diacritics, punctuation, Arabic letter forms and the
 * common Latin spelling variants; white space is folded to single spaces. */
export function foldQuery(text: string): string {
  // A keystroke folds the same query several times over (surah names, verse reference, verse words).
  let out = recentFolds.get(text);
  if (out !== undefined) return out;
  out = foldUncached(text);
  if (recentFolds.size >= recentFoldLimit) recentFolds.clear();
  recentFolds.set(text, out);
  return out;
}

function foldUncached(text: string): string {
  let out = text.normalize('NFD').replace(combiningMarks, '');
  for (const [pattern, replacement] of arabicVariants) out = out.replace(pattern, replacement);
  out = normalizeQuery(out);
  for (const [pattern, replacement] of latinVariants) out = out.replace(pattern, replacement);
  return out;
}

/** {@link foldQuery} without its spaces, so "Tanjung Pinang", "tanjungpinang" and "ar rahman" compare whole. */
export function foldCompact(text: string): string {
  // Letters doubled across a removed space merge too: "ar rahman" is "Ar-Rahman".
  return foldQuery(text)
    .replace(/(\p{L}) \1/gu, '$1')
    .replaceAll(' ', '');
}
