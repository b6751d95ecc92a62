/*
 * Checks the app's shadow times and Kaaba transits against a second sun model, so that a mistake
 * in the app's solar angles cannot confirm itself. The model finds the point beneath the sun,
 * turns it into a direction at a place, and scans a day for crossings of the qibla line. Both
 * sides take the bearing from qiblaBearing, so the bearing itself is not tested here. Other cases
 * compare with fixed times and texts.
 */
import { describe, expect, it } from 'vitest';
import { qiblaBearing } from './qibla';
import { qiblaShadows, qiblaShadowTimes, qiblaSunTexts, rashdulKiblat } from './qibla_sun';

// An independent sun for checking: the low-precision almanac formulas (about 1′ of arc) and the azimuth taken
// from vectors in an Earth-fixed frame rather than from the spherical-triangle formula the app uses.
const rad = Math.PI / 180;
/**
 * Returns the point on Earth that has the sun overhead, in degrees: its latitude is the
 * declination, its longitude the right ascension minus Greenwich sidereal time.
 */
function almanacSun(ms: number): { subLatitude: number; subLongitude: number } {
  // Days since the J2000.0 epoch, by way of the Julian day of the Unix epoch.
  const D = ms / 86_400_000 + 2440587.5 - 2451545.0;
  const g = (357.529 + 0.98560028 * D) * rad;
  const q = 280.459 + 0.98564736 * D;
  const L = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  const e = (23.439 - 0.00000036 * D) * rad;
  // Using atan2 keeps the right ascension in the same quadrant as L, which a plain arctangent
  // would lose.
  const ra = Math.atan2(Math.cos(e) * Math.sin(L), Math.cos(L)) / rad;
  const dec = Math.asin(Math.sin(e) * Math.sin(L)) / rad;
  // Sidereal hours times 15 give degrees. The many whole turns are left in and folded away on the
  // next line: -700 becomes 20.
  const gmst = (18.697374558 + 24.06570982441908 * D) * 15;
  return { subLatitude: dec, subLongitude: ((((ra - gmst) % 360) + 540) % 360) - 180 };
}
function unit(lat: number, lon: number): [number, number, number] {
  return [
    Math.cos(lat * rad) * Math.cos(lon * rad),
    Math.cos(lat * rad) * Math.sin(lon * rad),
    Math.sin(lat * rad),
  ];
}
const dot = (a: number[], b: number[]) => a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
function almanacAzimuthAltitude(lat: number, lon: number, ms: number): { azimuth: number; altitude: number } {
  // The sun counts as infinitely far, so its direction is the same from everywhere on Earth. Its
  // parts along east and north give the azimuth, and its part along up is the sine of the
  // altitude.
  const s = almanacSun(ms);
  const sun = unit(s.subLatitude, s.subLongitude);
  const up = unit(lat, lon);
  const east = [-Math.sin(lon * rad), Math.cos(lon * rad), 0];
  const north = [
    -Math.sin(lat * rad) * Math.cos(lon * rad),
    -Math.sin(lat * rad) * Math.sin(lon * rad),
    Math.cos(lat * rad),
  ];
  return {
    azimuth: (Math.atan2(dot(sun, east), dot(sun, north)) / rad + 360) % 360,
    altitude: Math.asin(dot(sun, up)) / rad,
  };
}
/**
 * Unsigned angle between two directions across north: 359 and 1 are 2 apart. Inputs need not be
 * reduced to one turn.
 */
const gap = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

// A brute search with the independent sun: every 10 s, the instants where the azimuth crosses a target.
function almanacShadowTimes(lat: number, lon: number, noon: Date): number[] {
  const bearing = qiblaBearing(lat, lon);
  const out: number[] = [];
  for (const target of [bearing, (bearing + 180) % 360]) {
    const signed = (t: number) =>
      ((((almanacAzimuthAltitude(lat, lon, t).azimuth - target) % 360) + 540) % 360) - 180;
    let prev = signed(noon.getTime() - 43_200_000);
    for (let t = noon.getTime() - 43_200_000 + 10_000; t <= noon.getTime() + 43_200_000; t += 10_000) {
      const cur = signed(t);
      // A sign change also occurs opposite the target, where the folded angle jumps, say from
      // 179.9 to -179.9. The limit of 90 rejects that jump of 359.8 and keeps true crossings.
      if (
        Math.sign(prev) !== Math.sign(cur) &&
        Math.abs(cur - prev) < 90 &&
        almanacAzimuthAltitude(lat, lon, t).altitude >= 3
      ) {
        // Stores the end of the step, up to 10 s late, which the one-minute tolerance absorbs.
        out.push(t);
      }
      prev = cur;
    }
  }
  // The two targets are searched in turn, so sorting is needed before pairing by index with the
  // app's list.
  return out.sort((a, b) => a - b);
}

const places = [
  { name: 'Jakarta', lat: -6.2088, lon: 106.8456, zone: 7 },
  { name: 'Makassar', lat: -5.1477, lon: 119.4327, zone: 8 },
  { name: 'Banda Aceh', lat: 5.5483, lon: 95.3238, zone: 7 },
  { name: 'Jayapura', lat: -2.5337, lon: 140.7181, zone: 9 },
];
const days = ['2027-01-15', '2027-04-10', '2027-06-21', '2027-09-05', '2027-11-30'];

describe('qiblaShadowTimes', () => {
  it('agrees with an independent almanac sun to within a minute, for several places and seasons', () => {
    for (const p of places) {
      for (const d of days) {
        // Noon at the place as an instant: 12.00 read as UTC minus the zone hours, so 05.00 UTC
        // for Jakarta.
        const noon = new Date(Date.parse(`${d}T12:00:00Z`) - p.zone * 3_600_000);
        const ours = qiblaShadowTimes(p.lat, p.lon, noon).map((x) => x.getTime());
        const theirs = almanacShadowTimes(p.lat, p.lon, noon);
        // Equal lengths come first, because the next line pairs the two lists by index.
        expect(ours.length, `${p.name} ${d}`).toBe(theirs.length);
        ours.forEach((t, i) => expect(Math.abs(t - theirs[i]!), `${p.name} ${d}`).toBeLessThan(60_000));
      }
    }
  });

  it('puts the sun on the qibla line, or opposite it, and well up', () => {
    const noon = new Date('2027-05-28T05:00:00Z');
    const shadows = qiblaShadows(-6.2088, 106.8456, noon);
    // Without this, an empty list would pass the loop below unchecked.
    expect(shadows.length).toBeGreaterThan(0);
    const bearing = qiblaBearing(-6.2088, 106.8456);
    for (const s of shadows) {
      const sun = almanacAzimuthAltitude(-6.2088, 106.8456, s.instant.getTime());
      expect(sun.altitude).toBeGreaterThanOrEqual(3);
      expect(gap(sun.azimuth, s.sense === 'away' ? bearing : bearing + 180)).toBeLessThan(0.2);
    }
  });

  it('is empty where the sun never reaches the line high enough', () => {
    // Near the pole in winter the sun stays under the horizon all day.
    expect(qiblaShadowTimes(80, 20, new Date('2027-12-21T11:00:00Z'))).toEqual([]);
  });
});

describe('rashdulKiblat', () => {
  it('gives the two transits over the Kaaba, 27 May 16.18 and 15 July 16.27 WIB in 2024', () => {
    const [may, july] = rashdulKiblat(2024);
    // Rounds to the minute and adds 7 hours, so the UTC fields of the ISO string read as WIB; the
    // slice drops the year and seconds.
    const wib = (d: Date) =>
      new Date(Math.round(d.getTime() / 60_000) * 60_000 + 7 * 3_600_000).toISOString().slice(5, 16);
    expect([wib(may), wib(july)]).toEqual(['05-27T16:18', '07-15T16:27']);
  });

  it('puts the sun within a few tenths of a degree of the Kaaba, each year', () => {
    for (const year of [2025, 2026, 2027, 2030]) {
      for (const instant of rashdulKiblat(year)) {
        const s = almanacSun(instant.getTime());
        // Latitude gets the wider bound because the search picks the best of one transit per day,
        // while longitude is solved for directly.
        expect(Math.abs(s.subLatitude - 21.4225), `${year}`).toBeLessThan(0.25);
        expect(Math.abs(s.subLongitude - 39.8262), `${year}`).toBeLessThan(0.1);
      }
    }
  });
});

describe('qiblaSunTexts', () => {
  const jakarta = { latitude: -6.2088, longitude: 106.8456, utcOffset: 7 * 3_600_000, timezoneLabel: 'WIB' };
  it('names the day in the place’s zone, with its clock and the sense of the shadow', () => {
    // 23.30 UTC on 27 May is already 28 May in Jakarta.
    const texts = qiblaSunTexts(jakarta, new Date('2027-05-27T23:30:00Z'));
    // This equals the May rashdul time below: with the sun over the Kaaba, its azimuth from
    // Jakarta is the qibla bearing.
    expect(texts.shadows).toEqual([
      {
        clock: '16.18 WIB',
        text: 'Matahari tepat di arah kiblat: bayangan benda tegak membelakangi kiblat.',
      },
    ]);
    expect(texts.rashdul).toEqual([
      'Rashdul kiblat: 28 Mei, 16.18 WIB',
      'Rashdul kiblat: 16 Juli, 16.27 WIB',
    ]);
  });
});
