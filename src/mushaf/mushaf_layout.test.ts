import { describe, expect, it } from 'vitest';
import { MushafLine, type MushafPage } from './mushaf';
import {
  assignRows,
  extraSpacing,
  fitScale,
  isZoomedScale,
  jumpOutcome,
  megabytes,
  pageFontSize,
  pageFrameSize,
  preselectedKey,
  rowCount,
  verseKeys,
} from './mushaf_layout';

const words = (...keys: string[]) => keys.map((ayah, i) => ({ glyph: `w${i}`, ayah }));
const verse = (n: number, keys: string[], centered = false) =>
  new MushafLine('a', undefined, centered, n, words(...keys));
const page = (number: number, lines: MushafLine[]): MushafPage => ({
  page: number,
  juz: 1,
  first: '',
  last: '',
  lines,
});

describe('the page font size', () => {
  it.each([
    // metrics at size 100, inner width, inner height, rows → size
    [
      'the widest line fills the width',
      [
        { width: 2000, height: 150 },
        { width: 1600, height: 150 },
      ],
      360,
      750,
      15,
      18,
    ],
    ['a tall line is held to 94 % of a row', [{ width: 1000, height: 200 }], 360, 750, 15, 23.5],
    [
      'the tallest of the lines counts',
      [
        { width: 900, height: 100 },
        { width: 800, height: 300 },
      ],
      360,
      900,
      15,
      18.8,
    ],
    ['few rows give room to grow', [{ width: 1200, height: 150 }], 360, 750, 8, 30],
  ])('%s', (_name, metrics, width, height, rows, size) => {
    expect(pageFontSize(metrics, width, height, rows)).toBeCloseTo(size, 6);
  });

  it('still gives a finite size to a page without verse lines', () => {
    expect(pageFontSize([], 360, 750, 15)).toBeCloseTo(25, 6);
  });
});

describe('justifying a line', () => {
  it.each([
    ['spreads the missing width over its spaces', verse(3, ['1:1', '1:1', '1:1']), 300, 340, 20],
    ['never narrows a line that is already wider', verse(3, ['1:1', '1:1']), 360, 340, 0],
    ['leaves a line without spaces alone', verse(3, ['1:1']), 100, 340, 0],
    ['leaves a centred line at its natural width', verse(3, ['1:1', '1:2'], true), 100, 340, 0],
    ['leaves a basmalah alone', new MushafLine('b', undefined, false, 2, words('1:1', '1:1')), 100, 340, 0],
  ])('%s', (_name, line, natural, row, extra) => {
    expect(extraSpacing(line, natural, row)).toBeCloseTo(extra, 6);
  });

  it('shrinks a line that does not fit its row and never enlarges one', () => {
    expect(fitScale(400, 40, 340, 50)).toBeCloseTo(0.85, 6);
    expect(fitScale(300, 60, 340, 50)).toBeCloseTo(50 / 60, 6);
    expect(fitScale(100, 10, 340, 50)).toBe(1);
  });
});

describe('rows of a page', () => {
  it('puts each line on its numbered row and leaves unclaimed rows empty', () => {
    const lines = [
      verse(1, ['2:6']),
      verse(2, ['2:6']),
      verse(2, ['2:7']),
      verse(5, ['2:8']),
      verse(16, ['2:9']),
    ];
    const third = page(3, lines);
    expect(rowCount(third)).toBe(15);
    const rows = assignRows(third.lines, 15);
    expect(rows).toHaveLength(15);
    // The first line claiming a row wins; a number past the last row is not drawn.
    expect(rows[1]).toBe(lines[1]);
    expect(rows[4]).toBe(lines[3]);
    expect(rows.filter(Boolean)).toHaveLength(3);
  });

  it('gives the first two pages their own line count', () => {
    const lines = Array.from({ length: 8 }, (_, i) => verse(i + 1, ['1:1']));
    expect(rowCount(page(1, lines))).toBe(8);
    expect(rowCount(page(2, lines.slice(0, 6)))).toBe(6);
    expect(rowCount(page(3, lines))).toBe(15);
  });
});

describe('the framed page', () => {
  it.each([
    [400, 700, 400, 700],
    [599, 900, 599, 900],
    [900, 1000, 720, 1000],
    [1400, 800, 576, 800],
  ])('in an area of %i × %i is %i × %i', (w, h, pw, ph) => {
    const size = pageFrameSize(w, h);
    expect(size.width).toBeCloseTo(pw, 6);
    expect(size.height).toBeCloseTo(ph, 6);
  });

  it('counts as zoomed only above 1.01', () => {
    expect([1, 1.01, 1.0100001, 2].map(isZoomedScale)).toEqual([false, false, true, true]);
  });
});

describe('marking a verse', () => {
  const marked = page(42, [
    new MushafLine('s', 2, true, 1, []),
    verse(2, ['2:254', '2:254', '2:255']),
    verse(3, ['2:255', '2:256']),
  ]);

  it('offers each verse of the page once, in reading order', () => {
    expect(verseKeys(marked)).toEqual(['2:254', '2:255', '2:256']);
  });

  it.each([
    ['the verse asked for', '2:256', '2:255', '2:256'],
    ['the lit verse when none is asked for', undefined, '2:255', '2:255'],
    ['the first verse when the lit one is elsewhere', undefined, '3:1', '2:254'],
    ['the first verse when the asked one is elsewhere', '9:9', undefined, '2:254'],
  ])('preselects %s', (_name, ayah, lit, expected) => {
    expect(preselectedKey(verseKeys(marked), ayah, lit)).toBe(expected);
  });
});

describe('the page-number dialog', () => {
  it.each([
    [' 17 ', { open: 17 }],
    ['604', { open: 604 }],
    ['+5', { open: 5 }],
    ['0', { outOfRange: true }],
    ['605', { outOfRange: true }],
    ['-3', { outOfRange: true }],
    ['abc', undefined],
    ['1.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j leads to %j', (text, outcome) => {
    expect(jumpOutcome(text)).toEqual(outcome);
  });
});

describe('sizes in the download panel', () => {
  it('are decimal megabytes', () => {
    expect(megabytes(158_400_000, 0)).toBe('158');
    expect(megabytes(12_300_000, 1)).toBe('12.3');
    expect(megabytes(0, 1)).toBe('0.0');
  });
});
