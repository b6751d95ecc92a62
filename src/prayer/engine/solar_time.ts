// Transit, sunrise and sunset of one UTC day at one place, and the hour angle of any solar altitude.
import * as Astronomical from './astronomical';
import { CalendricalHelper } from './calendrical_helper';
import type { Coordinates } from './coordinates';
import type { ShadowLength } from './madhab';
import { SolarCoordinates } from './solar_coordinates';

// The sun's upper limb at the horizon, refraction included: 50 arc-minutes below.
const sunriseAltitude = -50 / 60;

/** Solar events of a date (given as its 00:00 UTC), in hours after that midnight; they may be negative or above 24. */
export class SolarTime {
  readonly observer: Coordinates;
  readonly solar: SolarCoordinates;
  readonly prevSolar: SolarCoordinates;
  readonly nextSolar: SolarCoordinates;
  readonly approximateTransit: number;
  readonly transit: number;
  private _sunrise?: number;
  private _sunset?: number;

  /** `known`: the positions of the day before and of the date, when `following` already has them. */
  constructor(
    readonly date: Date,
    coordinates: Coordinates,
    known?: readonly [SolarCoordinates, SolarCoordinates],
  ) {
    const julianDay = CalendricalHelper.julianDay(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      0,
    );
    this.observer = coordinates;
    this.prevSolar = known?.[0] ?? new SolarCoordinates(julianDay - 1);
    this.solar = known?.[1] ?? new SolarCoordinates(julianDay);
    this.nextSolar = new SolarCoordinates(julianDay + 1);

    const L = coordinates.longitude;
    this.approximateTransit = Astronomical.approximateTransit(
      L,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
    );
    this.transit = Astronomical.correctedTransit(
      this.approximateTransit,
      L,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
      this.prevSolar.rightAscension,
      this.nextSolar.rightAscension,
    );
  }

  /** Sunrise in hours after 00:00 UTC; NaN where the sun does not rise. */
  get sunrise(): number {
    return (this._sunrise ??= this.hourAngle(sunriseAltitude, false));
  }

  /** Sunset in hours after 00:00 UTC; NaN where the sun does not set. */
  get sunset(): number {
    return (this._sunset ??= this.hourAngle(sunriseAltitude, true));
  }

  /** The SolarTime of the following date, sharing the two positions both days need. */
  following(): SolarTime {
    return new SolarTime(new Date(this.date.getTime() + 86_400_000), this.observer, [
      this.solar,
      this.nextSolar,
    ]);
  }

  /** The time at which the sun stands at `angle` degrees of altitude, in the morning or the afternoon; NaN if never. */
  hourAngle(angle: number, afterTransit: boolean): number {
    return Astronomical.correctedHourAngle(
      this.approximateTransit,
      angle,
      this.observer.latitude,
      this.observer.longitude,
      afterTransit,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
      this.prevSolar.rightAscension,
      this.nextSolar.rightAscension,
      this.solar.declination,
      this.prevSolar.declination,
      this.nextSolar.declination,
    );
  }

  /** The time at which a shadow reaches `shadowLength` times its object plus the noon shadow; `refracted`: of the sun as seen. */
  afternoon(shadowLength: ShadowLength, refracted = false): number {
    const angle = Astronomical.asrAltitude(
      this.observer.latitude,
      this.solar.declination,
      shadowLength.factor,
      refracted,
    );
    return this.hourAngle(angle, true);
  }
}
