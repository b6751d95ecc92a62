/*
 * Exercises the state and text logic behind the mushaf screens without rendering anything: the
 * download gate, the page view, the navigation sheet, banner titles and the cutting of a line into
 * runs. State objects are driven by direct method calls, while the store, lifecycle source,
 * settings and idle scheduler are replaced by small fakes that record or hold back what they are
 * given. The surah, page and bundle fixtures in the middle serve the navigation tests, and the
 * surahs the banner test as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { Surah } from '../quran/quran';
import { ChangeNotifier } from '../platform/change_notifier';
import type { LifecycleState } from '../platform/lifecycle';
import { MushafLine, type MushafPage } from './mushaf';
import { MushafGateState, gatePanel, type GateStore } from './mushaf_download';
import { MushafNavigationState } from './mushaf_navigation';
import type { MushafPackStore } from './mushaf_pack';
import { bannerTitle } from './mushaf_banner';
import { runs } from './mushaf_page';
import { MushafViewState, type MushafSettings } from './mushaf_view';

describe('the download panel', () => {
  const store = (over: Partial<GateStore>): GateStore => ({
    downloading: false,
    downloadedBytes: 0,
    totalBytes: 158_400_000,
    errorMessage: undefined,
    ...over,
  });

  // Sizes are decimal megabytes with one decimal, so 12_300_000 bytes reads 12.3. Progress shows
  // once a download runs or has bytes; an error with zero bytes has none, yet still offers to
  // continue.
  it.each([
    ['nothing on disk', {}, undefined, 'download'],
    ['a download running from zero', { downloading: true }, '0.0 / 158.4 MB', 'pause'],
    ['a paused download', { downloadedBytes: 12_300_000 }, '12.3 / 158.4 MB', 'continue'],
    ['a failure before any byte', { errorMessage: 'Unduhan terhenti.' }, undefined, 'continue'],
  ] as const)('for %s', (_name, over, progress, action) => {
    const panel = gatePanel(store(over));
    expect(panel.progress?.text).toBe(progress);
    expect(panel.action).toBe(action);
    expect(panel.sizeText).toBe(
      'Unduh sekali, lalu baca offline. Paket ini 158 MB dan memerlukan ruang kosong sekitar 320 MB di ponsel. Disarankan memakai Wi-Fi.',
    );
  });

  it('pauses when the app leaves the foreground or the gate goes, never resumes by itself', async () => {
    const pause = vi.fn();
    const download = vi.fn();
    let lifecycle: ((state: LifecycleState) => void) | undefined;
    const unsubscribe = vi.fn();
    // The fake subscriber keeps the listener it is handed, so the test can send lifecycle states
    // by hand.
    const state = new MushafGateState(
      Promise.resolve({ pause, download, prepare: vi.fn() } as unknown as MushafPackStore),
      (l) => {
        lifecycle = l;
        return unsubscribe;
      },
    );
    // The store arrives through a promise, so its callbacks need a microtask turn before the first
    // lifecycle event.
    await Promise.resolve();
    lifecycle!('hidden');
    expect(pause).toHaveBeenCalledTimes(1);
    lifecycle!('resumed');
    expect(download).not.toHaveBeenCalled();
    state.dispose();
    // The count is cumulative: one pause from 'hidden' and one from dispose.
    expect(pause).toHaveBeenCalledTimes(2);
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('shows the fixed text when the store cannot be made', async () => {
    const state = new MushafGateState(Promise.reject(new Error('no manifest')), () => () => undefined);
    // A timer fires after the pending microtasks, so the rejection has been handled however many
    // promise steps it passes through.
    await new Promise((r) => setTimeout(r));
    expect(state.failed).toBe(true);
  });
});

class MemorySettings extends ChangeNotifier implements MushafSettings {
  lastMushafPage = 1;
  markedMushafPage: number | undefined;
  markedMushafAyah: string | undefined;
  /**
   * Both fields are set before the resolved promise is returned, so a caller may read them without
   * awaiting.
   */
  markMushaf(page: number, ayah: string): Promise<void> {
    this.markedMushafPage = page;
    this.markedMushafAyah = ayah;
    return Promise.resolve();
  }
}

describe('the page view', () => {
  it('opens at the right-most position for page 1 and saves the page on every turn', () => {
    const settings = new MemorySettings();
    const state = new MushafViewState(settings, 1);
    // Positions run against page numbers as 604 - page: page 1 is at 603, page 2 at 602 and page
    // 42 at 562.
    expect(state.controller.position).toBe(603);
    // Zoom is switched on first so that the turn can be seen to reset it.
    state.setZoomed(true);
    // Turning forward moves one position to the left.
    state.settled(602);
    expect([state.current, state.zoomed]).toEqual([2, false]);
    // The save waits for an idle moment after the turn, or for the screen to close.
    expect(settings.lastMushafPage).toBe(1);
    state.flush();
    expect(settings.lastMushafPage).toBe(2);
    state.settled(601);
    state.flush();
    expect(settings.lastMushafPage).toBe(3);
  });

  it('puts a waiting save off while the pager moves and saves once it rests, even on the same page', () => {
    const settings = new MemorySettings();
    const waiting: (() => void)[] = [];
    // Stands in for the idle scheduler: a task runs only when the test calls it. In cancel, `>>>
    // 0` turns an indexOf of -1 into 4294967295, so splice removes nothing; a plain -1 would drop
    // the last waiting task.
    const state = new MushafViewState(settings, 1, (task) => {
      waiting.push(task);
      return { cancel: () => waiting.splice(waiting.indexOf(task) >>> 0, 1) };
    });
    state.settled(602);
    expect(waiting).toHaveLength(1);
    // A swipe starts before the browser was idle, and comes back to the same page.
    state.moving();
    expect(waiting).toHaveLength(0);
    state.settled(602);
    expect(waiting).toHaveLength(1);
    // Running a task does not take it out of the array, so the empty array expected after the next
    // settle also needs the state to have cancelled it.
    waiting[0]!();
    expect(settings.lastMushafPage).toBe(2);
    // Nothing left to save: a rest on the saved page schedules nothing.
    state.settled(602);
    expect(waiting).toHaveLength(0);
    // Leaving while the pager moves still saves the page reached.
    state.settled(601);
    state.moving();
    // The move has put the idle save off, so flush has to write page 3 without relying on a
    // waiting task.
    state.flush();
    expect(settings.lastMushafPage).toBe(3);
  });

  it('opening a page while the pager is not shown sets the page and saves nothing', () => {
    const settings = new MemorySettings();
    // Matches the opening page, so a stray save of 42 would show.
    settings.lastMushafPage = 7;
    const state = new MushafViewState(settings, 7);
    state.openPage(42, '2:255');
    expect([state.current, state.controller.position, state.highlightAyah]).toEqual([42, 562, '2:255']);
    expect(settings.lastMushafPage).toBe(7);
    state.openPage(50);
    expect(state.highlightAyah).toBeUndefined();
  });

  it('lights the opened verse everywhere, else the marked verse on its own page only', () => {
    const settings = new MemorySettings();
    void settings.markMushaf(5, '2:30');
    const state = new MushafViewState(settings, 5);
    expect([state.highlightFor(5), state.highlightFor(6)]).toEqual(['2:30', undefined]);
    state.openPage(42, '2:255');
    // Page 5 carries the mark 2:30, yet the opened verse takes its place there too.
    expect([state.highlightFor(42), state.highlightFor(43), state.highlightFor(5)]).toEqual([
      '2:255',
      '2:255',
      '2:255',
    ]);
  });
});

/**
 * The Arabic name is the letter plus the number, which the banner test expects back as س2; the
 * length of the verse list supplies the upper bound in the verse error text.
 */
const surah = (nomor: number, latin: string, verses: number) =>
  new Surah(
    nomor,
    `س${nomor}`,
    latin,
    '',
    '',
    Array.from({ length: verses }, (_, i) => ({ n: i + 1, arab: '', latin: '', id: '' })),
  );
const fatihah = surah(1, 'Al-Fatihah', 7);
const baqarah = surah(2, 'Al-Baqarah', 286);
const line = (n: number, ...keys: string[]) =>
  new MushafLine(
    'a',
    undefined,
    false,
    n,
    keys.map((ayah) => ({ glyph: 'x', ayah })),
  );
/**
 * Verse 2:255 and juz 3 both occur on pages 42 and 43, so a lookup that took the last match
 * instead of the first would fail.
 */
const pages: MushafPage[] = [
  { page: 1, juz: 1, first: '', last: '', lines: [line(1, '1:1', '1:2')] },
  { page: 41, juz: 2, first: '', last: '', lines: [line(1, '2:250')] },
  { page: 42, juz: 3, first: '', last: '', lines: [line(14, '2:254', '2:255')] },
  { page: 43, juz: 3, first: '', last: '', lines: [line(1, '2:255', '2:256')] },
];
/**
 * Only the name is lowercased, so queries must be lower case: 'f' finds Al-Fatihah alone, and an
 * empty query returns both.
 */
const bundle = {
  search: (q: string) => [fatihah, baqarah].filter((s) => q === '' || s.namaLatin.toLowerCase().includes(q)),
};

describe('the navigation sheet', () => {
  it('opens a verse of the chosen surah on the page where it starts', () => {
    const nav = new MushafNavigationState(pages, bundle, 12);
    nav.select(baqarah);
    nav.setAyahInput('287');
    expect(nav.submitAyah()).toBeUndefined();
    expect(nav.errorText).toBe('Nomor ayat harus antara 1 dan 286.');
    // The spaces around the number must not make it invalid.
    nav.setAyahInput(' 255 ');
    expect(nav.submitAyah()).toEqual({ page: 42, ayah: '2:255' });
    // Al-Baqarah is still selected here; the surah passed in decides the result.
    expect(nav.openAyah(fatihah, 1)).toEqual({ page: 1, ayah: '1:1' });
  });

  it('shares one error text between its fields until the search or the choice changes', () => {
    const nav = new MushafNavigationState(pages, bundle, 12);
    expect(nav.pageInput).toBe('12');
    nav.select(baqarah);
    nav.setAyahInput('abc');
    nav.submitAyah();
    // Changing the tab keeps the verse error, whereas the new query below clears the choice and
    // the error together.
    nav.setTab(2);
    expect(nav.errorText).toBe('Nomor ayat harus antara 1 dan 286.');
    nav.setQuery('f');
    expect([nav.selected, nav.errorText, nav.results]).toEqual([undefined, undefined, [fatihah]]);
    // 0 and 605 lie just outside the range at either end, and 'x' is not a number.
    for (const typed of ['0', '605', 'x']) {
      nav.setPageInput(typed);
      expect(nav.submitPage()).toBeUndefined();
      expect(nav.errorText).toBe('Masukkan halaman antara 1 dan 604.');
    }
    nav.select(fatihah);
    expect(nav.errorText).toBeUndefined();
    // The last page is accepted although the fixture lists only four pages, so the range does not
    // come from that list.
    nav.setPageInput('604');
    expect(nav.submitPage()).toEqual({ page: 604 });
  });

  it('lists each juz at its first page and leaves out those the layout lacks', () => {
    const rows = new MushafNavigationState(pages, bundle, 1).juzRows();
    expect(rows).toEqual([
      { juz: 1, page: 1 },
      { juz: 2, page: 41 },
      { juz: 3, page: 42 },
    ]);
  });
});

describe('surah banners', () => {
  it('name the surah in Arabic, or by number when the bundle lacks it', () => {
    const b = { byNumber: (n: number) => [fatihah, baqarah].find((s) => s.nomor === n) };
    expect(bannerTitle(b as never, 2)).toBe('سورة س2');
    expect(bannerTitle(b as never, 115)).toBe('Surah 115');
    expect(bannerTitle(undefined, 3)).toBe('Surah 3');
  });
});

describe('a drawn line', () => {
  it('is one text without a lit verse and lights exactly the lit words', () => {
    const l = new MushafLine('a', undefined, false, 3, [
      { glyph: 'a', ayah: '2:254' },
      { glyph: 'b', ayah: '2:255' },
      { glyph: 'c', ayah: '2:255' },
      { glyph: 'd', ayah: '2:256' },
    ]);
    // Without a lit verse no word is marked, so each word joins the first run with a space.
    expect(runs(l, undefined)).toEqual([{ text: 'a b c d', marked: false }]);
    // The space between two runs belongs to the earlier one, so the lit run ends in a space and
    // the light has no gap before 'd'.
    expect(runs(l, '2:255')).toEqual([
      { text: 'a ', marked: false },
      { text: 'b c ', marked: true },
      { text: 'd', marked: false },
    ]);
    // Joining the runs must give back the whole line, with no space lost or doubled at a cut.
    expect(
      runs(l, '2:254')
        .map((r) => r.text)
        .join(''),
    ).toBe('a b c d');
  });

  it('draws the sajdah overline over its words only, not over the gaps that leave them', () => {
    const l = new MushafLine('a', undefined, false, 3, [
      { glyph: 'a', ayah: '13:15' },
      { glyph: 'b', ayah: '13:15', overline: true },
      { glyph: 'c', ayah: '13:15', overline: true },
      { glyph: 'd', ayah: '13:15' },
    ]);
    // After an overlined run the space moves to the start of the next one, giving ' d', since a
    // trailing space would carry the line past 'c'.
    expect(runs(l, undefined)).toEqual([
      { text: 'a ', marked: false },
      { text: 'b c', marked: false, overline: true },
      { text: ' d', marked: false },
    ]);
  });

  it('sets the sajdah sign apart from its word, lit with its verse, the overline stopping before it', () => {
    const l = new MushafLine('a', undefined, false, 3, [
      { glyph: 'a', ayah: '7:206' },
      { glyph: 'b۩', ayah: '7:206', overline: true },
      { glyph: '۝٢٠٦', ayah: '7:206' },
      { glyph: 'c', ayah: '8:1' },
    ]);
    // 'b۩' splits into an overlined 'b' and a sign without overline. The verse number after it is
    // marked alike but still starts its own run, because nothing is appended to a sign; the space
    // between them goes to the sign.
    expect(runs(l, '7:206')).toEqual([
      { text: 'a ', marked: true },
      { text: 'b', marked: true, overline: true },
      { text: '۩ ', marked: true, sign: true },
      { text: '۝٢٠٦ ', marked: true },
      { text: 'c', marked: false },
    ]);
  });
});
