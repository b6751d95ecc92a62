// Word search over the translation and the Latin of every verse: an inverted index of folded words,
// ranked by how rare the matched words are, with the matched words marked for display.
import { foldCompact } from '../readings/library';

/** What the index reads of one verse. */
export interface IndexedVerse {
  readonly surah: number;
  readonly ayah: number;
  readonly translation: string;
  readonly latin: string;
}

/** A piece of a verse's text, marked when it is a matched word. */
export interface TextPiece {
  readonly text: string;
  readonly mark: boolean;
}

/** One found verse: where it is, its marked translation, and its marked Latin when a word matched there. */
export interface VerseHit {
  readonly surah: number;
  readonly ayah: number;
  readonly translation: readonly TextPiece[];
  readonly latin?: readonly TextPiece[];
}

/** The answer to one query: the best hits and how many verses matched in all. */
export interface VerseSearchResult {
  readonly hits: readonly VerseHit[];
  readonly total: number;
}

const wordPattern = /[\p{L}\p{N}’'‘ʼ-]+/gu;

// A shorter token matches whole words only: two letters as a prefix would match half the Quran.
const minimumPrefix = 3;
// Weights of a whole-word match against a word that only starts with the token, and of the Latin.
const exactWeight = 2;
const prefixWeight = 1;
const latinWeight = 0.6;

// Folding is the costly part of building and marking; the same few thousand words repeat everywhere.
const folded = new Map<string, string>();
function fold(word: string): string {
  let term = folded.get(word);
  if (term === undefined) folded.set(word, (term = foldCompact(word)));
  return term;
}

// A hyphenated Latin word (rabbil-‘ālamīn) is found whole and by each of its parts.
function termsOf(word: string): string[] {
  const whole = fold(word);
  if (!word.includes('-')) return [whole];
  return [whole, ...word.split('-').map(fold)].filter((t, i, all) => t !== '' && all.indexOf(t) === i);
}

function words(text: string): string[] {
  return text.match(wordPattern) ?? [];
}

/** Splits a text into pieces, marking each word whose folded form is or starts with one of the tokens. */
export function markWords(text: string, tokens: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  let plain = '';
  for (const match of text.matchAll(wordPattern)) {
    const terms = termsOf(match[0]);
    const hit = (term: string) =>
      tokens.some((t) => term === t || (t.length >= minimumPrefix && term.startsWith(t)));
    if (!terms.some(hit)) continue;
    plain += text.slice(last, match.index);
    if (plain !== '') pieces.push({ text: plain, mark: false });
    plain = '';
    pieces.push({ text: match[0], mark: true });
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain !== '') pieces.push({ text: plain, mark: false });
  return pieces;
}

/** The folded tokens of a query, without repeats. */
export function queryTokens(query: string): string[] {
  return [
    ...new Set(
      words(query)
        .map(foldCompact)
        .filter((t) => t !== ''),
    ),
  ];
}

/** The index itself; built once, then queried many times. */
export class VerseIndex {
  private readonly _terms: string[];
  // For each term (same order as _terms): the verses holding it, and whether in the translation (bit 0)
  // or the Latin (bit 1), packed as verse × 4 + bits.
  private readonly _postings: Int32Array[];

  private constructor(
    private readonly _verses: readonly IndexedVerse[],
    terms: Map<string, number[]>,
  ) {
    this._terms = [...terms.keys()].sort();
    this._postings = this._terms.map((t) => Int32Array.from(terms.get(t) ?? []));
  }

  /** Indexes every verse's translation and Latin. */
  static build(verses: readonly IndexedVerse[]): VerseIndex {
    const terms = new Map<string, number[]>();
    const add = (text: string, verse: number, bit: number) => {
      for (const term of words(text).flatMap(termsOf)) {
        if (term === '') continue;
        let list = terms.get(term);
        if (!list) terms.set(term, (list = []));
        const last = list[list.length - 1];
        if (last !== undefined && last >> 2 === verse) list[list.length - 1] = last | bit;
        else list.push((verse << 2) | bit);
      }
    };
    verses.forEach((v, i) => {
      add(v.translation, i, 1);
      add(v.latin, i, 2);
    });
    return new VerseIndex(verses, terms);
  }

  /** Number of verses indexed. */
  get size(): number {
    return this._verses.length;
  }

  // Index range of the terms starting with the prefix.
  private _range(prefix: string): [number, number] {
    const terms = this._terms;
    let lo = 0;
    let hi = terms.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((terms[mid] as string) < prefix) lo = mid + 1;
      else hi = mid;
    }
    let end = lo;
    while (end < terms.length && (terms[end] as string).startsWith(prefix)) end++;
    return [lo, end];
  }

  /** The verses holding every token of the query (a word, or the start of one), best first. */
  search(query: string, limit = 50): VerseSearchResult {
    const tokens = queryTokens(query);
    const n = this._verses.length;
    if (tokens.length === 0 || n === 0) return { hits: [], total: 0 };
    const scores = new Float64Array(n);
    const seen = new Uint8Array(n);
    const latinHit = new Uint8Array(n);
    tokens.forEach((token, t) => {
      const [from, to] = token.length >= minimumPrefix ? this._range(token) : this._exact(token);
      const tokenScore = new Float64Array(n);
      for (let i = from; i < to; i++) {
        const postings = this._postings[i] as Int32Array;
        const weight =
          (this._terms[i] === token ? exactWeight : prefixWeight) * Math.log(1 + n / postings.length);
        for (const packed of postings) {
          const verse = packed >> 2;
          const s = packed & 1 ? weight : weight * latinWeight;
          if (s > (tokenScore[verse] as number)) tokenScore[verse] = s;
          if (packed & 2) latinHit[verse] = 1;
        }
      }
      for (let v = 0; v < n; v++) {
        const s = tokenScore[v] as number;
        if (s > 0 && seen[v] === t) {
          seen[v] = t + 1;
          scores[v] = (scores[v] as number) + s;
        }
      }
    });
    const matched: number[] = [];
    for (let v = 0; v < n; v++) if (seen[v] === tokens.length) matched.push(v);
    matched.sort((a, b) => (scores[b] as number) - (scores[a] as number) || a - b);
    const hits = matched.slice(0, limit).map((v): VerseHit => {
      const verse = this._verses[v] as IndexedVerse;
      const translation = markWords(verse.translation, tokens);
      const hit = { surah: verse.surah, ayah: verse.ayah, translation };
      if (!latinHit[v]) return hit;
      const latin = markWords(verse.latin, tokens);
      return latin.some((p) => p.mark) ? { ...hit, latin } : hit;
    });
    return { hits, total: matched.length };
  }

  private _exact(token: string): [number, number] {
    const [from, to] = this._range(token);
    return from < to && this._terms[from] === token ? [from, from + 1] : [from, from];
  }
}

/** The pieces from a little before the first marked word, so a clamped line still shows the match. */
export function excerpt(pieces: readonly TextPiece[], lead = 48): readonly TextPiece[] {
  const first = pieces.findIndex((p) => p.mark);
  if (first <= 0) return pieces;
  const before = (pieces[first - 1] as TextPiece).text;
  let total = 0;
  for (let i = 0; i < first; i++) total += (pieces[i] as TextPiece).text.length;
  if (total <= lead) return pieces;
  // Cut at a word boundary within the lead.
  const tail = before.slice(-lead);
  const space = tail.indexOf(' ');
  const kept = space >= 0 ? tail.slice(space + 1) : tail;
  return [{ text: `…${kept}`, mark: false }, ...pieces.slice(first)];
}
