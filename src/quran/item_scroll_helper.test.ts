import { describe, expect, it } from 'vitest';
import { ItemHeights, ItemScrollHelper, estimateCardHeight } from './item_scroll_helper';

// A scroller that clamps like a browser's, over the helper's own heights.
function scroller(helper: ItemScrollHelper, clientHeight = 800) {
  let top = 0;
  const target = {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.min(Math.max(0, value), Math.max(0, helper.heights.total() - clientHeight));
    },
    get scrollHeight() {
      return helper.heights.total();
    },
    clientHeight,
  };
  helper.target = target;
  helper.viewport = clientHeight;
  return target;
}

function helperOf(verses: number, estimate = 300, header = 150): ItemScrollHelper {
  const helper = new ItemScrollHelper();
  helper.verses = Array.from({ length: verses }, (_, i) => i + 1);
  helper.heights.reset([header, ...Array.from({ length: verses }, () => estimate)]);
  return helper;
}

describe('ItemHeights', () => {
  it('sums offsets, finds the item under a point, and scales estimates by what was measured', () => {
    const h = new ItemHeights([100, 200, 200, 200]);
    expect([h.offset(0), h.offset(2), h.total()]).toEqual([0, 300, 700]);
    expect([h.indexAt(-5), h.indexAt(99), h.indexAt(100), h.indexAt(699), h.indexAt(5000)]).toEqual([
      0, 0, 1, 3, 3,
    ]);
    // Item 1 drew at twice its estimate: the unmeasured ones are taken to be twice theirs as well.
    expect(h.measure(1, 400)).toBe(true);
    expect(h.measure(1, 400)).toBe(false);
    expect([h.height(1), h.height(2), h.height(0)]).toEqual([400, 400, 200]);
    expect(h.total()).toBe(1400);
    h.reset([10, 10]);
    expect([h.isMeasured(1), h.total()]).toEqual([false, 20]);
  });

  it('ignores sizes that are not heights', () => {
    const h = new ItemHeights([100, 100]);
    expect([h.measure(5, 10), h.measure(0, Number.NaN), h.measure(-1, 10)]).toEqual([false, false, false]);
    expect(h.total()).toBe(200);
  });
});

describe('ItemScrollHelper', () => {
  it('lands a jump on the top of the verse, exactly, and keeps it there as cards above are measured', () => {
    const helper = helperOf(286);
    const target = scroller(helper);
    helper.jumpToAyah(255);
    expect(target.scrollTop).toBe(150 + 254 * 300);
    // The cards built around it turn out taller than estimated: the verse stays at the top.
    for (let i = 250; i < 258; i++) helper.heights.measure(i, 420);
    helper.restore();
    expect(target.scrollTop).toBe(helper.heights.offset(255));
    expect(helper.heights.indexAt(target.scrollTop)).toBe(255);
  });

  it.each([
    [1, 150],
    [0, 0],
    [287, 0],
  ])('verse %i of 286 lands at %i (verse 1 below the header; unknown verses do not move)', (n, top) => {
    const helper = helperOf(286);
    const target = scroller(helper);
    helper.jumpToAyah(n);
    expect(target.scrollTop).toBe(top);
  });

  it('stops at the end of a short list and does nothing before it is attached', () => {
    const helper = helperOf(4);
    const target = scroller(helper);
    helper.jumpToAyah(4);
    expect(target.scrollTop).toBe(150 + 4 * 300 - 800);
    expect(() => helperOf(4).jumpToAyah(2)).not.toThrow();
  });

  it('keeps what the reader sees in place when a card above the screen is measured', () => {
    const helper = helperOf(100);
    const target = scroller(helper);
    target.scrollTop = 10_000;
    helper.scrolled(target.scrollTop);
    const index = helper.heights.indexAt(10_000);
    const into = 10_000 - helper.heights.offset(index);
    helper.heights.measure(index - 2, 600);
    helper.restore();
    expect(target.scrollTop - helper.heights.offset(index)).toBe(into);
  });

  it('builds the viewport with overscan and asks again only near the edge of what is built', () => {
    const helper = helperOf(100);
    scroller(helper, 800);
    const range = helper.rangeAt(6000);
    expect(helper.heights.offset(range.start)).toBeLessThanOrEqual(6000 - 400);
    expect(helper.heights.offset(range.end)).toBeGreaterThanOrEqual(6000 + 1600);
    expect(helper.covers(range, 6000)).toBe(true);
    expect(helper.covers(range, 6000 + 400)).toBe(false);
    expect(helper.rangeAt(0).start).toBe(0);
    expect(helper.rangeAt(1e9).end).toBe(101);
  });

  // Header 150, cards 300, viewport 800: at 6000 the screen shows items 20–23, the full range is 19–25.
  it.each([
    ['built in full', { start: 19, end: 26 }, true, { start: 19, end: 26 }],
    ['one more below, scrolling down', { start: 20, end: 24 }, true, { start: 20, end: 25 }],
    ['one more above, scrolling up', { start: 20, end: 24 }, false, { start: 19, end: 24 }],
    ['the other side once one side is full', { start: 20, end: 26 }, true, { start: 19, end: 26 }],
    ['the screen at once, then one', { start: 16, end: 22 }, true, { start: 19, end: 25 }],
    ['far away: afresh from the screen', { start: 0, end: 8 }, true, { start: 20, end: 25 }],
    ['too much: trimmed at once', { start: 10, end: 40 }, true, { start: 19, end: 26 }],
  ])('steps towards the full range: %s', (_, now, down, next) => {
    const helper = helperOf(100);
    scroller(helper, 800);
    expect(helper.rangeAt(6000)).toEqual({ start: 19, end: 26 });
    expect(helper.stepRange(now, 6000, down)).toEqual(next);
  });

  it('reaches the full range a card a frame', () => {
    const helper = helperOf(100);
    scroller(helper, 800);
    let range = { start: 0, end: 4 };
    let frames = 0;
    for (; frames < 20; frames++) {
      const next = helper.stepRange(range, 6000, true);
      if (next.start === range.start && next.end === range.end) break;
      if (frames > 0) expect(next.end - next.start).toBe(range.end - range.start + 1);
      range = next;
    }
    expect(range).toEqual(helper.rangeAt(6000));
    expect(frames).toBe(3);
  });
});

describe('estimateCardHeight', () => {
  const look = { size: 34, showLatin: false, showTranslation: true, width: 358 };
  const short = { arab: 'قُلْ هُوَ ٱللَّهُ أَحَدٌ', latin: 'Qul huwa Allahu ahadun', id: 'Katakanlah (Muhammad).' };
  const long = { arab: short.arab.repeat(20), latin: short.latin.repeat(20), id: short.id.repeat(20) };

  it('grows with the text, the Arabic size, the Latin and the translation, and shrinks with the width', () => {
    const base = estimateCardHeight(short, look);
    expect(estimateCardHeight(long, look)).toBeGreaterThan(base * 3);
    expect(estimateCardHeight(long, { ...look, size: 52 })).toBeGreaterThan(estimateCardHeight(long, look));
    expect(estimateCardHeight(short, { ...look, showLatin: true })).toBeGreaterThan(base);
    expect(estimateCardHeight(short, { ...look, showTranslation: false })).toBeLessThan(base);
    expect(estimateCardHeight(long, { ...look, width: 700 })).toBeLessThan(estimateCardHeight(long, look));
    expect(estimateCardHeight(long, { ...look, textSize: 32 })).toBeGreaterThan(
      estimateCardHeight(long, look),
    );
    // An empty Latin line is not drawn, so it takes no room.
    expect(estimateCardHeight({ ...short, latin: '' }, { ...look, showLatin: true })).toBe(base);
  });
});

describe('ItemScrollHelper anchor', () => {
  it('takes the item starting a rounding error below the top as the one shown', () => {
    const helper = helperOf(100, 100.3);
    const target = scroller(helper);
    helper.jumpToAyah(5);
    // The browser keeps whole pixels: the position lands a fraction above the card.
    target.scrollTop = Math.floor(target.scrollTop);
    helper.scrolled(target.scrollTop);
    // The card above turns out one line shorter: verse 5 must stay at the top.
    helper.heights.measure(4, 40);
    helper.restore();
    expect(Math.abs(target.scrollTop - helper.heights.offset(5))).toBeLessThan(1);
  });
});

describe('the verse the reader is at', () => {
  it.each([
    // Header 150 high, cards 300: the card under the top edge, the next when 48 px or less of it remain.
    [0, 1],
    [140, 1],
    [150, 1],
    [449, 2],
    [450 - 48 + 1, 2],
    [450 - 48 - 1, 1],
    [1000, 3],
  ])('at scroll %i it is verse %i', (top, verse) => {
    const helper = helperOf(20);
    scroller(helper).scrollTop = top;
    expect(helper.topVerse()).toBe(verse);
  });

  it('tells its own moves from the reader’s', () => {
    const helper = helperOf(20);
    const target = scroller(helper);
    helper.jumpToAyah(5);
    expect(helper.placedBySelf(target.scrollTop)).toBe(true);
    target.scrollTop += 200;
    expect(helper.placedBySelf(target.scrollTop)).toBe(false);
  });
});
