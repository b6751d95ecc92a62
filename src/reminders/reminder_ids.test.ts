/*
 * Checks that ids made from kind, day and item stay distinct inside a planning window and can be
 * read back to their kind. The first test tries every kind and item over a whole year; the second
 * pins the number format.
 */
import { describe, expect, it } from 'vitest';
import { reminderIdFor, reminderKindOf, testNotificationId, type ReminderKind } from './reminder_ids';

const kinds: readonly ReminderKind[] = ['prayer', 'before', 'sahur', 'jumat', 'kahfi', 'fasting', 'tilawah'];
const dayMs = 86_400_000;

describe('reminder ids', () => {
  it('never share an id, nor take the test notification, within any seven days of a leap year and the turn of it', () => {
    // 2028 has a 29 February; the walk runs on into January so the window crosses the year's end.
    const first = Date.UTC(2028, 0, 1, 12);
    // Seven days past the 366 give 367 windows, each holding 7 kinds × 10 items × 7 days = 490
    // ids.
    const days = Array.from({ length: 366 + 7 }, (_, i) => new Date(first + i * dayMs));
    const idsOfDay = days.map((day) =>
      kinds.flatMap((kind) => [...Array(10).keys()].map((item) => reminderIdFor(kind, day, item))),
    );
    for (let start = 0; start + 7 <= days.length; start++) {
      const window = idsOfDay.slice(start, start + 7).flat();
      const unique = new Set(window);
      if (unique.size !== window.length || unique.has(testNotificationId)) {
        // Gathered only on failure, so the error names the window's first day and the clashing
        // ids.
        const repeated = window.filter((id, i) => window.indexOf(id) !== i || id === testNotificationId);
        throw new Error(`${days[start]!.toISOString().slice(0, 10)}: ${repeated.join(', ')}`);
      }
    }
  });

  it('keep the stored prayer ids and tell each id its kind', () => {
    const day = new Date(Date.UTC(2026, 1, 4, 12));
    // 4 February, slot 3: 4 × 1000 + 2 × 10 + 3 = 4023.
    expect(reminderIdFor('prayer', day, 3)).toBe(4023);
    for (const kind of kinds) expect(reminderKindOf(reminderIdFor(kind, day, 2))).toBe(kind);
    // 9000 would read as day 9 of month 0, which no reminder has.
    expect(reminderKindOf(testNotificationId)).toBeUndefined();
    expect(() => reminderIdFor('before', day, 10)).toThrow(RangeError);
  });
});
