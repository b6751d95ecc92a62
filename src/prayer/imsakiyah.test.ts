import './hijri_lazy';
import { beforeAll, describe, expect, it } from 'vitest';
import { cityById, deviceCity } from './cities';
import { indonesianCalendar } from './hijri';
import { comingRamadan, imsakiyah, ramadanDays, shiftPeriod, type ImsakiyahSettings } from './imsakiyah';

beforeAll(() => indonesianCalendar.load());

const jakarta = cityById('jakarta')!;
const official: ImsakiyahSettings = {
  methodId: 'kemenag-resmi',
  hanafiAsr: false,
  hijriOffset: 0,
  hijriCalendar: 'mabims',
};
const utc = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d));

describe('imsakiyah', () => {
  it('lists Ramadan 1447 as Indonesia fasted it, with the published times', () => {
    const table = imsakiyah(jakarta, official, { kind: 'ramadan', year: 1447 }, utc(2026, 3, 4));
    expect(table.title).toBe('Imsakiyah Ramadan 1447 H');
    expect(table.subtitle).toBe(
      'Jakarta, DKI Jakarta (WIB) · Kemenag RI (jadwal resmi) · Hijriah Indonesia (MABIMS)',
    );
    expect(table.rows).toHaveLength(30);
    const first = table.rows[0]!;
    expect([first.weekday, first.gregorian, first.hijri, first.hijriMonth]).toEqual([
      'Kam',
      '19 Feb',
      '1',
      undefined,
    ]);
    expect(table.rows.at(-1)!.gregorian).toBe('20 Mar');
    const today = table.rows.filter((row) => row.today);
    expect(today.map((row) => [row.hijri, ...row.times])).toEqual([
      ['14', '04.33', '04.43', '05.55', '12.08', '15.09', '18.14', '19.23'],
    ]);
  });

  it('follows the chosen calendar and the day offset', () => {
    const first = (settings: ImsakiyahSettings) =>
      ramadanDays(1447, settings.hijriOffset, settings.hijriCalendar)[0];
    expect(first({ ...official, hijriCalendar: 'ummalqura' })).toEqual(utc(2026, 2, 18));
    expect(first({ ...official, hijriOffset: 1 })).toEqual(utc(2026, 2, 18));
    expect(ramadanDays(1448, 0, 'mabims')[0]!.getUTCFullYear()).toBe(2027);
  });

  it('gives a Gregorian month with the Hijri month named where it begins', () => {
    const table = imsakiyah(jakarta, official, { kind: 'gregorian', year: 2026, month: 3 }, utc(2026, 1, 1));
    expect(table.title).toBe('Jadwal salat Maret 2026');
    expect(table.rows).toHaveLength(31);
    expect(table.rows.map((row) => [row.hijri, row.hijriMonth]).slice(0, 2)).toEqual([
      ['11', 'Ramadan 1447 H'],
      ['12', undefined],
    ]);
    expect([table.rows[20]!.hijri, table.rows[20]!.hijriMonth]).toEqual(['1', 'Syawal 1447 H']);
    expect(table.rows.filter((row) => row.hijriMonth)).toHaveLength(2);
    expect([table.rows[0]!.weekday, table.rows[0]!.gregorian]).toEqual(['Min', '1']);
    expect(table.rows.some((row) => row.today)).toBe(false);
  });

  it('shows a dash where the sun does not rise or set, instead of failing', () => {
    const polar = deviceCity(78.2, 15.6, 60);
    const table = imsakiyah(polar, official, { kind: 'gregorian', year: 2026, month: 6 }, utc(2026, 6, 1));
    expect(table.rows[0]!.times.every((t) => t === '–')).toBe(true);
  });

  it.each([
    ['in Rajab 1448', utc(2026, 12, 20), 1448],
    ['in Ramadan 1447', utc(2026, 3, 4), 1447],
    ['in Syawal 1447', utc(2026, 4, 1), 1448],
  ])('plans the coming Ramadan %s', (_, today, year) => {
    expect(comingRamadan(today, 0, 'mabims')).toBe(year);
  });

  it('steps months across the year and Ramadan by year', () => {
    expect(shiftPeriod({ kind: 'gregorian', year: 2026, month: 12 }, 1)).toEqual({
      kind: 'gregorian',
      year: 2027,
      month: 1,
    });
    expect(shiftPeriod({ kind: 'ramadan', year: 1448 }, -1)).toEqual({ kind: 'ramadan', year: 1447 });
  });
});
