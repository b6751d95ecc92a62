import { describe, expect, it } from 'vitest';
import {
  PageSet,
  daysUntil,
  khatamStatus,
  parsePlan,
  portion,
  serializePlan,
  type KhatamPlan,
} from './khatam';

describe('the daily portions', () => {
  it.each([
    // days, day, first page, last page
    [30, 1, 1, 21],
    [30, 2, 22, 41],
    [30, 15, 283, 302],
    [30, 30, 585, 604],
    [60, 1, 1, 11],
    [60, 2, 12, 21],
    [60, 59, 585, 594],
    [60, 60, 595, 604],
    // An end date 100 days after the start, both included.
    [daysUntil('2027-01-01', '2027-04-10')!, 1, 1, 7],
    [daysUntil('2027-01-01', '2027-04-10')!, 100, 599, 604],
    [604, 604, 604, 604],
    [1, 1, 1, 604],
  ])('%i days: day %i reads pages %i to %i', (days, k, first, last) => {
    expect(portion(k, days)).toEqual({ first, last });
  });

  it.each([30, 60, 100, 7, 604])('%i days cover every page once, in order, none empty', (days) => {
    let next = 1;
    for (let k = 1; k <= days; k++) {
      const { first, last } = portion(k, days);
      expect(first).toBe(next);
      expect(last).toBeGreaterThanOrEqual(first);
      next = last + 1;
    }
    expect(next).toBe(605);
  });

  it('counts an end date with both ends, and refuses one before the start', () => {
    expect(daysUntil('2027-01-01', '2027-01-30')).toBe(30);
    expect(daysUntil('2027-02-27', '2027-03-01')).toBe(3);
    expect(daysUntil('2027-01-02', '2027-01-01')).toBeUndefined();
    expect(daysUntil('2027-02-30', '2027-03-01')).toBeUndefined();
  });
});

describe('progress', () => {
  const plan: KhatamPlan = { start: '2027-01-01', days: 30, reminder: false, reminderMinutes: 1200 };

  it('keeps the pages read through its stored text', () => {
    const set = new PageSet();
    set.addRange(1, 21);
    set.add(604);
    const back = PageSet.parse(set.toString());
    expect([back.has(1), back.has(21), back.has(22), back.has(604), back.countIn()]).toEqual([
      true,
      true,
      false,
      true,
      22,
    ]);
    expect(PageSet.parse('not hex').countIn()).toBe(0);
  });

  it.each([
    // today, pages read, day, behind, ahead, days done, today's portion done
    ['2027-01-01', [] as [number, number][], 1, 0, 0, 0, false],
    ['2027-01-01', [[1, 21]], 1, 0, 0, 1, true],
    // Day 3 with only day 1 read: day 2's twenty pages are behind; day 3 is still today's.
    ['2027-01-03', [[1, 21]], 3, 20, 0, 1, false],
    // Day 2 with days 1 to 3 read: a day's pages ahead.
    ['2027-01-02', [[1, 62]], 2, 0, 21, 3, true],
    // Half of a portion read does not make the day done.
    ['2027-01-01', [[1, 10]], 1, 0, 0, 0, false],
    // Before the start nothing is due; after the end everything unread is behind.
    ['2026-12-30', [[1, 5]], -1, 0, 5, 0, false],
    ['2027-02-05', [[1, 600]], 36, 4, 0, 29, false],
  ])(
    'on %s having read %j: day %i, %i behind, %i ahead, %i days done',
    (today, ranges, day, behind, ahead, done, todayDone) => {
      const read = new PageSet();
      for (const [a, b] of ranges) read.addRange(a!, b!);
      const s = khatamStatus(plan, read, today);
      expect([s.day, s.behind, s.ahead, s.daysDone, s.today?.done ?? false]).toEqual([
        day,
        behind,
        ahead,
        done,
        todayDone,
      ]);
    },
  );

  it('is finished with every page read, in any order', () => {
    const read = new PageSet();
    read.addRange(300, 604);
    read.addRange(1, 299);
    expect(khatamStatus(plan, read, '2027-01-10').finished).toBe(true);
  });

  it('stores a plan and reads back only a valid one', () => {
    const text = serializePlan({ ...plan, reminder: true, reminderMinutes: 19 * 60 + 30 });
    expect(parsePlan(text)).toEqual({ ...plan, reminder: true, reminderMinutes: 1170 });
    for (const bad of [
      '{"start":"2027-13-01","days":30}',
      '{"start":"2027-01-01","days":0}',
      '{"start":"2027-01-01","days":605}',
      '{"start":"2027-01-01","days":30,"reminderMinutes":1440}',
      'null',
      '{',
    ])
      expect(parsePlan(bad), bad).toBeUndefined();
  });
});

describe('pages read in the surah view', () => {
  it('counts a page once every verse of it in the surah was passed, or the list reached its end', async () => {
    const { pagesPassed } = await import('./khatam_progress');
    const { QuranPages } = await import('./quran_pages');
    // Al-Baqarah from page 2: pages start at 2:1, 2:6, 2:17, 2:25; page 5 ends at 2:29.
    const firsts: [number, number][] = [
      [1, 1],
      [2, 1],
      [2, 6],
      [2, 17],
      [2, 25],
      [2, 30],
    ];
    while (firsts.length < 604) firsts.push([3, firsts.length]);
    const table = new QuranPages(firsts, []);
    // From 2:1 to 2:17 at the top: pages 2 (2:1–5) and 3 (2:6–16) are passed, page 4 is not yet.
    expect(pagesPassed(table, 2, 286, 1, 17, false)).toEqual([2, 3]);
    // Opened at 2:8: page 3 was not read from its start.
    expect(pagesPassed(table, 2, 286, 8, 30, false)).toEqual([4, 5]);
    // A short surah's last page counts once the list reached its end.
    expect(pagesPassed(table, 2, 29, 25, 27, false)).toEqual([]);
    expect(pagesPassed(table, 2, 29, 25, 27, true)).toEqual([5]);
  });
});
