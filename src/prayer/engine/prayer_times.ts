// The six daily times of one place and date, as wall-clock values at a fixed UTC offset.
import { CalendarUtil, TimeComponents, type DateComponents } from './calendrical_helper';
import type { CalculationParameters } from './calculation_parameters';
import type { Coordinates } from './coordinates';
import { getShadowLength } from './madhab';
import type { PrayerAdjustments } from './prayer_adjustments';
import { SolarTime } from './solar_time';

const minute = 60_000;

/** The date at `hours` after its 00:00 UTC; throws where the event does not happen. */
function at(date: Date, hours: number): Date {
  return TimeComponents.fromDouble(hours).dateComponents(date);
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

  constructor(
    readonly coordinates: Coordinates,
    date: DateComponents,
    readonly calculationParameters: CalculationParameters,
    readonly utcOffset: number,
  ) {
    const P = calculationParameters;
    const midnight = CalendarUtil.resolveTime(date.year, date.month, date.day);
    const solarTime = new SolarTime(midnight, coordinates);

    const transitTime = at(midnight, solarTime.transit);
    const sunriseTime = at(midnight, solarTime.sunrise);
    const sunsetTime = at(midnight, solarTime.sunset);
    const tomorrowSolar = solarTime.following();
    const tomorrowSunrise = at(tomorrowSolar.date, tomorrowSolar.sunrise);
    const asrTime = at(midnight, solarTime.afternoon(getShadowLength(P.madhab)));

    const night = tomorrowSunrise.getTime() - sunsetTime.getTime();
    const portions = P.nightPortions();

    // Where the sun never sinks to the dawn or nightfall angle, the middle of the night stands in.
    const fajrHours = solarTime.hourAngle(-P.fajrAngle, false);
    const fajrTime = Number.isFinite(fajrHours) ? at(midnight, fajrHours) : undefined;
    const safeFajr = new Date(sunriseTime.getTime() - Math.trunc((portions.fajr * night) / 1000) * 1000);
    const fajr = fajrTime === undefined || fajrTime < safeFajr ? safeFajr : fajrTime;

    let isha: Date;
    if (P.ishaInterval > 0) {
      isha = new Date(sunsetTime.getTime() + P.ishaInterval * minute);
    } else {
      const ishaHours = solarTime.hourAngle(-P.ishaAngle!, true);
      const ishaTime = Number.isFinite(ishaHours) ? at(midnight, ishaHours) : undefined;
      const safeIsha = new Date(sunsetTime.getTime() + Math.trunc((portions.isha * night) / 1000) * 1000);
      isha = ishaTime === undefined || ishaTime > safeIsha ? safeIsha : ishaTime;
    }

    const finish = (t: Date, prayer: keyof PrayerAdjustments): Date => {
      const adjusted = t.getTime() + (P.adjustments[prayer] + P.methodAdjustments[prayer]) * minute;
      return new Date(CalendarUtil.roundedMinute(new Date(adjusted)).getTime() + utcOffset);
    };
    this.fajr = finish(fajr, 'fajr');
    this.sunrise = finish(sunriseTime, 'sunrise');
    this.dhuhr = finish(transitTime, 'dhuhr');
    this.asr = finish(asrTime, 'asr');
    this.maghrib = finish(sunsetTime, 'maghrib');
    this.isha = finish(isha, 'isha');
  }
}
