// The six daily times of one place and date, as wall-clock values at a fixed UTC offset.
import { millisecondsAt, roundedMinuteMilliseconds, type DateComponents } from './calendrical_helper';
import type { CalculationParameters } from './calculation_parameters';
import type { Coordinates } from './coordinates';
import { getShadowLength } from './madhab';
import { SolarTime } from './solar_time';

const minute = 60_000;
const day = 86_400_000;

// Instants are epoch milliseconds until the end: Date objects cost more than the astronomy here.

/** An instant moved by whole minutes, rounded to the minute, then shifted to the wall clock at `utcOffset`. */
function finish(t: number, adjustmentMinutes: number, utcOffset: number): Date {
  return new Date(roundedMinuteMilliseconds(t + adjustmentMinutes * minute) + utcOffset);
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

    const transitTime = millisecondsAt(midnight, solarTime.transit);
    const sunriseTime = millisecondsAt(midnight, solarTime.sunrise);
    const sunsetTime = millisecondsAt(midnight, solarTime.sunset);
    const tomorrowSunrise = millisecondsAt(midnight + day, solarTime.following().sunrise);
    const asrTime = millisecondsAt(midnight, solarTime.afternoon(getShadowLength(P.madhab)));

    const night = tomorrowSunrise - sunsetTime;
    const portions = P.nightPortions();

    // Where the sun never sinks to the dawn or nightfall angle, the middle of the night stands in.
    const fajrHours = solarTime.hourAngle(-P.fajrAngle, false);
    const safeFajr = sunriseTime - Math.trunc((portions.fajr * night) / 1000) * 1000;
    const fajrTime = Number.isFinite(fajrHours) ? millisecondsAt(midnight, fajrHours) : NaN;
    const fajr = Number.isNaN(fajrTime) || fajrTime < safeFajr ? safeFajr : fajrTime;

    let isha: number;
    if (P.ishaInterval > 0) {
      isha = sunsetTime + P.ishaInterval * minute;
    } else {
      const ishaHours = solarTime.hourAngle(-P.ishaAngle!, true);
      const safeIsha = sunsetTime + Math.trunc((portions.isha * night) / 1000) * 1000;
      const ishaTime = Number.isFinite(ishaHours) ? millisecondsAt(midnight, ishaHours) : NaN;
      isha = Number.isNaN(ishaTime) || ishaTime > safeIsha ? safeIsha : ishaTime;
    }

    const a = P.adjustments;
    const m = P.methodAdjustments;
    this.fajr = finish(fajr, a.fajr + m.fajr, utcOffset);
    this.sunrise = finish(sunriseTime, a.sunrise + m.sunrise, utcOffset);
    this.dhuhr = finish(transitTime, a.dhuhr + m.dhuhr, utcOffset);
    this.asr = finish(asrTime, a.asr + m.asr, utcOffset);
    this.maghrib = finish(sunsetTime, a.maghrib + m.maghrib, utcOffset);
    this.isha = finish(isha, a.isha + m.isha, utcOffset);
  }
}
