/*
 * Checks that versePages files a verse under the page of its first word, on three small hand-made
 * pages where 2:1 repeats within a line and 2:5 crosses a page break.
 */
import { describe, expect, it } from 'vitest';
import { MushafLine, type MushafPage } from './mushaf';
import { versePages } from './mushaf_recitation';

const line = (...keys: string[]) =>
  new MushafLine(
    'a',
    undefined,
    false,
    1,
    keys.map((ayah) => ({ glyph: 'x', ayah })),
  );

// Three pages; 2:5 begins on page 2 and runs over onto page 3.
const pages = [
  [line('1:1', '1:2')],
  [line('2:1', '2:1', '2:2'), line('2:3', '2:4', '2:5')],
  [line('2:5', '2:6'), line('2:7')],
].map((lines, i) => ({ page: i + 1, first: '', last: '', lines, juz: 1 }) as MushafPage);

describe('the page a recited verse begins on', () => {
  it('is the page of its first word, also for a verse that runs over onto the next page', () => {
    const index = versePages(pages);
    // A Map spreads in insertion order, so reading order is checked too; 2:5 stays at 2 because
    // its key is already set when page 3 is read.
    expect([...index]).toEqual([
      ['1:1', 1],
      ['1:2', 1],
      ['2:1', 2],
      ['2:2', 2],
      ['2:3', 2],
      ['2:4', 2],
      ['2:5', 2],
      ['2:6', 3],
      ['2:7', 3],
    ]);
  });
});
