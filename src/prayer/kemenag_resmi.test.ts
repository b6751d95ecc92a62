import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cities, cityById, deviceCity, City } from './cities';
import { formatClock } from './formats';
import { DailySchedule, type PrayerPreferences } from './prayer';
import { DateComponents } from './engine/calendrical_helper';
import { Coordinates } from './engine/coordinates';
import { SolarTime } from './engine/solar_time';
import { PrayerTimes } from './engine/prayer_times';
import { methodById } from './prayer';

const official: PrayerPreferences = { methodId: 'kemenag-resmi', hanafiAsr: false };
const jakarta = cityById('jakarta')!;
const noon = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d, 12));
const clocks = (s: DailySchedule): string[] => s.slots.map((slot) => formatClock(slot.time));

describe('kemenag-resmi against the published Jakarta schedule', () => {
  // The ministry's Ramadan 1447 imsakiyah for DKI Jakarta as quoted by the press (Imsak … Isya).
  it.each([
    ['4 March 2026', noon(2026, 3, 4), ['04.33', '04.43', '05.55', '12.08', '15.09', '18.14', '19.23']],
    ['23 February 2026', noon(2026, 2, 23), ['04.32', '04.42', '05.55', '12.10', '15.17', '18.17', '19.26']],
  ])('%s', (_, date, expected) => {
    expect(clocks(new DailySchedule(jakarta, official, date))).toEqual(expected);
  });

  it('gives the published Subuh of every day of Ramadan 1447', () => {
    const subuh = [
      ...Array<string>(1).fill('04.41'),
      ...Array<string>(7).fill('04.42'),
      ...Array<string>(18).fill('04.43'),
      ...Array<string>(4).fill('04.42'),
    ];
    const computed = subuh.map((_, i) =>
      formatClock(new DailySchedule(jakarta, official, noon(2026, 2, 19 + i)).slots[1]!.time),
    );
    expect(computed).toEqual(subuh);
  });

  it('is later than the plain ministry method, never earlier, over a whole year everywhere', () => {
    for (const city of [jakarta, cityById('bandung')!, cityById('jayapura')!, cityById('banda-aceh')!]) {
      for (let i = 0; i < 365; i += 5) {
        const date = noon(2026, 1, 1 + i);
        const resmi = new DailySchedule(city, official, date).slots;
        const plain = new DailySchedule(city, { methodId: 'kemenag', hanafiAsr: false }, date).slots;
        resmi.forEach((slot, k) => {
          const delta = slot.time.getTime() - plain[k]!.time.getTime();
          if (slot.name === 'Terbit') expect(delta).toBeLessThanOrEqual(0);
          else expect(delta).toBeGreaterThanOrEqual(0);
        });
      }
    }
  });
});

describe('kemenag-resmi against the days the ministry published for Jakarta, Surabaya and Bogor', () => {
  // city,date,slot,published (HH.MM): data/kemenag-published-sample.md says where they come from.
  const rows = readFileSync(new URL('../../data/kemenag-published-sample.csv', import.meta.url), 'utf8')
    .trim()
    .split(/\r?\n/)
    .slice(1)
    .map((line) => {
      const [city, date, slot, published] = line.split(',') as [string, string, string, string];
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const name = slot[0]!.toUpperCase() + slot.slice(1);
      const time = new DailySchedule(cityById(city)!, official, noon(y, m, d)).slots.find(
        (s) => s.name === name,
      )!;
      return {
        row: `${city} ${date} ${slot}`,
        published,
        ours: formatClock(time.time),
        sunrise: slot === 'terbit',
      };
    });

  it('is never earlier than published, nor Terbit later', () => {
    const unsafe = rows.filter((r) => (r.sunrise ? r.ours > r.published : r.ours < r.published));
    expect(unsafe.map((r) => `${r.row}: ${r.ours} for ${r.published}`)).toEqual([]);
  });

  it('gives the published minute', () => {
    const inexact = rows.filter((r) => r.ours !== r.published);
    expect(inexact.map((r) => `${r.row}: ${r.ours} for ${r.published}`)).toEqual([]);
  });
});

describe('rounding to the safe side', () => {
  const hours = (t: number): number => t / 3_600_000;
  // The sun's own times (no ihtiyati, no rounding) of the engine, in hours after 00:00 UTC.
  const raw = (city: City, y: number, m: number, d: number) => {
    const solar = new SolarTime(
      new Date(Date.UTC(y, m - 1, d)),
      new Coordinates(city.latitude, city.longitude),
    );
    return { fajr: solar.hourAngle(-20, false), isha: solar.hourAngle(-18, true) };
  };

  it('puts Subuh and Isya 2 to 3 minutes (and a second) after the sun reaches the angle, on a whole minute', () => {
    for (let i = 0; i < 365; i += 3) {
      const date = new Date(Date.UTC(2026, 0, 1 + i));
      const y = date.getUTCFullYear();
      const m = date.getUTCMonth() + 1;
      const d = date.getUTCDate();
      const times = new PrayerTimes(
        new Coordinates(jakarta.latitude, jakarta.longitude, 16),
        new DateComponents(y, m, d),
        methodById('kemenag-resmi').parameters(),
        0,
      );
      const r = raw(jakarta, y, m, d);
      const midnight = date.getTime();
      for (const [t, exact] of [
        [times.fajr.getTime(), r.fajr],
        [times.isha.getTime(), r.isha],
      ] as const) {
        expect(t % 60_000).toBe(0);
        const lead = (hours(t - midnight) - exact) * 60;
        expect(lead).toBeGreaterThanOrEqual(2);
        expect(lead).toBeLessThan(3 + 1 / 60);
      }
    }
  });

  it('never puts Asar before the Asar of the sun followed through the day', () => {
    for (const city of [jakarta, cityById('banda-aceh')!, cityById('kupang')!, cityById('jayapura')!]) {
      const place = new Coordinates(city.latitude, city.longitude, city.elevation);
      for (let i = 0; i < 365; i += 2) {
        const date = DateComponents.from(new Date(Date.UTC(2026, 0, 1 + i)));
        const perEvent = methodById('kemenag-resmi').parameters();
        perEvent.asrOfNoonSun = false;
        const resmi = new PrayerTimes(place, date, methodById('kemenag-resmi').parameters(), city.utcOffset);
        const followed = new PrayerTimes(place, date, perEvent, city.utcOffset);
        expect(resmi.asr.getTime()).toBeGreaterThanOrEqual(followed.asr.getTime());
      }
    }
  });

  it('puts sunrise 2 to 3 minutes before the sun shows', () => {
    const city = new City('sea', 'Laut', 'Laut', -6.2, 106.8, 7);
    for (let i = 0; i < 365; i += 7) {
      const date = new Date(Date.UTC(2026, 0, 1 + i));
      const times = new PrayerTimes(
        new Coordinates(city.latitude, city.longitude),
        DateComponents.from(date),
        methodById('kemenag-resmi').parameters(),
        0,
      );
      const solar = new SolarTime(date, new Coordinates(city.latitude, city.longitude));
      // At sea level: the centre one semi-diameter (≈16′) down, plus the refraction there (≈39.7′).
      const exact = solar.hourAngle(-(16.1 + 39.7) / 60, false);
      const lead = (exact - hours(times.sunrise.getTime() - date.getTime())) * 60;
      expect(lead).toBeGreaterThan(1.9);
      expect(lead).toBeLessThan(3.1);
    }
  });
});

describe('elevation', () => {
  const bandung = cityById('bandung')!;
  const at = (elevation: number, date: Date): Map<string, number> => {
    const place = new City('x', 'X', 'X', bandung.latitude, bandung.longitude, 7, undefined, elevation);
    return new Map(new DailySchedule(place, official, date).slots.map((s) => [s.name, s.time.getTime()]));
  };

  it('moves only sunrise and Magrib, by the dip of the horizon', () => {
    const date = noon(2026, 3, 4);
    const sea = at(0, date);
    const high = at(768, date);
    const minutes = (name: string): number => (high.get(name)! - sea.get(name)!) / 60_000;
    for (const name of ['Imsak', 'Subuh', 'Zuhur', 'Asar', 'Isya']) expect(minutes(name)).toBe(0);
    // 768 m: a dip of 1.76′ √768 ≈ 49′, and the refraction where the centre is then seen grows from ≈40′
    // to ≈51′: about 4½ minutes of sun.
    expect(minutes('Magrib')).toBeGreaterThanOrEqual(4);
    expect(minutes('Magrib')).toBeLessThanOrEqual(5);
    expect(minutes('Terbit')).toBeLessThanOrEqual(-4);
    expect(minutes('Terbit')).toBeGreaterThanOrEqual(-5);
  });

  it('is known for every built-in city and 0 for the device position', () => {
    expect(cities.every((c) => Number.isFinite(c.elevation) && c.elevation >= 0)).toBe(true);
    expect(cityById('bandung')!.elevation).toBeGreaterThan(500);
    expect(deviceCity(-6.9, 107.6, 420).elevation).toBe(0);
  });

  it('leaves the six older methods as they were', () => {
    const date = noon(2026, 3, 4);
    const place = (elevation: number) =>
      new City('x', 'X', 'X', bandung.latitude, bandung.longitude, 7, undefined, elevation);
    for (const methodId of ['kemenag', 'mwl', 'egyptian', 'karachi', 'umm-al-qura', 'singapore']) {
      const prefs = { methodId, hanafiAsr: false };
      expect(clocks(new DailySchedule(place(768), prefs, date))).toEqual(
        clocks(new DailySchedule(place(0), prefs, date)),
      );
    }
  });
});
