// Finding a surah or a verse the way Indonesian readers type it: their spellings of the names, verse
// references in the usual forms, and the well-known names of single verses.
import { foldCompact, foldQuery, matchesAllTokens, normalizeQuery } from '../platform/text_fold';

/** A verse by surah and verse number. */
export interface VerseRef {
  readonly surah: number;
  readonly ayah: number;
}

// Verses known by a name of their own, as they are asked for.
const namedVerses: readonly (readonly [name: string, surah: number, ayah: number])[] = [
  ['ayat kursi', 2, 255], // also "ayat al-kursi", "ayatul kursi"
  ['ayatul kursi', 2, 255],
  ['ayat al kursi', 2, 255],
  ['amanar rasul', 2, 285], // the closing verses of Al-Baqarah
  ['ayat seribu dinar', 65, 2],
  ['ayat 1000 dinar', 65, 2],
  ['ayat nur', 24, 35], // the verse of light
  ['ayat cahaya', 24, 35],
  ['lau anzalna', 59, 21],
  ['ayat sabar', 2, 153],
  ['ayat puasa', 2, 183],
];

// Words that only say "surah" or "verse"; a query names the same thing with or without them.
const fillerWords = /^(?:qs|q s|surah|surat|sura|ayat|ayah|ay)$/;

function withoutFillers(normalized: string): string {
  return normalized
    .split(' ')
    .filter((w) => !fillerWords.test(w))
    .join(' ');
}

// The article of an Arabic name in Latin letters: "Al-", "At-", "Asy-", "Adz-" …
const latinArticle = /^a(?:l|n|r|s|sy|sh|t|ts|th|d|dz|dh|z)[-\s]+/i;

/** What the search reads of a surah of the Quran text. */
export interface SearchableSurah {
  readonly nomor: number;
  readonly nama: string;
  readonly namaLatin: string;
  readonly arti: string;
  readonly alias: readonly string[];
  readonly ayat: readonly { readonly n: number }[];
  /** Normalised number, Latin name, meaning and Arabic name. */
  readonly searchText: string;
}

/** What the verse lookup reads of the whole text. */
export interface SearchableBundle {
  readonly surahs: readonly SearchableSurah[];
  byNumber(number: number): SearchableSurah | undefined;
}

interface SurahKeys {
  /** Compact folded names: source, Indonesian, aliases, each also without its article. */
  readonly names: readonly string[];
  /** Folded number, names, meaning and Arabic name, for token matching. */
  readonly text: string;
}

const keysOf = new WeakMap<SearchableSurah, SurahKeys>();

function surahKeys(surah: SearchableSurah): SurahKeys {
  let keys = keysOf.get(surah);
  if (!keys) {
    const spellings = [surah.namaLatin, ...surah.alias].filter((n) => n !== '');
    const names = new Set<string>();
    for (const name of spellings) {
      names.add(foldCompact(name));
      names.add(foldCompact(name.replace(latinArticle, '')));
    }
    names.add(foldCompact(surah.nama));
    names.delete('');
    const text = foldQuery(`${surah.nomor} ${spellings.join(' ')} ${surah.arti} ${surah.nama}`);
    keys = { names: [...names], text };
    keysOf.set(surah, keys);
  }
  return keys;
}

// How well a surah answers a query; 0 is no match.
function score(surah: SearchableSurah, normalized: string, compact: string, folded: string): number {
  if (/^\d+$/.test(compact)) {
    if (surah.nomor === Number(compact)) return 100;
    return matchesAllTokens(normalized, surah.searchText) ? 10 : 0;
  }
  const { names, text } = surahKeys(surah);
  let best = 0;
  for (const name of names) {
    if (name === compact) return 100;
    if (name.startsWith(compact)) best = Math.max(best, 80);
    else if (name.includes(compact)) best = Math.max(best, 60);
  }
  if (best > 0) return best;
  if (matchesAllTokens(folded, text)) return 40;
  return matchesAllTokens(normalized, surah.searchText) ? 20 : 0;
}

/** The surahs matching a query, best first and in file order among equals; all of them for an empty one. */
export function rankSurahs<S extends SearchableSurah>(surahs: readonly S[], query: string): S[] {
  const normalized = normalizeQuery(query);
  if (normalized === '') return surahs.slice();
  const trimmed = withoutFillers(normalized) || normalized;
  const compact = foldCompact(trimmed);
  const folded = foldQuery(trimmed);
  if (compact === '') return surahs.slice();
  return surahs
    .map((surah, index) => ({ surah, index, score: score(surah, trimmed, compact, folded) }))
    .filter((r) => r.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((r) => r.surah);
}

const numberPair = /^(\d{1,3})\s*[:.,/\s-]\s*(\d{1,3})(?:\s*-\s*\d{1,3})?$/;
const nameThenNumber = /^(.*\D)\s*[:.,]?\s*(\d{1,3})(?:\s*-\s*\d{1,3})?$/;

function verseIn(surah: SearchableSurah | undefined, ayah: number): VerseRef | undefined {
  if (!surah || !surah.ayat.some((a) => a.n === ayah)) return undefined;
  return { surah: surah.nomor, ayah };
}

// The names above as a query is compared with them, folded once rather than on every keystroke.
let foldedNames: readonly string[] | undefined;

/** The verse a query names, or undefined; see `QuranBundle.resolveVerse`. */
export function resolveVerse(bundle: SearchableBundle, query: string): VerseRef | undefined {
  const whole = foldCompact(query);
  foldedNames ??= namedVerses.map(([name]) => foldCompact(name));
  const named = namedVerses[foldedNames.indexOf(whole)];
  if (named) return verseIn(bundle.byNumber(named[1]), named[2]);

  const text = query
    .toLowerCase()
    .replace(/^\s*(?:q\.?\s?s\.?|surah|surat)\s*/, '')
    .replace(/\s*\b(?:ayat|ayah)\b\s*/g, ' ')
    .trim();
  const pair = numberPair.exec(text);
  if (pair) return verseIn(bundle.byNumber(Number(pair[1])), Number(pair[2]));

  const byName = nameThenNumber.exec(text);
  if (!byName) return undefined;
  const name = withoutFillers(normalizeQuery(byName[1] ?? ''));
  if (name === '' || /^\d+$/.test(name)) return undefined;
  const nameKey = foldCompact(name);
  // Only a name that is meant, not any surah the letters happen to occur in.
  const surah =
    bundle.surahs.find((s) => surahKeys(s).names.includes(nameKey)) ??
    bundle.surahs.find((s) => surahKeys(s).names.some((n) => n.startsWith(nameKey) && nameKey.length >= 3));
  return verseIn(surah, Number(byName[2]));
}
