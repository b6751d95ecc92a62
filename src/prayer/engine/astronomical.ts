// Low-precision solar formulas (Meeus, Astronomical Algorithms). Angles in degrees; trigonometry in radians.

const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;

const sin = (deg: number): number => Math.sin(deg * toRadians);
const cos = (deg: number): number => Math.cos(deg * toRadians);

/** An angle brought into [0, 360). */
export function unwindAngle(x: number): number {
  return x - 360 * Math.floor(x / 360);
}

/** Rounds half away from zero, unlike `Math.round`, which rounds −0.5 up to 0. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The mean longitude of the sun for Julian century T. */
export function meanSolarLongitude(T: number): number {
  return unwindAngle(280.4664567 + 36000.76983 * T + 0.0003032 * T * T);
}

/** The mean longitude of the moon for Julian century T. */
export function meanLunarLongitude(T: number): number {
  return unwindAngle(218.3165 + 481267.8813 * T);
}

/** The longitude of the moon's ascending node for Julian century T. */
export function ascendingLunarNodeLongitude(T: number): number {
  return unwindAngle(125.04452 - 1934.136261 * T + 0.0020708 * T * T + (T * T * T) / 450000);
}

/** The mean anomaly of the sun for Julian century T. */
export function meanSolarAnomaly(T: number): number {
  return unwindAngle(357.52911 + 35999.05029 * T - 0.0001537 * T * T);
}

/** The sun's equation of the centre for mean anomaly M. */
export function solarEquationOfTheCenter(T: number, M: number): number {
  return (
    (1.914602 - 0.004817 * T - 0.000014 * T * T) * sin(M) +
    (0.019993 - 0.000101 * T) * sin(2 * M) +
    0.000289 * sin(3 * M)
  );
}

/** The apparent longitude of the sun, corrected for nutation and aberration. */
export function apparentSolarLongitude(T: number, L0: number): number {
  const trueLongitude = L0 + solarEquationOfTheCenter(T, meanSolarAnomaly(T));
  return unwindAngle(trueLongitude - 0.00569 - 0.00478 * sin(125.04 - 1934.136 * T));
}

/** The mean sidereal time at Greenwich for Julian century T. */
export function meanSiderealTime(T: number): number {
  const JD = T * 36525 + 2451545.0;
  return unwindAngle(
    280.46061837 + 360.98564736629 * (JD - 2451545) + 0.000387933 * T * T - (T * T * T) / 38710000,
  );
}

/** The nutation in longitude, in degrees. */
export function nutationInLongitude(L0: number, Lp: number, Ω: number): number {
  return (-17.2 * sin(Ω) - 1.32 * sin(2 * L0) - 0.23 * sin(2 * Lp) + 0.21 * sin(2 * Ω)) / 3600;
}

/** The nutation in obliquity, in degrees. */
export function nutationInObliquity(L0: number, Lp: number, Ω: number): number {
  return (9.2 * cos(Ω) + 0.57 * cos(2 * L0) + 0.1 * cos(2 * Lp) - 0.09 * cos(2 * Ω)) / 3600;
}

/** The mean obliquity of the ecliptic for Julian century T. */
export function meanObliquityOfTheEcliptic(T: number): number {
  return 23.439291 - 0.013004167 * T - 0.0000001639 * T * T + 0.0000005036 * T * T * T;
}

/** The apparent obliquity of the ecliptic. */
export function apparentObliquityOfTheEcliptic(T: number, ε0: number): number {
  return ε0 + 0.00256 * cos(125.04 - 1934.136 * T);
}

/** The altitude of a body at latitude φ, declination δ and local hour angle H. */
export function altitudeOfCelestialBody(φ: number, δ: number, H: number): number {
  return Math.asin(sin(φ) * sin(δ) + cos(φ) * cos(δ) * cos(H)) * toDegrees;
}

/** Interpolation of a value known on the day before (y1), the day (y2) and the day after (y3). */
export function interpolate(y2: number, y1: number, y3: number, n: number): number {
  const a = y2 - y1;
  const b = y3 - y2;
  return y2 + (n / 2) * (a + b + n * (b - a));
}

/** `interpolate` for angles, whose daily differences must not jump across 360°. */
export function interpolateAngles(y2: number, y1: number, y3: number, n: number): number {
  const a = unwindAngle(y2 - y1);
  const b = unwindAngle(y3 - y2);
  return y2 + (n / 2) * (a + b + n * (b - a));
}

/** The fraction of the day (0 ≤ m0 < 1) at which the sun crosses the meridian of longitude L. */
export function approximateTransit(L: number, θ0: number, α2: number): number {
  const x = (α2 - L - θ0) / 360;
  return x - Math.floor(x);
}

/** The transit in hours after 00:00 UTC, after one correction step. */
export function correctedTransit(
  m0: number,
  L: number,
  θ0: number,
  α2: number,
  α1: number,
  α3: number,
): number {
  const θm = unwindAngle(θ0 + 360.985647 * m0);
  const α = unwindAngle(interpolateAngles(α2, α1, α3, m0));
  let H = θm + L - α;
  if (H < -180 || H > 180) H -= 360 * roundHalfAwayFromZero(H / 360);
  return (m0 - H / 360) * 24;
}

/**
 * The time (hours after 00:00 UTC) at which the sun is at altitude h0 before or after transit.
 * NaN when the sun never reaches that altitude on the day.
 */
export function correctedHourAngle(
  m0: number,
  h0: number,
  φ: number,
  L: number,
  afterTransit: boolean,
  θ0: number,
  α2: number,
  α1: number,
  α3: number,
  δ2: number,
  δ1: number,
  δ3: number,
): number {
  const sinφ = sin(φ);
  const cosφ = cos(φ);
  const H0 = Math.acos((sin(h0) - sinφ * sin(δ2)) / (cosφ * cos(δ2))) * toDegrees;
  const m = afterTransit ? m0 + H0 / 360 : m0 - H0 / 360;
  const θm = unwindAngle(θ0 + 360.985647 * m);
  const α = unwindAngle(interpolateAngles(α2, α1, α3, m));
  const δ = interpolate(δ2, δ1, δ3, m);
  const H = θm + L - α;
  const cosδ = cos(δ);
  // altitudeOfCelestialBody, with the sines and cosines this function needs anyway
  const h = Math.asin(sinφ * sin(δ) + cosφ * cosδ * cos(H)) * toDegrees;
  const Δm = (h - h0) / (360 * cosδ * cosφ * sin(H));
  return (m + Δm) * 24;
}

/** The sun's distance from the earth in astronomical units (low-precision almanac series in the mean anomaly M). */
export function solarDistance(M: number): number {
  return 1.00014 - 0.01671 * cos(M) - 0.00014 * cos(2 * M);
}

/** The sun's apparent semi-diameter in degrees at a distance in astronomical units. */
export function solarSemiDiameter(distance: number): number {
  return 959.63 / 3600 / distance;
}

/** Atmospheric refraction in degrees of a body seen at apparent altitude `a` degrees (Bennett; 34.5′ at 0°). */
export function refraction(a: number): number {
  return 1 / Math.tan((a + 7.31 / (a + 4.4)) * toRadians) / 60;
}

/** The dip of the sea horizon in degrees for an observer `elevation` metres up (1.76′ √h, refraction included). */
export function horizonDip(elevation: number): number {
  return elevation > 0 ? (1.76 * Math.sqrt(elevation)) / 60 : 0;
}

/**
 * The true altitude of the sun's centre when its upper limb touches the horizon an observer at `elevation`
 * metres sees: that horizon lies `dip` below the level, the centre one semi-diameter below it, and refraction
 * lifts the centre by its amount at the altitude the centre is seen at.
 */
export function observedSunriseAltitude(elevation: number, semiDiameter: number): number {
  const seen = -(horizonDip(elevation) + semiDiameter);
  return seen - refraction(seen);
}

/**
 * The altitude of the sun when a shadow is `factor` times its object plus the noon shadow, at latitude φ and
 * declination δ; `refracted`: the shadow is cast by the sun as seen, so its true altitude is lower by the
 * refraction there.
 */
export function asrAltitude(φ: number, δ: number, factor: number, refracted: boolean): number {
  const seen = Math.atan(1 / (factor + Math.tan(Math.abs(φ - δ) * toRadians))) * toDegrees;
  return refracted ? seen - refraction(seen) : seen;
}
