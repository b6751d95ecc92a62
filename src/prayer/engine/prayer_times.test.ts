import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../platform/errors';
import { CalendarUtil, CalendricalHelper, DateComponents, TimeComponents } from './calendrical_helper';
import { CalculationMethod, getParameters } from './calculation_method';
import { CalculationParameters } from './calculation_parameters';
import { Coordinates } from './coordinates';
import { Madhab, ShadowLength } from './madhab';
import { PrayerAdjustments } from './prayer_adjustments';
import { PrayerTimes } from './prayer_times';
import { SolarTime } from './solar_time';

const hour = 3_600_000;
const jakarta = new Coordinates(-6.2088, 106.8456);
const newYear2025 = new DateComponents(2025, 1, 1);

const clock = (t: Date): string => t.toISOString().slice(11, 16);
const six = (p: PrayerTimes): string[] => [p.fajr, p.sunrise, p.dhuhr, p.asr, p.maghrib, p.isha].map(clock);

function ministry(madhab: Madhab = Madhab.shafi): CalculationParameters {
  const parameters = new CalculationParameters(CalculationMethod.other, 20, 18);
  parameters.adjustments = new PrayerAdjustments(2, -2, 2, 2, 2, 2);
  parameters.madhab = madhab;
  return parameters;
}

function hanafi(parameters: CalculationParameters): CalculationParameters {
  parameters.madhab = Madhab.hanafi;
  return parameters;
}

describe('PrayerTimes in Jakarta on 1 January 2025 (UTC+7)', () => {
  it.each([
    [
      'ministry angles 20/18 with ihtiyati minutes',
      ministry(),
      ['04:19', '05:40', '11:58', '15:25', '18:12', '19:29'],
    ],
    [
      'the same, Hanafi Asar',
      ministry(Madhab.hanafi),
      ['04:19', '05:40', '11:58', '16:27', '18:12', '19:29'],
    ],
    [
      'muslim_world_league',
      getParameters('muslim_world_league'),
      ['04:26', '05:42', '11:57', '15:23', '18:10', '19:22'],
    ],
    [
      'umm_al_qura: Isya 90 minutes after sunset',
      getParameters('umm_al_qura'),
      ['04:23', '05:42', '11:56', '15:23', '18:10', '19:40'],
    ],
    [
      'muslim_world_league, Hanafi',
      hanafi(getParameters('muslim_world_league')),
      ['04:26', '05:42', '11:57', '16:25', '18:10', '19:22'],
    ],
  ])('%s', (_name, parameters, expected) => {
    const times = new PrayerTimes(jakarta, newYear2025, parameters, 7 * hour);
    expect(six(times)).toEqual(expected);
    for (const t of [times.fajr, times.sunrise, times.isha]) expect(t.getUTCDate()).toBe(1);
  });

  it('carries whole minutes only', () => {
    const times = new PrayerTimes(jakarta, newYear2025, ministry(), 7 * hour);
    for (const t of [times.fajr, times.sunrise, times.dhuhr, times.asr, times.maghrib, times.isha]) {
      expect(t.getTime() % 60_000).toBe(0);
    }
  });
});

describe('presets', () => {
  it.each([
    ['muslim_world_league', 18, 17, 0, 1],
    ['egyptian', 19.5, 17.5, 0, 1],
    ['karachi', 18, 18, 0, 1],
    ['umm_al_qura', 18.5, undefined, 90, 0],
    ['singapore', 20, 18, 0, 1],
  ] as const)('%s', (method, fajr, isha, interval, dhuhr) => {
    const p = getParameters(method);
    expect([p.method, p.fajrAngle, p.ishaAngle, p.ishaInterval, p.madhab]).toEqual([
      method,
      fajr,
      isha,
      interval,
      'shafi',
    ]);
    expect(p.methodAdjustments).toEqual(new PrayerAdjustments(0, 0, dhuhr, 0, 0, 0));
    expect(p.adjustments).toEqual(new PrayerAdjustments());
    expect(p.nightPortions()).toEqual({ fajr: 0.5, isha: 0.5 });
  });

  it('hands out a fresh set each time', () => {
    getParameters('karachi').methodAdjustments.dhuhr = 9;
    expect(getParameters('karachi').methodAdjustments.dhuhr).toBe(1);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    // J2000.0 is noon of 1 January 2000; Meeus's worked examples for the others.
    [2000, 1, 1, 12, 2451545.0],
    [2000, 1, 1, 0, 2451544.5],
    [1957, 10, 4.81, 0, 2436116.31],
    [1987, 1, 27, 0, 2446822.5],
    [2025, 1, 1, 0, 2460676.5],
    [2100, 3, 1, 0, 2488128.5],
  ])('julianDay(%i, %i, %d, %d) = %d', (y, m, d, h, jd) => {
    expect(CalendricalHelper.julianDay(y, m, d, h)).toBeCloseTo(jd, 6);
  });

  it.each([
    ['10:15:30', '10:16:00'],
    ['10:15:29', '10:15:00'],
    ['23:59:30', '00:00:00'],
    ['10:15:00', '10:15:00'],
  ])('roundedMinute(%s) = %s', (from, to) => {
    expect(
      CalendarUtil.roundedMinute(new Date(`2025-01-01T${from}Z`))
        .toISOString()
        .slice(11, 19),
    ).toBe(to);
  });

  it('rolls hours outside the day into the neighbouring days', () => {
    const newYear = CalendarUtil.resolveTime(2025, 1, 1);
    expect(TimeComponents.fromDouble(-1.25).dateComponents(newYear).toISOString()).toBe(
      '2024-12-31T22:45:00.000Z',
    );
    expect(TimeComponents.fromDouble(25.5).dateComponents(newYear).toISOString()).toBe(
      '2025-01-02T01:30:00.000Z',
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d hours', (value) => {
    expect(() => TimeComponents.fromDouble(value)).toThrow(
      new ArgumentError('value should not be infinite or NaN'),
    );
  });
});

describe('each result is its solar event plus its minutes, rounded, at the offset', () => {
  // Raw events from SolarTime, finished independently of PrayerTimes.
  const expected = (midnight: Date, hours: number, minutes: number, offset: number): string =>
    clock(
      new Date(
        CalendarUtil.roundedMinute(
          new Date(TimeComponents.fromDouble(hours).dateComponents(midnight).getTime() + minutes * 60_000),
        ).getTime() + offset,
      ),
    );

  it.each(Array.from({ length: 12 }, (_, i) => new DateComponents(2026, i + 1, 10 + i)))('%o', (date) => {
    const midnight = CalendarUtil.resolveTime(date.year, date.month, date.day);
    const solar = new SolarTime(midnight, jakarta);
    const times = new PrayerTimes(jakarta, date, ministry(), 7 * hour);
    expect(clock(times.sunrise)).toBe(expected(midnight, solar.sunrise, -2, 7 * hour));
    expect(clock(times.dhuhr)).toBe(expected(midnight, solar.transit, 2, 7 * hour));
    expect(clock(times.maghrib)).toBe(expected(midnight, solar.sunset, 2, 7 * hour));
    expect(clock(times.asr)).toBe(expected(midnight, solar.afternoon(ShadowLength.single), 2, 7 * hour));
  });
});

describe('places far from Greenwich', () => {
  it('east of Greenwich the UTC sunrise is on the previous UTC day, the result on the requested date', () => {
    const jayapura = new Coordinates(-2.533, 140.7181);
    const solar = new SolarTime(CalendarUtil.resolveTime(2025, 1, 1), jayapura);
    expect(solar.sunrise).toBeLessThan(0);
    const times = new PrayerTimes(jayapura, newYear2025, ministry(), 9 * hour);
    expect(times.sunrise.toISOString().slice(0, 10)).toBe('2025-01-01');
    expect(times.fajr.toISOString().slice(0, 10)).toBe('2025-01-01');
    expect(times.fajr < times.sunrise && times.sunrise < times.dhuhr).toBe(true);
  });

  it('at 60° north in June dawn and nightfall fall back to half the night', () => {
    const north = new Coordinates(60, 10.75);
    const date = new DateComponents(2025, 6, 21);
    const midnight = CalendarUtil.resolveTime(2025, 6, 21);
    const today = new SolarTime(midnight, north);
    const tomorrow = new SolarTime(new Date(midnight.getTime() + 24 * hour), north);
    expect(today.hourAngle(-18, false)).toBeNaN();

    const at = (d: Date, h: number) => TimeComponents.fromDouble(h).dateComponents(d).getTime();
    const sunrise = at(midnight, today.sunrise);
    const sunset = at(midnight, today.sunset);
    const halfNight =
      Math.trunc((at(new Date(midnight.getTime() + 24 * hour), tomorrow.sunrise) - sunset) / 2 / 1000) * 1000;
    const rounded = (t: number) => CalendarUtil.roundedMinute(new Date(t)).toISOString();

    const times = new PrayerTimes(north, date, getParameters('muslim_world_league'), 0);
    expect(times.fajr.toISOString()).toBe(rounded(sunrise - halfNight));
    expect(times.isha.toISOString()).toBe(rounded(sunset + halfNight));
    expect(times.fajr < times.sunrise && times.maghrib < times.isha).toBe(true);
  });

  it.each([
    ['polar day', new DateComponents(2025, 6, 21)],
    ['polar night', new DateComponents(2025, 12, 21)],
  ])('inside the polar circle (%s) there is no day to compute', (_name, date) => {
    expect(
      () => new PrayerTimes(new Coordinates(78.2, 15.6), date, getParameters('muslim_world_league'), hour),
    ).toThrow(new ArgumentError('value should not be infinite or NaN'));
  });
});
