import { describe, expect, it } from 'vitest';
import { cities, cityById } from './cities';
import { formatClock } from './formats';
import { DailySchedule, methodById, prayerMethods, SlotKind, type PrayerPreferences } from './prayer';

const jakarta = cityById('jakarta')!;
const ministry: PrayerPreferences = { methodId: 'kemenag', hanafiAsr: false };
const hanafi: PrayerPreferences = { methodId: 'kemenag', hanafiAsr: true };
const clocks = (s: DailySchedule): string[] => s.slots.map((slot) => formatClock(slot.time));

/** The instant at which a city's clock shows `wallClock` (ISO without zone). */
const instantAt = (wallClock: string, offsetHours: number): Date =>
  new Date(Date.parse(`${wallClock}Z`) - offsetHours * 3_600_000);

describe('methods', () => {
  it('tells every method apart by one line on what it is, the two of the ministry too', () => {
    const abouts = prayerMethods.map((m) => m.about);
    expect(new Set(abouts).size).toBe(prayerMethods.length);
    for (const about of abouts) expect(about).toMatch(/^\S.{10,120}\.$/);
    expect(methodById('kemenag-resmi').about).toMatch(/jadwal yang diterbitkan Kemenag/);
  });

  it('lists the methods in picker order with their texts, the ministry’s own first', () => {
    expect(prayerMethods.map((m) => [m.id, m.name, m.detail])).toEqual([
      ['kemenag', 'Kemenag RI', 'Subuh 20°, Isya 18°, ihtiyati 2 menit'],
      ['mwl', 'Muslim World League', 'Subuh 18°, Isya 17°'],
      ['egyptian', 'Egyptian General Authority', 'Subuh 19,5°, Isya 17,5°'],
      ['karachi', 'Univ. Islamic Sciences, Karachi', 'Subuh 18°, Isya 18°'],
      ['umm-al-qura', 'Umm al-Qura, Makkah', 'Subuh 18,5°, Isya 90 menit setelah Magrib'],
      ['singapore', 'MUIS Singapura', 'Subuh 20°, Isya 18°'],
      [
        'kemenag-resmi',
        'Kemenag RI (jadwal resmi)',
        'Subuh 20°, Isya 18°, ketinggian tempat, ihtiyati 2 menit dibulatkan ke atas',
      ],
    ]);
  });

  it.each([
    ['umm-al-qura', 'umm-al-qura'],
    ['umm_al_qura', 'kemenag'],
    ['nope', 'kemenag'],
    ['', 'kemenag'],
    [undefined, 'kemenag'],
  ])('methodById(%s) is %s', (id, expected) => {
    expect(methodById(id).id).toBe(expected);
  });

  it('builds a fresh parameter set on every call', () => {
    const method = methodById('kemenag');
    method.parameters().madhab = 'hanafi';
    expect(method.parameters().madhab).toBe('shafi');
    expect(method.parameters().adjustments).toEqual({
      fajr: 2,
      sunrise: -2,
      dhuhr: 2,
      asr: 2,
      maghrib: 2,
      isha: 2,
    });
  });
});

describe('DailySchedule', () => {
  const newYear = new Date(Date.UTC(2025, 0, 1, 12));

  it('names the seven slots of Jakarta on 1 January 2025 with the ministry method', () => {
    const schedule = new DailySchedule(jakarta, ministry, newYear);
    expect(schedule.slots.map((s) => `${s.name} ${formatClock(s.time)} ${s.kind}`)).toEqual([
      'Imsak 04.09 imsak',
      'Subuh 04.19 prayer',
      'Terbit 05.40 sunrise',
      'Zuhur 11.58 prayer',
      'Asar 15.25 prayer',
      'Magrib 18.12 prayer',
      'Isya 19.29 prayer',
    ]);
  });

  it.each([
    ['mwl', ['04.16', '04.26', '05.42', '11.57', '15.23', '18.10', '19.22']],
    ['umm-al-qura', ['04.13', '04.23', '05.42', '11.56', '15.23', '18.10', '19.40']],
    ['unknown-id', ['04.09', '04.19', '05.40', '11.58', '15.25', '18.12', '19.29']],
  ])('follows the stored method %s', (methodId, expected) => {
    expect(clocks(new DailySchedule(jakarta, { methodId, hanafiAsr: false }, newYear))).toEqual(expected);
  });

  it('takes the date in the city from the clock when none is given', () => {
    const schedule = new DailySchedule(jakarta, ministry);
    const expected = DailySchedule.nowInCity(jakarta);
    expect(schedule.date.toISOString().slice(0, 10)).toBe(expected.toISOString().slice(0, 10));
  });

  describe('current, next and tomorrowFajr in Jakarta (WIB)', () => {
    const schedule = new DailySchedule(jakarta, ministry, newYear);
    it.each([
      ['2025-01-01T00:30:00', undefined, 'Subuh 04.19'],
      ['2025-01-01T04:15:00', undefined, 'Subuh 04.19'],
      ['2025-01-01T04:19:00', 'Subuh', 'Zuhur 11.58'],
      ['2025-01-01T05:50:00', 'Subuh', 'Zuhur 11.58'],
      ['2025-01-01T11:57:59', 'Subuh', 'Zuhur 11.58'],
      ['2025-01-01T11:58:00', 'Zuhur', 'Asar 15.25'],
      ['2025-01-01T19:28:59', 'Magrib', 'Isya 19.29'],
      ['2025-01-01T20:00:00', 'Isya', undefined],
    ])('at %s current is %s and next %s', (wallClock, current, next) => {
      const now = instantAt(wallClock, 7);
      expect(schedule.current(now)?.name).toBe(current);
      const n = schedule.next(now);
      expect(n && `${n.name} ${formatClock(n.time)}`).toBe(next);
    });

    it('gives tomorrow’s Subuh after Isya', () => {
      const fajr = schedule.tomorrowFajr;
      expect(fajr.name).toBe('Subuh');
      expect(fajr.kind).toBe(SlotKind.prayer);
      expect(fajr.time.toISOString().slice(0, 10)).toBe('2025-01-02');
      expect(formatClock(fajr.time)).toBe(
        formatClock(new DailySchedule(jakarta, ministry, new Date(Date.UTC(2025, 0, 2))).slots[1]!.time),
      );
    });
  });

  it('reads the city clock at the city’s own offset', () => {
    const now = new Date('2025-01-01T15:30:00Z');
    expect(DailySchedule.nowInCity(cityById('jayapura')!, now).toISOString()).toBe(
      '2025-01-02T00:30:00.000Z',
    );
    expect(DailySchedule.nowInCity(cityById('makassar')!, now).toISOString()).toBe(
      '2025-01-01T23:30:00.000Z',
    );
  });
});

describe('every city on every day of 2026', () => {
  const days = Array.from({ length: 365 }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)));

  // Noon by the equation of time (a short Fourier fit, good to about a minute), independent of the engine.
  function solarNoonMinutes(longitude: number, utcHours: number, date: Date): number {
    const dayOfYear = Math.round((date.getTime() - Date.UTC(2026, 0, 1)) / 86_400_000) + 1;
    const b = ((2 * Math.PI) / 365) * (dayOfYear - 81);
    const equationOfTime = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
    return 720 - 4 * (longitude - 15 * utcHours) - equationOfTime;
  }

  it.each(cities.map((c) => [c.id, c] as const))('%s', (_id, city) => {
    const faults: string[] = [];
    for (const day of days) {
      const on = day.toISOString().slice(0, 10);
      const shafi = new DailySchedule(city, ministry, day);
      const times = shafi.slots.map((s) => s.time.getTime());
      if (times.some((t, i) => i > 0 && t <= times[i - 1]!)) faults.push(`${on}: slots out of order`);
      if (times[1]! - times[0]! !== 600_000) faults.push(`${on}: Imsak not 10 minutes before Subuh`);
      if (shafi.slots.some((s) => s.time.getUTCDate() !== day.getUTCDate()))
        faults.push(`${on}: a slot on another day`);

      const zuhur = shafi.slots[3]!.time;
      const zuhurMinutes = zuhur.getUTCHours() * 60 + zuhur.getUTCMinutes();
      if (Math.abs(zuhurMinutes - solarNoonMinutes(city.longitude, city.utcHours, day)) >= 20) {
        faults.push(`${on}: Zuhur ${zuhurMinutes} far from solar noon`);
      }

      const hanafiTimes = new DailySchedule(city, hanafi, day).slots.map((s) => s.time.getTime());
      if (hanafiTimes.some((t, i) => (i === 4 ? t <= times[4]! : t !== times[i]))) {
        faults.push(`${on}: Hanafi changed more than a later Asar`);
      }
    }
    expect(faults).toEqual([]);
  });
});
