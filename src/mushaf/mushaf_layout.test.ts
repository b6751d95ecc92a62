import { describe, expect, it } from 'vitest';
import { MushafLine, type MushafPage } from './mushaf';
import {
  assignRows,
  fitScale,
  isZoomedScale,
  juzLabel,
  jumpOutcome,
  megabytes,
  pageFrameSize,
  pageGeometry,
  preselectedKey,
  rowCount,
  verseKeys,
  widestGap,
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

// A page font with a line box of 2.5 em and spaces of 0.25 em; lines given by width, ink up and ink down (em).
const font = { ascent: 1.8, descent: 0.7, space: 0.25, basmalah: { width: 8, up: 1.5, down: 0.5 } };
const shaped = (n: number, words: number, width: number, up = 1.2, down = 0.6, centered = false) =>
  new MushafLine(
    'a',
    undefined,
    centered,
    n,
    Array.from({ length: words }, (_, i) => ({ glyph: `w${i}`, ayah: '2:6' })),
    { width, up, down },
  );
const shapedPage = (lines: MushafLine[], number = 3): MushafPage => ({ ...page(number, lines), font });

describe('sizing a page by the ink of its lines', () => {
  it('lets the widest line fill the width when the lines’ ink leaves room', () => {
    // 360 wide, rows of 50: 360 / 18 em = 20 px, and 20 × (0.6 + 1.2) = 36 px of ink fits a row.
    const g = pageGeometry(shapedPage([shaped(1, 10, 18), shaped(2, 10, 16)]), 360, 750);
    expect([g.fontSize, g.rowHeight, g.measure]).toEqual([20, 50, 360]);
    // The font's line box (2.5 em = 50 px) would have held it to 18.8 px; the ink does not.
  });

  it('keeps two neighbouring lines’ ink apart, and then fills a narrower measure', () => {
    // Row 1 reaches 1.0 em down, row 2 1.5 em up: 2.5 em must fit 50 px, so 20 px, not 360 / 12 = 30.
    const lines = [shaped(1, 10, 12, 1.2, 1.0), shaped(2, 10, 10, 1.5, 0.6)];
    const g = pageGeometry(shapedPage(lines), 360, 750);
    expect(g.fontSize).toBeCloseTo(20, 6);
    expect(g.measure).toBeCloseTo(240, 6);
    // Lines not next to each other do not constrain each other.
    const apart = pageGeometry(shapedPage([lines[0]!, shaped(3, 10, 10, 1.5, 0.6)]), 360, 750);
    expect(apart.fontSize).toBeCloseTo(50 / 2.2, 6);
  });

  it('puts every row’s baseline where the page’s ink band sits centred', () => {
    const g = pageGeometry(shapedPage([shaped(1, 10, 18, 1.2, 0.6)]), 360, 750);
    const draw = g.lines.get(g.lines.keys().next().value!)!;
    // The line box puts the baseline (50 − 2.5 × 20) / 2 + 1.8 × 20 = 36 px down; the ink wants 25 + 0.3 × 20.
    expect(draw.shift).toBeCloseTo(31 - 36, 6);
  });

  it('gives a page without verse lines a size for its banners and basmalah', () => {
    const g = pageGeometry(shapedPage([new MushafLine('s', 2, false, 1, [])]), 360, 750);
    expect(g.fontSize).toBeCloseTo((0.94 * 50) / 2.5, 6);
  });
});

describe('justifying a line', () => {
  const drawOf = (line: MushafLine, others: MushafLine[] = [shaped(2, 10, 18)]) =>
    pageGeometry(shapedPage([line, ...others]), 360, 750).lines.get(line)!;

  it('spreads the missing width over its spaces while the gaps stay within one em', () => {
    // 17 em of 18 at 20 px: 20 px over 9 spaces, a gap of 0.25 + 1/9 em.
    const line = shaped(1, 10, 17);
    const draw = drawOf(line);
    expect([draw.size, draw.wordSpacing]).toEqual([20, 20 / 9]);
    expect(widestGap(line, draw, font)).toBeCloseTo(0.25 + 1 / 9, 6);
  });

  it('keeps a short line at the page’s size, its gaps at one em, centred', () => {
    // 14 em with 4 spaces at 20 px would need 1.25 em gaps: they stop at 1 em and the line is narrower.
    for (const line of [shaped(1, 5, 14), shaped(1, 3, 8)]) {
      const draw = drawOf(line);
      expect(draw).toMatchObject({ size: 20, short: true });
      expect(widestGap(line, draw, font)).toBeCloseTo(1, 6);
    }
    // A line the gaps fill is not short.
    expect(drawOf(shaped(1, 10, 17)).short).toBeUndefined();
  });

  it('gives every verse line of a page one size', () => {
    const lines = [shaped(1, 10, 18), shaped(2, 5, 14), shaped(3, 3, 6), shaped(4, 8, 17.5)];
    const g = pageGeometry(shapedPage(lines), 360, 750);
    expect(new Set(lines.map((l) => g.lines.get(l)!.size))).toEqual(new Set([20]));
  });

  it('counts the gap that sets a sajdah sign apart when it justifies the line', () => {
    // 17 em of 18 with one sign: 0.3 em of the missing em goes to the sign, 0.7 em over 9 spaces.
    const plain = shaped(1, 10, 17);
    const signed = new MushafLine(
      'a',
      undefined,
      false,
      1,
      [...plain.glyphs.slice(0, 9), { glyph: 'w۩', ayah: '2:6' }],
      plain.ink,
    );
    expect(drawOf(signed).wordSpacing).toBeCloseTo((0.7 * 20) / 9, 6);
  });

  it.each([
    ['a centred line', shaped(1, 10, 10, 1.2, 0.6, true)],
    ['a line without spaces', shaped(1, 1, 4)],
    ['a line without shipped widths', new MushafLine('a', undefined, false, 1, words('2:6', '2:6'))],
  ])('keeps %s at its natural width and the page size', (_name, line) => {
    expect(drawOf(line)).toMatchObject({ size: 20, wordSpacing: 0 });
  });

  it('draws the basmalah 20 % larger than the verse lines while its ink fits its row, centred there', () => {
    const basmalah = new MushafLine('b', undefined, false, 1, []);
    const tall = pageGeometry(shapedPage([basmalah, shaped(2, 10, 18)]), 360, 900);
    expect(tall.lines.get(basmalah)!.size).toBeCloseTo(24, 6);
    // Rows of 40 px hold 2 em of basmalah ink at 18.4 px (92 %), not at 1.2 × 20.
    const low = pageGeometry(shapedPage([basmalah, shaped(2, 10, 18, 0.8, 0.5)]), 360, 600);
    const draw = low.lines.get(basmalah)!;
    expect(low.fontSize).toBeCloseTo(20, 6);
    expect(draw.size).toBeCloseTo(18.4, 6);
    // Its ink (1.5 em up, 0.5 down) lies inside the row: the baseline at 20 + 0.5 × 18.4 from the row's top.
    const boxBaseline = (40 - 2.5 * draw.size) / 2 + 1.8 * draw.size;
    const baseline = boxBaseline + draw.shift;
    expect(baseline - 1.5 * draw.size).toBeGreaterThanOrEqual(0);
    expect(baseline + 0.5 * draw.size).toBeLessThanOrEqual(40);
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

  it('names both juz in the header of a page where one begins', () => {
    expect([juzLabel({ juz: 25, nextJuz: 26 }), juzLabel({ juz: 25 }), juzLabel({ juz: undefined })]).toEqual(
      ['Juz 25–26', 'Juz 25', 'Juz -'],
    );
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
