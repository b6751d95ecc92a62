// Hijri months as Indonesia's government sets them: a month begins on the day after the first evening, after
// the conjunction, on which somewhere in Indonesia the moon stands at least 3° high at sunset with an
// elongation of at least 6.4° (the MABIMS criterion, in use since 1443 H / 2022).
import * as Astronomical from './engine/astronomical';
import { Coordinates } from './engine/coordinates';
import { LunarCoordinates } from './engine/lunar_coordinates';
import { SolarTime } from './engine/solar_time';
import { cities } from './cities';
import type { HijriDate } from './hijri_calendar';

const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;
const day = 86_400_000;
const unixEpochJulianDay = 2440587.5;
const meanLunation = 29.530588861;
// Meeus's lunation 0, the new moon of 6 January 2000, began Syawal 1420: months counted from 1 Muharram 1 H.
const lunationZeroJulianDay = 2451550.09766;
const lunationZeroMonthIndex = 1419 * 12 + 9;

/** The lowest moon at sunset, in degrees above the horizon, that the criterion accepts. */
export const minimumAltitude = 3;
/** The smallest geocentric moon–sun elongation at sunset, in degrees, that the criterion accepts. */
export const minimumElongation = 6.4;

/**
 * Where the criterion is tried: the province capitals of the city table and the western tip of Aceh (Sabang,
 * Lhoknga), where the moon stands highest; the government accepts a month once any place of the country meets it.
 */
const places: readonly Coordinates[] = [
  new Coordinates(5.8933, 95.3214),
  new Coordinates(5.4667, 95.2422),
  ...cities.map((city) => new Coordinates(city.latitude, city.longitude)),
];

/** TT − UT in days (Espenak and Meeus's polynomial for 2005–2050, near enough around it). */
function deltaT(julianDay: number): number {
  const t = (julianDay - 2451545.0) / 365.25;
  return (62.92 + 0.32217 * t + 0.005589 * t * t) / 86400;
}

interface Sky {
  /** Apparent geocentric longitudes of the sun and the moon, degrees. */
  readonly sun: number;
  readonly moon: number;
  readonly lunar: LunarCoordinates;
  readonly nutation: number;
  readonly obliquity: number;
}

function skyAt(julianDayUT: number): Sky {
  const jde = julianDayUT + deltaT(julianDayUT);
  const T = (jde - 2451545.0) / 36525;
  const L0 = Astronomical.meanSolarLongitude(T);
  const Ω = Astronomical.ascendingLunarNodeLongitude(T);
  const nutation = Astronomical.nutationInLongitude(L0, Astronomical.meanLunarLongitude(T), Ω);
  const obliquity =
    Astronomical.meanObliquityOfTheEcliptic(T) +
    Astronomical.nutationInObliquity(L0, Astronomical.meanLunarLongitude(T), Ω);
  const lunar = new LunarCoordinates(jde);
  // The sun's series already holds nutation and aberration; the moon's geometric longitude gets the nutation.
  return {
    sun: Astronomical.apparentSolarLongitude(T, L0),
    moon: lunar.longitude + nutation,
    lunar,
    nutation,
    obliquity,
  };
}

/** The instant (Julian day, UT) of the conjunction in longitude of lunation `k`. */
export function conjunction(k: number): number {
  let jd = lunationZeroJulianDay + meanLunation * k;
  for (let i = 0; i < 6; i++) {
    const sky = skyAt(jd);
    const step = (Astronomical.unwindAngle(sky.moon - sky.sun + 180) - 180) / 12.1907;
    jd -= step;
    if (Math.abs(step) < 1e-6) break;
  }
  return jd;
}

/** The moon's altitude (topocentric, degrees) and its elongation from the sun (geocentric) at an instant and place. */
export function crescentAt(
  julianDayUT: number,
  place: Coordinates,
): { altitude: number; elongation: number } {
  const sky = skyAt(julianDayUT);
  const T = (julianDayUT - 2451545.0) / 36525;
  const ε = sky.obliquity * toRadians;
  const λ = sky.moon * toRadians;
  const β = sky.lunar.latitude * toRadians;
  const α = Math.atan2(Math.sin(λ) * Math.cos(ε) - Math.tan(β) * Math.sin(ε), Math.cos(λ)) * toDegrees;
  const δ = Math.asin(Math.sin(β) * Math.cos(ε) + Math.cos(β) * Math.sin(ε) * Math.sin(λ));
  const θ = Astronomical.meanSiderealTime(T) + sky.nutation * Math.cos(ε);
  const H = (θ + place.longitude - α) * toRadians;
  const φ = place.latitude * toRadians;
  const h = Math.asin(Math.sin(φ) * Math.sin(δ) + Math.cos(φ) * Math.cos(δ) * Math.cos(H));
  // Seen from the surface the moon stands lower by its horizontal parallax times cos h.
  const parallax = Math.asin(6378.14 / sky.lunar.distance);
  const topocentric = (h - parallax * Math.cos(h)) * toDegrees;
  // The government's figures are the apparent altitude: refraction (Sæmundsson) lifts the moon near the horizon.
  const altitude =
    topocentric + 1.02 / Math.tan((topocentric + 10.3 / (topocentric + 5.11)) * toRadians) / 60;
  const elongation = Math.acos(Math.cos(β) * Math.cos((sky.moon - sky.sun) * toRadians)) * toDegrees;
  return { altitude, elongation };
}

/** Whether the evening of the civil day starting at `midnight` (epoch ms, UTC fields) shows the new crescent. */
function crescentSeen(midnight: number, conjunctionJulianDay: number): boolean {
  return places.some((place) => {
    const sunset = new SolarTime(new Date(midnight), place).sunset;
    if (!Number.isFinite(sunset)) return false;
    const julianDay = midnight / day + unixEpochJulianDay + sunset / 24;
    if (julianDay <= conjunctionJulianDay) return false;
    const { altitude, elongation } = crescentAt(julianDay, place);
    return altitude >= minimumAltitude && elongation >= minimumElongation;
  });
}

const starts = new Map<number, number>();

/** The first day (epoch milliseconds of its 00:00 in UTC fields) of lunation `k`'s month. */
export function monthStart(k: number): number {
  const known = starts.get(k);
  if (known !== undefined) return known;
  const c = conjunction(k);
  // The Indonesian civil date of the conjunction (western time); its evening is the first that can qualify.
  const wib = (c - unixEpochJulianDay) * day + 7 * 3_600_000;
  let evening = wib - (((wib % day) + day) % day);
  // A month is never longer than 30 days: after two evenings without the crescent the next day begins it.
  for (let tries = 0; tries < 2 && !crescentSeen(evening, c); tries++) evening += day;
  const start = evening + day;
  starts.set(k, start);
  return start;
}

/** The Hijri date, by the Indonesian criterion, of the civil day beginning at `midnight` (epoch ms, UTC fields). */
export function mabimsDate(midnight: number): HijriDate {
  const julianDay = midnight / day + unixEpochJulianDay;
  let k = Math.floor((julianDay - lunationZeroJulianDay) / meanLunation);
  while (midnight < monthStart(k)) k--;
  while (midnight >= monthStart(k + 1)) k++;
  const index = k + lunationZeroMonthIndex;
  return {
    year: Math.floor(index / 12) + 1,
    month: (index % 12) + 1,
    day: Math.round((midnight - monthStart(k)) / day) + 1,
  };
}
