// Word search over the translation and the Latin of every verse: an inverted index of folded words,
// ranked by how rare the matched words are, with the matched words marked for display.
import { foldCompact } from '../platform/text_fold';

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
const termsCache = new Map<string, readonly string[]>();
function termsOf(word: string): readonly string[] {
  let terms = termsCache.get(word);
  if (!terms) {
    const whole = fold(word);
    terms = !word.includes('-')
      ? [whole]
      : [whole, ...word.split('-').map(fold)].filter((t, i, all) => t !== '' && all.indexOf(t) === i);
    termsCache.set(word, terms);
  }
  return terms;
}

function words(text: string): string[] {
  return text.match(wordPattern) ?? [];
}

/** A word of a text: where it is and the terms it is found by. */
interface Span {
  readonly start: number;
  readonly end: number;
  readonly terms: readonly string[];
}

function spansOf(text: string): Span[] {
  const spans: Span[] = [];
  for (const match of text.matchAll(wordPattern))
    spans.push({ start: match.index, end: match.index + match[0].length, terms: termsOf(match[0]) });
  return spans;
}

function matches(term: string, tokens: readonly string[]): boolean {
  for (const t of tokens) if (term === t || (t.length >= minimumPrefix && term.startsWith(t))) return true;
  return false;
}

function markSpans(text: string, spans: readonly Span[], tokens: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const span of spans) {
    if (!span.terms.some((term) => matches(term, tokens))) continue;
    if (span.start > last) pieces.push({ text: text.slice(last, span.start), mark: false });
    pieces.push({ text: text.slice(span.start, span.end), mark: true });
    last = span.end;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), mark: false });
  return pieces;
}

/** Splits a text into pieces, marking each word whose folded form is or starts with one of the tokens. */
export function markWords(text: string, tokens: readonly string[]): TextPiece[] {
  return markSpans(text, spansOf(text), tokens);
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
    const n = _verses.length;
    this._scores = new Float64Array(n);
    this._tokenScore = new Float64Array(n);
    this._latinHit = new Uint8Array(n);
    this._stamp = new Int32Array(n);
  }

  // Work buffers, one slot per verse, reused by every search so typing allocates little.
  private readonly _scores: Float64Array;
  private readonly _tokenScore: Float64Array;
  private readonly _latinHit: Uint8Array;
  private readonly _stamp: Int32Array;
  private _epoch = 1;

  /** Indexes every verse's translation and Latin. */
  static build(verses: readonly IndexedVerse[]): VerseIndex {
    const terms = new Map<string, number[]>();
    const add = (text: string, verse: number, bit: number) => {
      for (const word of words(text))
        for (const term of termsOf(word)) {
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
    const ranges = tokens.map((t) => (t.length >= minimumPrefix ? this._range(t) : this._exact(t)));
    // The rarest token first: every later one only looks at the verses still in the running.
    const order = ranges
      .map((range, i) => ({ i, size: this._postingCount(range) }))
      .sort((a, b) => a.size - b.size);
    const scores = this._scores;
    const best = this._tokenScore;
    const latinHit = this._latinHit;
    const stamp = this._stamp;
    const epoch = this._epoch;
    this._epoch += tokens.length + 1;
    let candidates: number[] = [];
    order.forEach(({ i }, k) => {
      const [from, to] = ranges[i] as [number, number];
      const token = tokens[i] as string;
      const touched: number[] = [];
      for (let t = from; t < to; t++) {
        const postings = this._postings[t] as Int32Array;
        const weight =
          (this._terms[t] === token ? exactWeight : prefixWeight) * Math.log(1 + n / postings.length);
        for (let p = 0; p < postings.length; p++) {
          const packed = postings[p] as number;
          const verse = packed >> 2;
          if (k > 0 && stamp[verse] !== epoch + k) continue;
          const s = packed & 1 ? weight : weight * latinWeight;
          const previous = best[verse] as number;
          if (previous === 0) touched.push(verse);
          if (s > previous) best[verse] = s;
          if (packed & 2) latinHit[verse] = 1;
        }
      }
      for (const verse of touched) {
        scores[verse] = (k === 0 ? 0 : (scores[verse] as number)) + (best[verse] as number);
        best[verse] = 0;
        stamp[verse] = epoch + k + 1;
      }
      candidates = touched;
    });
    // Best first, file order among equals: one numeric sort of packed keys.
    const keys = new Float64Array(candidates.length);
    candidates.forEach((v, j) => (keys[j] = -Math.round((scores[v] as number) * 1e4) * 8192 + v));
    keys.sort();
    const hits: VerseHit[] = [];
    for (let j = 0; j < Math.min(limit, keys.length); j++) {
      const v = (((keys[j] as number) % 8192) + 8192) % 8192;
      const verse = this._verses[v] as IndexedVerse;
      const translation = markSpans(verse.translation, this._spans(v, 0), tokens);
      const hit = { surah: verse.surah, ayah: verse.ayah, translation };
      if (!latinHit[v]) {
        hits.push(hit);
        continue;
      }
      const latin = markSpans(verse.latin, this._spans(v, 1), tokens);
      hits.push(latin.some((p) => p.mark) ? { ...hit, latin } : hit);
    }
    for (const v of candidates) latinHit[v] = 0;
    // Verses dropped by a later token may keep a Latin flag: clear all that were touched this time.
    this._latinHit.fill(0);
    return { hits, total: candidates.length };
  }

  // The words of a verse's translation (0) or Latin (1), kept once a search has shown the verse.
  private readonly _spanCache: (Span[] | undefined)[][] = [[], []];
  private _spans(verse: number, field: 0 | 1): Span[] {
    const cache = this._spanCache[field] as (Span[] | undefined)[];
    let spans = cache[verse];
    if (!spans) {
      const v = this._verses[verse] as IndexedVerse;
      spans = cache[verse] = spansOf(field === 0 ? v.translation : v.latin);
    }
    return spans;
  }

  private _postingCount([from, to]: [number, number]): number {
    let total = 0;
    for (let t = from; t < to; t++) total += (this._postings[t] as Int32Array).length;
    return total;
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
