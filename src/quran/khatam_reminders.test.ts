/*
 * Runs the reminder planner on a real settings object with a khatam plan and checks which tilawah
 * reminders come out. A helper builds the settings for a fixed moment on day 2 of a 30-day plan,
 * another keeps just the tilawah entries, and a third turns instants into Jakarta wall time. The
 * first import is there for its side effects and names nothing.
 */
import '../reminders/planner_builtin';
import { describe, expect, it } from 'vitest';
import { cityById } from '../prayer/cities';
import { worshipChannel } from '../reminders/channels';
import { planReminders } from '../reminders/reminder_plan';
import { reminderIdFor, reminderKindOf } from '../reminders/reminder_ids';
import { AppSettings } from '../settings/settings';
import { PageSet, serializePlan } from './khatam';

const jakarta = cityById('jakarta')!;
// 05.00 on 4 February 2026 in Jakarta.
const now = new Date('2026-02-03T22:00:00Z');

/**
 * `read` is an inclusive range of pages already read; without it the page set is empty, so no
 * portion is skipped.
 */
function settings(reminder: boolean, read?: [number, number]): AppSettings {
  const s = new AppSettings(undefined, new Map());
  s.hijriCalendarId = 'ummalqura';
  // Day 1 was 3 February: today is day 2 of 30.
  s.khatamPlan = serializePlan({ start: '2026-02-03', days: 30, reminder, reminderMinutes: 19 * 60 + 30 });
  const pages = new PageSet();
  if (read) pages.addRange(read[0], read[1]);
  s.khatamPages = pages.toString();
  return s;
}

const tilawah = (s: AppSettings) =>
  planReminders(jakarta, s, now).filter((n) => reminderKindOf(n.id) === 'tilawah');
/**
 * Shifting the instant by the city's offset makes the UTC text read as local time: 12:30 UTC shows
 * as 19:30.
 */
const wall = (instant: number) => new Date(instant + jakarta.utcOffset).toISOString().slice(0, 16);

describe('the daily khatam reminder in the reminder plan', () => {
  it('comes each day of the plan at the chosen time with that day’s pages, skipping a portion already read', () => {
    // Today's portion (pages 22–41) is read: the reminders start tomorrow.
    const plan = tilawah(settings(true, [1, 41]));
    // Portions needn't be equal: 42–61 has 20 pages, 142–162 has 21.
    expect(plan.map((n) => [wall(n.instant), n.title])).toEqual([
      ['2026-02-05T19:30', 'Waktunya tilawah: halaman 42–61'],
      ['2026-02-06T19:30', 'Waktunya tilawah: halaman 62–81'],
      ['2026-02-07T19:30', 'Waktunya tilawah: halaman 82–101'],
      ['2026-02-08T19:30', 'Waktunya tilawah: halaman 102–121'],
      ['2026-02-09T19:30', 'Waktunya tilawah: halaman 122–141'],
      ['2026-02-10T19:30', 'Waktunya tilawah: halaman 142–162'],
    ]);
    expect(plan[0]).toMatchObject({
      id: reminderIdFor('tilawah', new Date(Date.UTC(2026, 1, 5, 12))),
      channel: worshipChannel.id,
      body: 'Target khatam hari ke-3 dari 30. Ketuk untuk membuka target khatam.',
      payload: '/?buka=khatam',
    });
    // Today's unread portion is reminded today.
    expect(tilawah(settings(true))[0]!.title).toBe('Waktunya tilawah: halaman 22–41');
  });

  it('is absent when switched off, and after the last day of the plan', () => {
    // No page is read here, so the switch alone explains the empty list.
    expect(tilawah(settings(false))).toEqual([]);
    const ended = settings(true);
    // Day 30 of this plan was 30 December 2025, and 4 February would be day 66.
    ended.khatamPlan = serializePlan({
      start: '2025-12-01',
      days: 30,
      reminder: true,
      reminderMinutes: 1200,
    });
    expect(tilawah(ended)).toEqual([]);
  });
});
