import './hijri_lazy';
import { beforeAll, describe, expect, it } from 'vitest';
import { Coordinates } from './engine/coordinates';
import { LunarCoordinates } from './engine/lunar_coordinates';
import { SolarTime } from './engine/solar_time';
import { formatHijri, hijriFor, hijriOrNothing, IndonesianCalendarLoader, indonesianCalendar } from './hijri';
import { crescentAt, mabimsDate } from './mabims';

const utc = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d));

beforeAll(() => indonesianCalendar.load());

describe('the moon', () => {
  it('is where Meeus puts it on 12 April 1992 (example 47.a)', () => {
    const moon = new LunarCoordinates(2448724.5);
    expect(moon.longitude).toBeCloseTo(133.162655, 5);
    expect(moon.latitude).toBeCloseTo(-3.229126, 5);
    expect(moon.distance).toBeCloseTo(368409.7, 0);
  });

  // The ministry's hisab at the sidang isbat: apparent altitude and geocentric elongation at sunset.
  it.each([
    ['Sabang, 9 April 2024', 2024, 4, 9, new Coordinates(5.8933, 95.3214), 7.63, 10.22],
    ['Merauke, 9 April 2024', 2024, 4, 9, new Coordinates(-8.4932, 140.4018), 4.88, 8.39],
    ['Sabang, 28 February 2025', 2025, 2, 28, new Coordinates(5.8933, 95.3214), 4.69, 6.4],
    ['Sabang, 19 March 2026', 2026, 3, 19, new Coordinates(5.8933, 95.3214), 3.13, 6.1],
  ])('at sunset in %s stands as the ministry computed', (_, y, m, d, place, altitude, elongation) => {
    const midnight = Date.UTC(y, m - 1, d);
    const sunset = new SolarTime(new Date(midnight), place).sunset;
    const crescent = crescentAt(midnight / 86_400_000 + 2440587.5 + sunset / 24, place);
    expect(crescent.altitude).toBeCloseTo(altitude, 1);
    expect(crescent.elongation).toBeCloseTo(elongation, 1);
  });
});

describe('the Indonesian calendar', () => {
  // First days set by the government's sidang isbat (Kementerian Agama), 1443–1447 H, with the Umm al-Qura
  // date of the same day where the two differ.
  it.each([
    ['1 Ramadan 1443', utc(2022, 4, 3), 1443, 9],
    ['1 Syawal 1443', utc(2022, 5, 2), 1443, 10],
    ['1 Zulhijah 1443', utc(2022, 7, 1), 1443, 12],
    ['1 Ramadan 1444', utc(2023, 3, 23), 1444, 9],
    ['1 Syawal 1444', utc(2023, 4, 22), 1444, 10],
    ['1 Zulhijah 1444', utc(2023, 6, 20), 1444, 12],
    ['1 Ramadan 1445', utc(2024, 3, 12), 1445, 9],
    ['1 Syawal 1445', utc(2024, 4, 10), 1445, 10],
    ['1 Zulhijah 1445', utc(2024, 6, 8), 1445, 12],
    ['1 Ramadan 1446', utc(2025, 3, 1), 1446, 9],
    ['1 Syawal 1446', utc(2025, 3, 31), 1446, 10],
    ['1 Zulhijah 1446', utc(2025, 5, 28), 1446, 12],
    ['1 Ramadan 1447', utc(2026, 2, 19), 1447, 9],
    ['1 Syawal 1447', utc(2026, 3, 21), 1447, 10],
  ])('%s was %s', (_, date, year, month) => {
    expect(hijriFor(date, 0, 'mabims')).toEqual({ year, month, day: 1 });
    const eve = hijriFor(date, -1, 'mabims');
    expect(eve.month).toBe(month - 1);
    expect([29, 30]).toContain(eve.day);
  });

  it('differs from Umm al-Qura where Indonesia began a day later', () => {
    expect(formatHijri(utc(2025, 3, 30), 0)).toBe('1 Syawal 1446 H');
    expect(formatHijri(utc(2025, 3, 30), 0, 'mabims')).toBe('30 Ramadan 1446 H');
    expect(formatHijri(utc(2026, 3, 20), 0, 'mabims')).toBe('30 Ramadan 1447 H');
  });

  it('has months of 29 or 30 days, twelve a year, through the whole range', () => {
    let previous = mabimsDate(Date.UTC(1937, 3, 1));
    let length = 0;
    for (let t = Date.UTC(1937, 3, 2); t < Date.UTC(2077, 10, 1); t += 86_400_000) {
      const h = mabimsDate(t);
      if (h.day === 1) {
        expect([29, 30]).toContain(previous.day);
        expect(h.month).toBe((previous.month % 12) + 1);
        expect(h.year).toBe(previous.month === 12 ? previous.year + 1 : previous.year);
        length = 0;
      } else {
        expect(h.day).toBe(previous.day + 1);
      }
      length++;
      previous = h;
    }
    expect(length).toBeLessThanOrEqual(30);
  });

  it('reads as nothing until its code has arrived, then tells the screens', async () => {
    const loaded = indonesianCalendar.code;
    indonesianCalendar.code = undefined;
    try {
      expect(hijriOrNothing(utc(2026, 3, 21), 0, 'mabims')).toBeUndefined();
    } finally {
      indonesianCalendar.code = loaded;
    }
    const fresh = new IndonesianCalendarLoader();
    fresh.source = indonesianCalendar.source;
    let told = 0;
    fresh.addListener(() => told++);
    await Promise.all([fresh.load(), fresh.load()]);
    expect([told, typeof fresh.code?.mabimsDate, typeof fresh.code?.dayNotes]).toEqual([
      1,
      'function',
      'function',
    ]);
  });

  it('takes the day offset on top, and the same range as the tables', () => {
    expect(hijriFor(utc(2026, 3, 20), 1, 'mabims')).toEqual({ year: 1447, month: 10, day: 1 });
    expect(hijriFor(utc(2026, 3, 21), -2, 'mabims')).toEqual({ year: 1447, month: 9, day: 29 });
    expect(() => hijriFor(utc(2100, 1, 1), 0, 'mabims')).toThrow(/Valid date should be between/);
  });
});
