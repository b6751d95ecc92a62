// The qibla by the sun: the minutes when an upright object's shadow lies along the qibla line, and the two
// days a year when the sun stands over the Kaaba, so that every shadow on the sunlit half of the Earth points
// away from it.
import { SolarCoordinates } from '../prayer/engine/solar_coordinates';
import { formatClock, gregorianMonthNames } from '../prayer/formats';
import { KAABA_LATITUDE, KAABA_LONGITUDE, qiblaBearing } from './qibla';

const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;
const minute = 60_000;
const day = 86_400_000;

/** The sun is counted only this far above the horizon: lower, a shadow is too long and faint to sight. */
export const QIBLA_SHADOW_MIN_ALTITUDE = 3;

/** Where the sun stands for an observer: degrees clockwise from true north, and above the horizon (no refraction). */
export interface SunPlace {
  readonly azimuth: number;
  readonly altitude: number;
}

function julianDay(ms: number): number {
  return ms / day + 2440587.5;
}

/** Sign-correct difference a − b folded into (−180, 180]. */
function angleDifference(a: number, b: number): number {
  const d = (((a - b) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

/** The sun's azimuth and true altitude seen from a place at an instant. */
export function sunPlace(latitude: number, longitude: number, instant: number): SunPlace {
  const sun = new SolarCoordinates(julianDay(instant));
  const H = (sun.apparentSiderealTime + longitude - sun.rightAscension) * toRadians;
  const φ = latitude * toRadians;
  const δ = sun.declination * toRadians;
  const altitude = Math.asin(Math.sin(φ) * Math.sin(δ) + Math.cos(φ) * Math.cos(δ) * Math.cos(H)) * toDegrees;
  const azimuth =
    Math.atan2(
      -Math.sin(H) * Math.cos(δ),
      Math.sin(δ) * Math.cos(φ) - Math.cos(δ) * Math.sin(φ) * Math.cos(H),
    ) * toDegrees;
  return { azimuth: (azimuth + 360) % 360, altitude };
}

/** Which way the shadow lies at a shadow time: `toward` the Kaaba (sun behind the qibla) or `away` (sun over it). */
export type ShadowSense = 'toward' | 'away';

/** One minute of the qibla line drawn by the sun. */
export interface QiblaShadowTime {
  readonly instant: Date;
  readonly sense: ShadowSense;
}

/**
 * The instants within 12 hours either side of `date` (callers pass the place's local noon) when the sun's azimuth
 * equals the qibla bearing or its opposite while the sun is at least 3° up; an empty list when there is none.
 */
export function qiblaShadowTimes(latitude: number, longitude: number, date: Date): Date[] {
  return qiblaShadows(latitude, longitude, date).map((s) => s.instant);
}

/** As `qiblaShadowTimes`, with the way the shadow lies at each instant. */
export function qiblaShadows(latitude: number, longitude: number, date: Date): QiblaShadowTime[] {
  const bearing = qiblaBearing(latitude, longitude);
  const start = date.getTime() - day / 2;
  const end = date.getTime() + day / 2;
  const found: QiblaShadowTime[] = [];
  for (const [target, sense] of [
    [bearing, 'away'],
    [(bearing + 180) % 360, 'toward'],
  ] as const) {
    const gap = (t: number) => angleDifference(sunPlace(latitude, longitude, t).azimuth, target);
    let t0 = start;
    let g0 = gap(t0);
    // Minute steps: near the zenith the azimuth swings fast, but never across half a circle in a minute
    // unless the sun passes within a few arc-minutes of the zenith, where no shadow is cast to sight anyway.
    for (let t1 = start + minute; t1 <= end; t1 += minute) {
      const g1 = gap(t1);
      if (Math.sign(g0) !== Math.sign(g1) && Math.abs(g1 - g0) < 90) {
        const instant = bisect(gap, t0, t1, g0);
        if (sunPlace(latitude, longitude, instant).altitude >= QIBLA_SHADOW_MIN_ALTITUDE) {
          found.push({ instant: new Date(instant), sense });
        }
      }
      t0 = t1;
      g0 = g1;
    }
  }
  return found.sort((a, b) => a.instant.getTime() - b.instant.getTime());
}

/** The instant of the sign change of `f` between t0 and t1, to the second. */
function bisect(f: (t: number) => number, t0: number, t1: number, f0: number): number {
  let lo = t0;
  let hi = t1;
  let flo = f0;
  while (hi - lo > 1000) {
    const mid = (lo + hi) / 2;
    const fm = f(mid);
    if (Math.sign(fm) === Math.sign(flo)) {
      lo = mid;
      flo = fm;
    } else {
      hi = mid;
    }
  }
  return Math.round((lo + hi) / 2 / 1000) * 1000;
}

/** The instant of the sun's transit over the Kaaba's meridian nearest to `around`. */
function kaabaTransit(around: number): number {
  let t = around;
  for (let i = 0; i < 4; i++) {
    const sun = new SolarCoordinates(julianDay(t));
    const hourAngle = angleDifference(sun.apparentSiderealTime + KAABA_LONGITUDE - sun.rightAscension, 0);
    // The hour angle grows by 360.9856° a day.
    t -= (hourAngle / 360.98564736629) * day;
  }
  return t;
}

/**
 * The year's two instants when the sun stands over the Kaaba: its transit there on the days in late May and
 * mid July when the sun's declination comes nearest the Kaaba's latitude.
 */
export function rashdulKiblat(year: number): [Date, Date] {
  const nearest = (fromMonth: number, fromDay: number, days: number): Date => {
    let best = NaN;
    let bestMiss = Infinity;
    // Local noon at the Kaaba is about 09.20 UTC.
    const first = Date.UTC(year, fromMonth - 1, fromDay, 9, 20);
    for (let i = 0; i < days; i++) {
      const transit = kaabaTransit(first + i * day);
      const miss = Math.abs(new SolarCoordinates(julianDay(transit)).declination - KAABA_LATITUDE);
      if (miss < bestMiss) {
        bestMiss = miss;
        best = transit;
      }
    }
    return new Date(Math.round(best / 1000) * 1000);
  };
  return [nearest(5, 10, 35), nearest(7, 1, 35)];
}

/** What the qibla page says of the sun for a place: today's shadow times and the year's two rashdul kiblat. */
export interface QiblaSunTexts {
  readonly shadows: readonly { readonly clock: string; readonly text: string }[];
  readonly rashdul: readonly string[];
}

/** A place the sun texts are computed for: coordinates, the zone's offset in ms and its label (WIB, WITA, WIT). */
export interface SunPlaceInfo {
  readonly latitude: number;
  readonly longitude: number;
  readonly utcOffset: number;
  readonly timezoneLabel: string;
}

/** The place's wall clock of an instant, to the nearest minute. */
function wallClock(instant: Date, place: SunPlaceInfo): Date {
  return new Date(Math.round(instant.getTime() / minute) * minute + place.utcOffset);
}

const senseTexts: Record<ShadowSense, string> = {
  toward: 'Bayangan benda tegak menunjuk ke arah kiblat.',
  away: 'Matahari tepat di arah kiblat: bayangan benda tegak membelakangi kiblat.',
};

/** The sun texts for the day of `now` in the place's zone. */
export function qiblaSunTexts(place: SunPlaceInfo, now: Date): QiblaSunTexts {
  const local = new Date(now.getTime() + place.utcOffset);
  const noon = new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 12) - place.utcOffset,
  );
  const shadows = qiblaShadows(place.latitude, place.longitude, noon).map((s) => {
    const t = wallClock(s.instant, place);
    return {
      clock: `${formatClock(t)} ${place.timezoneLabel}`,
      text: senseTexts[s.sense],
    };
  });
  const rashdul = rashdulKiblat(local.getUTCFullYear()).map((instant) => {
    const t = wallClock(instant, place);
    return `Rashdul kiblat: ${t.getUTCDate()} ${gregorianMonthNames[t.getUTCMonth()]!}, ${formatClock(t)} ${place.timezoneLabel}`;
  });
  return { shadows, rashdul };
}
