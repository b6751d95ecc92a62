// Kashida for the printed lines that spaces alone would stretch too far: tatweels drawn into the joins of a
// line's words, as the print lengthens its short lines. Decided once here, since a page's lines fill the width
// of its widest line at any size.
import type { LayoutWord } from './mushaf_layout';

export const TATWEEL = '\u0640';

// Letters that join the letter after them (Arabic dual-joining letters, with the dotless forms and tatweel).
const joinsNext = new Set([...'بتثجحخسشصضطظعغفقكلمنهيىئـٮڡٯ']);
// Letters that take the join of the letter before them.
const joinsPrevious = new Set([...'بتثجحخسشصضطظعغفقكلمنهيىئـٮڡٯاأإآٱدذرزوؤة']);
const alefs = new Set([...'اأإآٱ']);
const mark = /\p{Mn}/u;

/**
 * Where a tatweel may go in a word: after a letter (and its marks) that joins the next letter, never inside
 * lam-alef or the lams of the divine name, nor before the small letters the next letter carries.
 */
export function kashidaPlaces(word: string): number[] {
  const chars = [...word];
  const places: number[] = [];
  let offset = 0;
  const offsets = chars.map((c) => {
    const at = offset;
    offset += c.length;
    return at;
  });
  for (let i = 0; i < chars.length; i++) {
    const letter = chars[i]!;
    if (!joinsNext.has(letter)) continue;
    let j = i + 1;
    while (j < chars.length && mark.test(chars[j]!)) j++;
    const next = chars[j];
    if (next === undefined || !joinsPrevious.has(next)) continue;
    if (letter === 'ل' && (alefs.has(next) || next === 'ل' || next === 'ه')) continue;
    places.push(offsets[j]!);
  }
  return places;
}

/** The word with one more tatweel at its `n`-th place counted from the end (its last join stretches first). */
function stretched(word: string, round: number): string | undefined {
  const places = kashidaPlaces(word);
  if (places.length === 0) return undefined;
  const at = places[places.length - 1 - (round % places.length)]!;
  return word.slice(0, at) + TATWEEL + word.slice(at);
}

/** At most this many tatweels in one word. */
const MOST_PER_WORD = 6;

/**
 * Lengthens a line with tatweels, one at a time and spread over its words, until `width` of its text reaches
 * `target` or no join is left. Returns the words, each stretched one keeping its plain form in `t`.
 */
export function addKashida(
  words: readonly LayoutWord[],
  target: number,
  width: (text: string) => number,
): LayoutWord[] {
  const out = words.map((w) => ({ ...w }));
  const plain = out.map((w) => w.g);
  const added = out.map(() => 0);
  const lineWidth = () => width(out.map((w) => w.g).join(' '));
  // Longer words first, as a reader's eye expects the long strokes there.
  const order = out
    .map((_, i) => i)
    .filter((i) => !out[i]!.end && kashidaPlaces(plain[i]!).length > 0)
    .sort((a, b) => width(plain[b]!) - width(plain[a]!) || a - b);
  let current = lineWidth();
  for (let round = 0; current < target && round < MOST_PER_WORD; round++) {
    for (const i of order) {
      if (current >= target) break;
      const next = stretched(out[i]!.g, round);
      if (next === undefined) continue;
      out[i]!.g = next;
      added[i] = added[i]! + 1;
      current = lineWidth();
    }
  }
  return out.map((w, i) => (added[i]! > 0 ? { ...w, t: plain[i]! } : w));
}
