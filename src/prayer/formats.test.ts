import { describe, expect, it } from 'vitest';
import { formatClock, formatCountdown, formatGregorian } from './formats';
import { formatHijri, hijriFor, hijriMonthName } from './hijri';

const utc = (y: number, m: number, d: number, h = 0, min = 0): Date =>
  new Date(Date.UTC(y, m - 1, d, h, min));
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('formatClock', () => {
  it.each([
    [utc(2025, 1, 1, 7, 5), '07.05'],
    [utc(2025, 1, 1, 0, 0), '00.00'],
    [utc(2025, 1, 1, 4, 9), '04.09'],
    [utc(2025, 1, 1, 19, 29), '19.29'],
  ])('%s → %s', (t, text) => expect(formatClock(t)).toBe(text));
});

describe('formatCountdown', () => {
  it.each([
    [59 * second, 'kurang dari 1 menit'],
    [60 * second, '1 menit'],
    [10 * minute + 59 * second, '10 menit'],
    [hour, '1 jam 0 menit'],
    [2 * hour + 59 * minute + 59 * second, '2 jam 59 menit'],
    [-5 * minute, 'kurang dari 1 menit'],
    [0, 'kurang dari 1 menit'],
    [26 * hour + 3 * minute, '26 jam 3 menit'],
  ])('%i ms → %s', (d, text) => expect(formatCountdown(d)).toBe(text));
});

describe('formatGregorian', () => {
  it.each([
    [utc(2025, 1, 1), 'Rabu, 1 Januari 2025'],
    [utc(2026, 12, 20, 23, 59), 'Minggu, 20 Desember 2026'],
    [utc(2026, 2, 16), 'Senin, 16 Februari 2026'],
  ])('%s → %s', (t, text) => expect(formatGregorian(t)).toBe(text));
});

describe('Hijri dates', () => {
  it.each([
    [utc(1937, 3, 14), 0, '1 Muharam 1356 H'],
    [utc(2077, 11, 16), 0, '30 Zulhijah 1500 H'],
    [utc(1979, 11, 20), 0, '1 Muharam 1400 H'],
    [utc(2026, 2, 18), 0, '1 Ramadan 1447 H'],
    [utc(2026, 2, 17, 23, 59), 1, '1 Ramadan 1447 H'],
    [utc(2026, 2, 20), -2, '1 Ramadan 1447 H'],
  ])('%s with offset %i → %s', (t, offset, text) => expect(formatHijri(t, offset)).toBe(text));

  it.each([
    [utc(1937, 3, 13), 0],
    [utc(2077, 11, 17), 0],
    [utc(2077, 11, 15), 2],
    [utc(1937, 3, 15), -2],
  ])('%s with offset %i lies outside the tables', (t, offset) => {
    expect(() => hijriFor(t, offset)).toThrow(
      'Valid date should be between 1356 AH (14 March 1937 CE) to 1500 AH (16 November 2077 CE)',
    );
  });

  it('with +1 equals the next day without offset, across the ends of months and of a year', () => {
    // From 1 Zulhijah 1446 through Muharam 1447 (2025).
    for (let d = utc(2025, 5, 28); d < utc(2025, 7, 30); d = new Date(d.getTime() + 24 * hour)) {
      const next = new Date(d.getTime() + 24 * hour);
      expect(formatHijri(d, 1)).toBe(formatHijri(next, 0));
    }
    expect(formatHijri(utc(2025, 6, 25), 1)).toBe('1 Muharam 1447 H');
    expect(hijriFor(utc(2025, 6, 25), 0)).toEqual({ year: 1446, month: 12, day: 29 });
  });

  it.each([
    [0, 'Muharam'],
    [1, 'Muharam'],
    [9, 'Ramadan'],
    [12, 'Zulhijah'],
    [13, 'Zulhijah'],
  ])('hijriMonthName(%i) is %s', (month, name) => expect(hijriMonthName(month)).toBe(name));
});
