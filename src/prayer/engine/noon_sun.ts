// The sun of one day taken once, at 12.00 of the zone's clock, and the times that fixed position gives.
import * as Astronomical from './astronomical';
import { CalendricalHelper } from './calendrical_helper';
import type { ShadowLength } from './madhab';

const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;
const hour = 3_600_000;

/**
 * The declination, equation of time and semi-diameter of the sun at noon of a day, held for the whole day,
 * as a schedule worked out by hand from one line of the almanac is. Times are hours after 00:00 UTC.
 */
export class NoonSun {
  readonly declination: number;
  /** Apparent minus mean solar time, in hours. */
  readonly equationOfTime: number;
  readonly semiDiameter: number;
  readonly transit: number;

  /** `midnight`: the date's 00:00 UTC in epoch milliseconds; `utcOffset`: the zone, milliseconds east of UTC. */
  constructor(
    midnight: number,
    readonly latitude: number,
    readonly longitude: number,
    utcOffset: number,
  ) {
    const date = new Date(midnight);
    const julianDay = CalendricalHelper.julianDay(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      12 - utcOffset / hour,
    );
    const T = (julianDay - 2451545.0) / 36525;
    const L0 = Astronomical.meanSolarLongitude(T);
    const Ω = Astronomical.ascendingLunarNodeLongitude(T);
    const ε0 = Astronomical.meanObliquityOfTheEcliptic(T);
    const ε = Astronomical.apparentObliquityOfTheEcliptic(T, ε0) * toRadians;
    const λ = Astronomical.apparentSolarLongitude(T, L0) * toRadians;
    const ΔΨ = Astronomical.nutationInLongitude(L0, Astronomical.meanLunarLongitude(T), Ω);
    const α = Astronomical.unwindAngle(Math.atan2(Math.cos(ε) * Math.sin(λ), Math.cos(λ)) * toDegrees);
    this.declination = Math.asin(Math.sin(ε) * Math.sin(λ)) * toDegrees;
    // Meeus 28.3, brought into ±180° before it becomes hours.
    const E = Astronomical.unwindAngle(L0 - 0.0057183 - α + ΔΨ * Math.cos(ε) + 180) - 180;
    this.equationOfTime = E / 15;
    this.semiDiameter = Astronomical.solarSemiDiameter(
      Astronomical.solarDistance(Astronomical.meanSolarAnomaly(T)),
    );
    this.transit = 12 - this.equationOfTime - longitude / 15;
  }

  /** When the sun's centre stands at `altitude` degrees before or after the transit; NaN if it never does. */
  hourAngle(altitude: number, afterTransit: boolean): number {
    const φ = this.latitude * toRadians;
    const δ = this.declination * toRadians;
    const cosH = (Math.sin(altitude * toRadians) - Math.sin(φ) * Math.sin(δ)) / (Math.cos(φ) * Math.cos(δ));
    const H = (Math.acos(cosH) * toDegrees) / 15;
    return afterTransit ? this.transit + H : this.transit - H;
  }

  /** When the shadow reaches `shadowLength` times its object plus the noon shadow; `refracted`: of the sun as seen. */
  afternoon(shadowLength: ShadowLength, refracted: boolean): number {
    return this.hourAngle(
      Astronomical.asrAltitude(this.latitude, this.declination, shadowLength.factor, refracted),
      true,
    );
  }
}
