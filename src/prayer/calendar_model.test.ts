import { describe, expect, it } from 'vitest';
import { calendarMonth, formatOffset, hijriSpan, outOfRangeSpan, shiftMonth } from './calendar_model';

const noToday = { year: 1900, month: 1, day: 1 };

describe('calendarMonth', () => {
  it.each([
    // 1 June 2025 is a Sunday, 1 September 2025 a Monday, 1 January 2025 a Wednesday.
    [2025, 6, 6, 30],
    [2025, 9, 0, 30],
    [2025, 1, 2, 31],
    [2024, 2, 3, 29],
  ])('%i-%i starts after %i blanks and has %i days', (year, month, blanks, length) => {
    const m = calendarMonth(year, month, 0, noToday);
    expect(m.leadingBlanks).toBe(blanks);
    expect(m.days.map((d) => d.day)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('writes the Hijri day of each date, moved by the offset', () => {
    // 18 February 2026 is 1 Ramadan 1447.
    expect(calendarMonth(2026, 2, 0, noToday).days[17]!.hijriDay).toBe(1);
    expect(calendarMonth(2026, 2, 1, noToday).days[16]!.hijriDay).toBe(1);
    expect(calendarMonth(2026, 2, -2, noToday).days[19]!.hijriDay).toBe(1);
  });

  it.each([
    [2026, 2, 0, 'Februari 2026', 'Syaban – Ramadan 1447 H'],
    [2025, 6, 0, 'Juni 2025', 'Zulhijah – Muharam 1447 H'],
    [1937, 2, 0, 'Februari 1937', outOfRangeSpan],
    [2077, 12, 0, 'Desember 2077', outOfRangeSpan],
  ])('%i-%i with offset %i: %s, %s', (year, month, offset, title, span) => {
    const m = calendarMonth(year, month, offset, noToday);
    expect([m.title, m.span]).toEqual([title, span]);
  });

  it('gives one Hijri name when the month lies within one Hijri month', () => {
    expect(hijriSpan({ year: 1447, month: 9, day: 1 }, { year: 1447, month: 9, day: 29 })).toBe(
      'Ramadan 1447 H',
    );
  });

  it('leaves out Hijri numbers the tables do not cover, at both ends', () => {
    const march1937 = calendarMonth(1937, 3, 0, noToday);
    expect(march1937.days.slice(12, 14).map((d) => d.hijriDay)).toEqual([undefined, 1]);
    const november2077 = calendarMonth(2077, 11, 0, noToday);
    expect(november2077.days.slice(15, 17).map((d) => d.hijriDay)).toEqual([30, undefined]);
    expect(calendarMonth(2100, 1, 0, noToday).days.every((d) => d.hijriDay === undefined)).toBe(true);
  });

  it('marks today only in its own month', () => {
    const today = { year: 2026, month: 12, day: 19 };
    expect(
      calendarMonth(2026, 12, 0, today)
        .days.filter((d) => d.today)
        .map((d) => d.day),
    ).toEqual([19]);
    expect(calendarMonth(2025, 12, 0, today).days.some((d) => d.today)).toBe(false);
  });
});

describe('month navigation and the offset text', () => {
  it.each([
    [2026, 12, 1, 2027, 1],
    [2027, 1, -1, 2026, 12],
    [2026, 5, -17, 2024, 12],
  ])('%i-%i %+i → %i-%i', (year, month, delta, y, m) => {
    expect(shiftMonth(year, month, delta)).toEqual({ year: y, month: m });
  });

  it.each([
    [0, '0'],
    [1, '+1'],
    [2, '+2'],
    [-2, '-2'],
  ])('%i reads %s', (offset, text) => expect(formatOffset(offset)).toBe(text));
});
