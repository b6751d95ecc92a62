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

/**
 * The index as plain arrays: what the worker hands to the page, so the page can answer a keystroke in its
 * own task without a round trip.
 */
export interface PackedVerseIndex {
  /** The sorted terms, joined by line breaks. */
  readonly terms: string;
  /** Where each term's postings start in {@link postings}; one more entry than terms. */
  readonly postingStart: Int32Array;
  /** For each term, the verses holding it, packed as verse × 4 + bits (translation 1, Latin 2). */
  readonly postings: Int32Array;
  /** Where each verse's translation (verse × 2) and Latin (verse × 2 + 1) words start in {@link words}. */
  readonly wordStart: Int32Array;
  /** Per word: its start, its length × 64 + its number of terms, then the ids of those terms. */
  readonly words: Int32Array;
  /** The summed length of every verse's translation and Latin, to tell the indexed text from another. */
  readonly textLength: number;
}

// A word's terms beyond this many (a long chain of hyphenated parts) are found but not marked.
const maximumWordTerms = 63;

function textLength(verses: readonly IndexedVerse[]): number {
  let total = 0;
  for (const v of verses) total += v.translation.length + v.latin.length;
  return total;
}

/** The verses of a Quran bundle in the order the index numbers them. */
export function indexedVerses(bundle: {
  readonly surahs: readonly {
    readonly nomor: number;
    readonly ayat: readonly { readonly n: number; readonly id: string; readonly latin: string }[];
  }[];
}): IndexedVerse[] {
  return bundle.surahs.flatMap((s) =>
    s.ayat.map((a) => ({ surah: s.nomor, ayah: a.n, translation: a.id, latin: a.latin })),
  );
}

/** The index itself; built once, then queried many times. */
export class VerseIndex {
  private constructor(
    private readonly _verses: readonly IndexedVerse[],
    private readonly _terms: readonly string[],
    private readonly _pack: PackedVerseIndex,
  ) {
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
    // Terms are numbered as first met, and renumbered in sorted order at the end.
    const ids = new Map<string, number>();
    const lists: number[][] = [];
    const words: number[] = [];
    const wordStart = new Int32Array(verses.length * 2 + 1);
    const add = (text: string, verse: number, field: 0 | 1) => {
      const bit = field + 1;
      wordStart[verse * 2 + field] = words.length;
      for (const match of text.matchAll(wordPattern)) {
        const terms = termsOf(match[0]).filter((t) => t !== '');
        const count = Math.min(terms.length, maximumWordTerms);
        words.push(match.index, match[0].length * 64 + count);
        terms.forEach((term, k) => {
          let id = ids.get(term);
          if (id === undefined) {
            ids.set(term, (id = lists.length));
            lists.push([]);
          }
          if (k < count) words.push(id);
          const list = lists[id] as number[];
          const last = list[list.length - 1];
          if (last !== undefined && last >> 2 === verse) list[list.length - 1] = last | bit;
          else list.push((verse << 2) | bit);
        });
      }
    };
    verses.forEach((v, i) => {
      add(v.translation, i, 0);
      add(v.latin, i, 1);
    });
    wordStart[verses.length * 2] = words.length;

    const terms = [...ids.keys()].sort();
    const renumber = new Int32Array(terms.length);
    const postingStart = new Int32Array(terms.length + 1);
    let total = 0;
    terms.forEach((term, i) => {
      const id = ids.get(term) as number;
      renumber[id] = i;
      postingStart[i] = total;
      total += (lists[id] as number[]).length;
    });
    postingStart[terms.length] = total;
    const postings = new Int32Array(total);
    terms.forEach((term, i) => postings.set(lists[ids.get(term) as number] as number[], postingStart[i]));
    const packedWords = Int32Array.from(words);
    for (let p = 0; p < packedWords.length;) {
      const count = (packedWords[p + 1] as number) & 63;
      for (let k = p + 2; k < p + 2 + count; k++)
        packedWords[k] = renumber[packedWords[k] as number] as number;
      p += 2 + count;
    }
    return new VerseIndex(verses, terms, {
      terms: terms.join('\n'),
      postingStart,
      postings,
      wordStart,
      words: packedWords,
      textLength: textLength(verses),
    });
  }

  /** The index a worker built, over the same verses read here; undefined when they are not the same text. */
  static fromPack(pack: PackedVerseIndex, verses: readonly IndexedVerse[]): VerseIndex | undefined {
    const terms = pack.terms === '' ? [] : pack.terms.split('\n');
    if (
      pack.wordStart.length !== verses.length * 2 + 1 ||
      pack.postingStart.length !== terms.length + 1 ||
      pack.textLength !== textLength(verses)
    )
      return undefined;
    return new VerseIndex(verses, terms, pack);
  }

  /** The index as plain arrays, for {@link VerseIndex.fromPack} on the other side of a message. */
  pack(): PackedVerseIndex {
    return this._pack;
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
    // The terms each token finds: those it starts (when long enough), else itself alone.
    const ranges = tokens.map((t) => (t.length >= minimumPrefix ? this._range(t) : this._exact(t)));
    // The rarest token first: every later one only looks at the verses still in the running.
    const order = ranges
      .map((range, i) => ({ i, size: this._postingCount(range) }))
      .sort((a, b) => a.size - b.size);
    const { postingStart, postings } = this._pack;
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
        const first = postingStart[t] as number;
        const last = postingStart[t + 1] as number;
        const weight =
          (this._terms[t] === token ? exactWeight : prefixWeight) * Math.log(1 + n / (last - first));
        for (let p = first; p < last; p++) {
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
      const translation = this._mark(v, 0, verse.translation, ranges);
      const hit = { surah: verse.surah, ayah: verse.ayah, translation };
      if (!latinHit[v]) {
        hits.push(hit);
        continue;
      }
      const latin = this._mark(v, 1, verse.latin, ranges);
      hits.push(latin.some((p) => p.mark) ? { ...hit, latin } : hit);
    }
    // Verses dropped by a later token may keep a Latin flag: clear all that were touched this time.
    latinHit.fill(0);
    return { hits, total: candidates.length };
  }

  // A verse's translation (0) or Latin (1) in pieces, marking each word one of whose terms a token finds.
  private _mark(verse: number, field: 0 | 1, text: string, ranges: readonly [number, number][]): TextPiece[] {
    const { wordStart, words } = this._pack;
    const pieces: TextPiece[] = [];
    let last = 0;
    const end = wordStart[verse * 2 + field + 1] as number;
    for (let p = wordStart[verse * 2 + field] as number; p < end;) {
      const start = words[p] as number;
      const meta = words[p + 1] as number;
      const count = meta & 63;
      const stop = Math.min(start + (meta >> 6), text.length);
      let found = false;
      for (let k = p + 2; k < p + 2 + count && !found; k++) {
        const id = words[k] as number;
        for (const [from, to] of ranges) if (id >= from && id < to) found = true;
      }
      p += 2 + count;
      if (!found || start < last) continue;
      if (start > last) pieces.push({ text: text.slice(last, start), mark: false });
      pieces.push({ text: text.slice(start, stop), mark: true });
      last = stop;
    }
    if (last < text.length) pieces.push({ text: text.slice(last), mark: false });
    return pieces;
  }

  private _postingCount([from, to]: [number, number]): number {
    const { postingStart } = this._pack;
    return (postingStart[to] as number) - (postingStart[from] as number);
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
