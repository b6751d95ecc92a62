// The sun's position for one Julian day.
import * as Astronomical from './astronomical';

const toRadians = Math.PI / 180;
const toDegrees = 180 / Math.PI;

/** Declination, right ascension and apparent sidereal time (degrees) at a Julian day. */
export class SolarCoordinates {
  readonly declination: number;
  readonly rightAscension: number;
  readonly apparentSiderealTime: number;

  constructor(julianDay: number) {
    const T = (julianDay - 2451545.0) / 36525;
    const L0 = Astronomical.meanSolarLongitude(T);
    const Lp = Astronomical.meanLunarLongitude(T);
    const Ω = Astronomical.ascendingLunarNodeLongitude(T);
    const λ = Astronomical.apparentSolarLongitude(T, L0) * toRadians;
    const θ0 = Astronomical.meanSiderealTime(T);
    const ΔΨ = Astronomical.nutationInLongitude(L0, Lp, Ω);
    const Δε = Astronomical.nutationInObliquity(L0, Lp, Ω);
    const ε0 = Astronomical.meanObliquityOfTheEcliptic(T);
    const ε = Astronomical.apparentObliquityOfTheEcliptic(T, ε0) * toRadians;

    const sinλ = Math.sin(λ);
    this.declination = Math.asin(Math.sin(ε) * sinλ) * toDegrees;
    this.rightAscension = Astronomical.unwindAngle(Math.atan2(Math.cos(ε) * sinλ, Math.cos(λ)) * toDegrees);
    this.apparentSiderealTime = θ0 + ΔΨ * Math.cos((ε0 + Δε) * toRadians);
  }
}
