import { describe, expect, it } from 'vitest';
import { City, cityById, deviceCity } from './cities';
import { heroModel, unavailableText, type HeroModel } from './hero_model';

const jakarta = cityById('jakarta')!;
const settings = { methodId: 'kemenag', hanafiAsr: false, hijriOffset: 0 };
/** The instant at which Jakarta's clocks show `wallClock`. */
const wib = (wallClock: string) => new Date(Date.parse(`${wallClock}Z`) - 7 * 3_600_000);

type Schedule = Extract<HeroModel, { kind: 'schedule' }>;
const scheduleAt = (now: Date, city: City = jakarta): Schedule => {
  const model = heroModel(city, settings, now);
  if (model.kind !== 'schedule') throw new Error(model.kind);
  return model;
};
const marks = (m: Schedule) => ({
  next: m.columns.filter((c) => c.next).map((c) => c.name),
  current: m.columns.filter((c) => c.current).map((c) => c.name),
});

describe('heroModel', () => {
  it('ten minutes before Zuhur names Zuhur, its time and the minutes left; Subuh is under way', () => {
    const m = scheduleAt(wib('2025-01-01T11:48:00'));
    expect([m.heading, m.targetName, m.targetTime, m.countdown]).toEqual([
      'Salat berikutnya',
      'Zuhur',
      '11.58',
      '10 menit lagi · WIB',
    ]);
    expect(marks(m)).toEqual({ next: ['Zuhur'], current: ['Subuh'] });
    expect([m.chip, m.gregorian, m.hijri]).toEqual(['⌖ Jakarta', 'Rabu, 1 Januari 2025', '1 Rajab 1446 H']);
    expect(m.columns.map((c) => `${c.name} ${c.time}`)).toEqual([
      'Imsak 04.09',
      'Subuh 04.19',
      'Terbit 05.40',
      'Zuhur 11.58',
      'Asar 15.25',
      'Magrib 18.12',
      'Isya 19.29',
    ]);
  });

  it('after Isya counts down to tomorrow’s Subuh; nothing bold, Isya underlined', () => {
    const m = scheduleAt(wib('2025-01-01T20:00:00'));
    expect([m.heading, m.targetName, m.targetTime, m.countdown]).toEqual([
      'Salat berikutnya (besok)',
      'Subuh',
      '04.19',
      '8 jam 19 menit lagi · WIB',
    ]);
    expect(marks(m)).toEqual({ next: [], current: ['Isya'] });
  });

  it('during Imsak the next prayer is Subuh and none is under way', () => {
    const m = scheduleAt(wib('2025-01-01T04:12:30'));
    expect([m.heading, m.targetName, m.countdown]).toEqual([
      'Salat berikutnya',
      'Subuh',
      '6 menit lagi · WIB',
    ]);
    expect(marks(m)).toEqual({ next: ['Subuh'], current: [] });
  });

  it('applies the Hijri offset and names the device pseudo-city', () => {
    const device = deviceCity(-6.2088, 106.8456, 420);
    const model = heroModel(device, { ...settings, hijriOffset: 2 }, wib('2025-01-01T11:48:00'));
    expect(model.kind === 'schedule' && [model.chip, model.hijri]).toEqual([
      '⌖ Lokasi perangkat',
      '3 Rajab 1446 H',
    ]);
  });

  it('without a place invites a choice', () => {
    expect(heroModel(undefined, settings, new Date())).toEqual({ kind: 'noPlace' });
  });

  it('inside a polar circle shows that the day cannot be computed', () => {
    const svalbard = deviceCity(78.2, 15.6, 60);
    const model = heroModel(svalbard, settings, new Date('2025-06-21T10:00:00Z'));
    expect(model).toEqual({
      kind: 'unavailable',
      chip: '⌖ Lokasi perangkat',
      gregorian: 'Sabtu, 21 Juni 2025',
      hijri: '25 Zulhijah 1446 H',
    });
    expect(unavailableText).toBe('Waktu salat tidak dapat dihitung untuk lokasi ini.');
  });

  it('beyond the Hijri tables shows the times without a Hijri date', () => {
    expect(scheduleAt(new Date('2078-01-01T05:00:00Z')).hijri).toBeUndefined();
  });
});

describe('heroModel on the days of the week and of the year', () => {
  const ummalqura = { ...settings, hijriCalendar: 'ummalqura' as const };
  const at = (wallClock: string) => {
    const model = heroModel(jakarta, ummalqura, wib(wallClock));
    if (model.kind !== 'schedule') throw new Error(model.kind);
    return model;
  };

  it('on Friday Zuhur is shown as Jumat, as the next prayer and among the times; Thursday night too', () => {
    const friday = at('2026-02-06T10:00:00');
    expect(friday.targetName).toBe('Jumat');
    expect(friday.columns.map((c) => c.name)).toEqual([
      'Imsak',
      'Subuh',
      'Terbit',
      'Jumat',
      'Asar',
      'Magrib',
      'Isya',
    ]);
    expect(at('2026-02-05T10:00:00').targetName).toBe('Zuhur');
    // Past Isya on Thursday the countdown runs to Friday's Subuh: still Subuh, and the columns are Thursday's.
    const thursdayNight = at('2026-02-05T21:00:00');
    expect([thursdayNight.targetName, thursdayNight.columns[3]!.name]).toEqual(['Subuh', 'Zuhur']);
  });

  it('in Ramadan shows imsak and berbuka with the time to the next of them; none outside it', () => {
    // 25 February 2026 is 8 Ramadan 1447 by Umm al-Qura.
    const base = at('2026-02-25T12:00:00');
    const imsak = base.columns[0]!.time;
    const berbuka = base.columns[5]!.time;
    const [bh, bm] = berbuka.split('.').map(Number) as [number, number];
    const twoHoursThreeBefore = `2026-02-25T${String(bh - 2).padStart(2, '0')}:${String(bm - 3).padStart(2, '0')}:00`;
    expect(at(twoHoursThreeBefore).ramadan).toEqual({
      times: `Imsak ${imsak} · Berbuka ${berbuka}`,
      countdown: `Berbuka ${berbuka} · 2 jam 3 menit lagi`,
    });
    expect(at('2026-02-25T03:00:00').ramadan!.countdown).toMatch(
      new RegExp(`^Imsak ${imsak} · 1 jam \\d+ menit lagi$`),
    );
    // After berbuka: tomorrow's imsak; after the last berbuka of the month, no countdown.
    expect(at('2026-02-25T20:00:00').ramadan!.countdown).toMatch(/^Imsak 04\.\d\d · 8 jam \d+ menit lagi$/);
    expect(at('2026-03-19T20:00:00').ramadan).toEqual({ times: expect.stringMatching(/^Imsak/) });
    expect(at('2026-02-16T12:00:00').ramadan).toBeUndefined();
  });

  it('on 1 Syawal greets with the Hijri date, by the calendar chosen', () => {
    const eid = at('2026-03-20T08:00:00');
    expect([eid.greeting, eid.hijri, eid.ramadan]).toEqual([
      'Selamat Hari Raya Idulfitri',
      '1 Syawal 1447 H',
      undefined,
    ]);
    expect(at('2026-03-21T08:00:00').greeting).toBeUndefined();
  });
});
