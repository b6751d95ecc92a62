// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MushafData } from './mushaf';
import { keptAround, PageController, PagerController, type PagerScreen } from './pager_controller';

/**
 * Scroll offsets below are positions times this width, so 400 is position 4 and 350 lies halfway
 * between two pages.
 */
const WIDTH = 100;

// A pager of `count` slots, 100 px a page, on a screen that records where it came to rest.
function pagerAt(position: number, count = 10) {
  const el = document.createElement('div');
  for (let i = 0; i < count; i++) el.append(document.createElement('div'));
  // happy-dom does no layout and would report a width of 0, which leaves no way to turn an offset
  // into a position.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => WIDTH });
  const scrolledTo: number[] = [];
  // Records the target and lands there at once, with no animation and no event; a test reports the
  // end of the scroll itself through comeToRest.
  el.scrollTo = ((options: ScrollToOptions) => {
    scrolledTo.push(options.left ?? Number.NaN);
    el.scrollLeft = options.left ?? el.scrollLeft;
  }) as typeof el.scrollTo;
  const events: string[] = [];
  const screen: PagerScreen = {
    controller: new PageController(position),
    moving: () => events.push('moving'),
    settled: (p) => {
      // MushafViewState.settled stores the position in the same way, so the controller agrees with
      // the page reported.
      screen.controller.position = p;
      events.push(`settled ${p}`);
    },
  };
  // Stands for the Pager's state: update receives a function from the old list to the new one, and
  // current reads the latest result.
  let built: readonly number[] = [];
  const retried: number[] = [];
  const pager = new PagerController(el, screen, count, {
    current: () => built,
    update: (change) => void (built = change(built)),
    retry: (page) => retried.push(page),
  });
  // Advancing by 0 ms runs the timers already due and the pending promises, so a test must install
  // fake timers before calling this.
  const comeToRest = async (left: number) => {
    el.scrollLeft = left;
    el.dispatchEvent(new Event('scrollend'));
    await vi.advanceTimersByTimeAsync(0);
  };
  // The list is replaced on each update, so it is handed out through a function; a plain property
  // would keep the first, empty one.
  return { el, screen, pager, events, scrolledTo, retried, built: () => built, comeToRest };
}

describe('PagerController', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts on its page and builds only that one at once', () => {
    // A font that never arrives keeps the neighbours from being built, which leaves the page on
    // screen alone in the list.
    vi.spyOn(MushafData, 'loadFont').mockReturnValue(new Promise(() => {}));
    const { el, screen, built } = pagerAt(4);
    expect([el.scrollLeft, screen.controller.width, screen.controller.attached]).toEqual([400, WIDTH, el]);
    expect(built()).toEqual([4]);
  });

  it('comes to rest only on a whole page, and keeps built only the pages next to it', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockReturnValue(new Promise(() => {}));
    const { events, built, comeToRest } = pagerAt(4);
    await comeToRest(350);
    expect(events).toEqual([]);
    // A scroll that ends beyond the built pages builds the page it shows in that frame.
    await comeToRest(600);
    expect(events).toEqual(['settled 6']);
    expect(built()).toEqual([6]);
  });

  it('turns a swipe back to one page past where it started, one page more for each touch during it', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockReturnValue(new Promise(() => {}));
    const { el, events, scrolledTo, comeToRest } = pagerAt(4);
    // One touch from position 4 allows position 5, so an end at 700 is sent back to 500 and is not
    // reported as settled.
    el.dispatchEvent(new Event('touchstart'));
    await comeToRest(700);
    expect(scrolledTo).toEqual([500]);
    expect(events).toEqual(['moving']);

    // Two more touches before any rest was reported make 600, two pages from 4, acceptable: no
    // second scrollTo is recorded.
    el.dispatchEvent(new Event('touchstart'));
    el.dispatchEvent(new Event('touchstart'));
    await comeToRest(600);
    expect(scrolledTo).toEqual([500]);
    expect(events).toEqual(['moving', 'moving', 'moving', 'settled 6']);
  });

  it('builds a neighbour once its font is in and the browser is idle, the next page first', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockResolvedValue();
    const { built } = pagerAt(4);
    await vi.advanceTimersByTimeAsync(1000);
    // Position 0 is the last page, so the next page to read lies one position lower: 3 comes
    // before 5.
    expect(built()).toEqual([4, 3, 5]);
  });

  it('builds the page of a jump at once, and lets go of the element when disposed', () => {
    vi.spyOn(MushafData, 'loadFont').mockReturnValue(new Promise(() => {}));
    const { el, screen, pager, built, events } = pagerAt(4);
    // Nothing is awaited here: the list and the offset must both have changed by the time jumpTo
    // returns.
    screen.controller.jumpTo(8);
    expect(built()).toEqual([8]);
    expect(el.scrollLeft).toBe(800);
    pager.dispose();
    // MushafViewState.openPage jumps through the controller while attached is set, so a stale
    // element there would receive jumps meant for a new pager.
    expect([screen.controller.attached, screen.controller.onJump]).toEqual([undefined, undefined]);
    el.dispatchEvent(new Event('scroll'));
    expect(events).toEqual([]);
  });
});

describe('PagerController, a page built ahead of a jump', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds the page typed once the typing pauses, one at a time, and drops it when the number goes', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockResolvedValue();
    const { screen, built } = pagerAt(4, 20);
    await vi.advanceTimersByTimeAsync(1000);
    expect(built()).toEqual([4, 3, 5]);
    // "1" on the way to "12": the number changes before the pause ends, so only the last one is built.
    screen.controller.prepare(1);
    // 50 ms is shorter than the typing pause, so the second prepare replaces the first before
    // anything is built for it.
    await vi.advanceTimersByTimeAsync(50);
    screen.controller.prepare(12);
    await vi.advanceTimersByTimeAsync(1000);
    expect(built()).toEqual([4, 3, 5, 12]);
    screen.controller.prepare(15);
    await vi.advanceTimersByTimeAsync(1000);
    expect(built()).toEqual([4, 3, 5, 15]);
    // No valid number any more (or the dialog cancelled): the page goes; a neighbour typed stays.
    screen.controller.prepare(undefined);
    // The drop happens within the call, without any timer. Position 5 survives the next one
    // because it is also a neighbour of 4.
    expect(built()).toEqual([4, 3, 5]);
    screen.controller.prepare(5);
    screen.controller.prepare(undefined);
    expect(built()).toEqual([4, 3, 5]);
  });

  it('keeps the page built ahead when the jump goes there, and the pages left until idle after the rest', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockResolvedValue();
    const { screen, built, comeToRest } = pagerAt(4, 20);
    await vi.advanceTimersByTimeAsync(1000);
    screen.controller.prepare(12);
    await vi.advanceTimersByTimeAsync(1000);
    screen.controller.jumpTo(12);
    expect(built()).toEqual([4, 3, 5, 12]);
    await comeToRest(1200);
    // Dropping the old pages is left to idle time, so right after the rest 3, 4 and 5 are still
    // there.
    expect(built()).toEqual([4, 3, 5, 12]);
    await vi.advanceTimersByTimeAsync(1000);
    // Sorted because the order of building does not matter here, just which pages remain: 12 and
    // one on each side.
    expect([...built()].sort((a, b) => a - b)).toEqual([11, 12, 13]);
  });

  it('builds nothing ahead for a jump that comes first, and drops it for a jump elsewhere', async () => {
    vi.useFakeTimers();
    vi.spyOn(MushafData, 'loadFont').mockResolvedValue();
    const { screen, built } = pagerAt(4, 20);
    screen.controller.prepare(12);
    screen.controller.jumpTo(12);
    await vi.advanceTimersByTimeAsync(1000);
    // Position 12 was not built when the jump came, so the list started again from it and 4 went
    // at once.
    expect(built()).not.toContain(4);
    expect(built()).toContain(12);
    screen.controller.prepare(16);
    await vi.advanceTimersByTimeAsync(1000);
    expect(built()).toContain(16);
    screen.controller.jumpTo(8);
    expect(built()).toEqual([8]);
  });
});

describe('keptAround', () => {
  // Positions at most one away stay, in their old order: at 5, 3 is two away and goes. At 8 none
  // is near, so the list becomes that position alone.
  it.each([
    [[4, 3, 5], 5, [4, 5]],
    [[4, 3, 5], 8, [8]],
    [[4], 4, [4]],
  ])('%j at %i keeps %j', (built, position, kept) => {
    expect(keptAround(built, position)).toEqual(kept);
  });

  it('answers the same list when nothing changes, so the pager does not render again', () => {
    const built = [3, 4, 5];
    // toBe compares identity: the Pager passes its state setter as update, and Preact skips the
    // render when the setter gets the same array back.
    expect(keptAround(built, 4)).toBe(built);
  });
});
