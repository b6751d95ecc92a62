// The six daily times of one place and date, as wall-clock values at a fixed UTC offset.
import * as Astronomical from './astronomical';
import {
  ceilingMinuteMilliseconds,
  exactMillisecondsAt,
  floorMinuteMilliseconds,
  millisecondsAt,
  roundedMinuteMilliseconds,
  type DateComponents,
} from './calendrical_helper';
import { MinuteRounding, SunHorizon, type CalculationParameters } from './calculation_parameters';
import type { Coordinates } from './coordinates';
import { getShadowLength } from './madhab';
import { NoonSun } from './noon_sun';
import { SolarTime } from './solar_time';

const minute = 60_000;
// Below this the solar formulas cannot tell a time from the whole minute it is short of.
const safeMargin = 1000;
const day = 86_400_000;
const toRadians = Math.PI / 180;
// Julian day of 1970-01-01T00:00Z, the epoch of Date.
const unixEpochJulianDay = 2440587.5;

// Instants are epoch milliseconds until the end: Date objects cost more than the astronomy here.

type Rounder = (t: number) => number;

/** An instant moved by whole minutes, brought to a whole minute, then shifted to the wall clock at `utcOffset`. */
function finish(t: number, adjustmentMinutes: number, utcOffset: number, round: Rounder): Date {
  return new Date(round(t + adjustmentMinutes * minute) + utcOffset);
}

/**
 * Fajr, sunrise, dhuhr, asr, maghrib and isha of one date. Each is a Date whose UTC fields hold the
 * wall clock at `utcOffset` (milliseconds east of UTC), to the minute.
 */
export class PrayerTimes {
  readonly fajr: Date;
  readonly sunrise: Date;
  readonly dhuhr: Date;
  readonly asr: Date;
  readonly maghrib: Date;
  readonly isha: Date;

  /** Throws "value should not be infinite or NaN" where the sun does not rise, set or cast the Asar shadow. */
  constructor(
    readonly coordinates: Coordinates,
    date: DateComponents,
    readonly calculationParameters: CalculationParameters,
    readonly utcOffset: number,
  ) {
    const P = calculationParameters;
    const midnight = Date.UTC(date.year, date.month - 1, date.day);
    const solarTime = new SolarTime(new Date(midnight), coordinates);

    const safe = P.rounding === MinuteRounding.safe;
    // Rounding up must see the seconds' fractions too, or a time a hair past the minute would come early.
    const at = safe ? exactMillisecondsAt : millisecondsAt;

    let transitHours = solarTime.transit;
    let sunriseHours: number | undefined;
    let sunsetHours: number | undefined;
    if (P.sunHorizon === SunHorizon.observed || P.dhuhrAfterDisc) {
      const T = (midnight / day + unixEpochJulianDay - 2451545.0) / 36525;
      const semiDiameter = Astronomical.solarSemiDiameter(
        Astronomical.solarDistance(Astronomical.meanSolarAnomaly(T)),
      );
      // The trailing limb leaves the meridian when the centre's hour angle is the semi-diameter over cos δ.
      if (P.dhuhrAfterDisc)
        transitHours += semiDiameter / Math.cos(solarTime.solar.declination * toRadians) / 15;
      if (P.sunHorizon === SunHorizon.observed) {
        const altitude = Astronomical.observedSunriseAltitude(coordinates.elevation, semiDiameter);
        sunriseHours = solarTime.hourAngle(altitude, false);
        sunsetHours = solarTime.hourAngle(altitude, true);
      }
    }
    const transitTime = at(midnight, transitHours);
    const sunriseTime = at(midnight, sunriseHours ?? solarTime.sunrise);
    const sunsetTime = at(midnight, sunsetHours ?? solarTime.sunset);
    const tomorrowSunrise = millisecondsAt(midnight + day, solarTime.following().sunrise);
    const shadow = getShadowLength(P.madhab);
    // The published Asar fits the noon sun; where the sun followed through the day gives a later Asar, that
    // one stands, since no published day has shown an Asar earlier than it.
    const asrHours = P.asrOfNoonSun
      ? Math.max(
          new NoonSun(midnight, coordinates.latitude, coordinates.longitude, utcOffset).afternoon(
            shadow,
            true,
          ),
          solarTime.afternoon(shadow),
        )
      : solarTime.afternoon(shadow);
    const asrTime = at(midnight, asrHours);

    const night = tomorrowSunrise - sunsetTime;
    const portions = P.nightPortions();

    // Where the sun never sinks to the dawn or nightfall angle, the middle of the night stands in.
    const fajrHours = solarTime.hourAngle(-P.fajrAngle, false);
    const safeFajr = sunriseTime - Math.trunc((portions.fajr * night) / 1000) * 1000;
    const fajrTime = Number.isFinite(fajrHours) ? at(midnight, fajrHours) : NaN;
    const fajr = Number.isNaN(fajrTime) || fajrTime < safeFajr ? safeFajr : fajrTime;

    let isha: number;
    if (P.ishaInterval > 0) {
      isha = sunsetTime + P.ishaInterval * minute;
    } else {
      const ishaHours = solarTime.hourAngle(-P.ishaAngle!, true);
      const safeIsha = sunsetTime + Math.trunc((portions.isha * night) / 1000) * 1000;
      const ishaTime = Number.isFinite(ishaHours) ? at(midnight, ishaHours) : NaN;
      isha = Number.isNaN(ishaTime) || ishaTime > safeIsha ? safeIsha : ishaTime;
    }

    const a = P.adjustments;
    const m = P.methodAdjustments;
    const up = safe ? (t: number) => ceilingMinuteMilliseconds(t + safeMargin) : roundedMinuteMilliseconds;
    const down = safe ? (t: number) => floorMinuteMilliseconds(t - safeMargin) : roundedMinuteMilliseconds;
    this.fajr = finish(fajr, a.fajr + m.fajr, utcOffset, up);
    this.sunrise = finish(sunriseTime, a.sunrise + m.sunrise, utcOffset, down);
    this.dhuhr = finish(transitTime, a.dhuhr + m.dhuhr, utcOffset, up);
    this.asr = finish(asrTime, a.asr + m.asr, utcOffset, up);
    this.maghrib = finish(sunsetTime, a.maghrib + m.maghrib, utcOffset, up);
    this.isha = finish(isha, a.isha + m.isha, utcOffset, up);
  }
}
