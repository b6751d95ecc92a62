// Everything the engine needs besides place and date.
import { Madhab } from './madhab';
import { PrayerAdjustments } from './prayer_adjustments';

/** Where a parameter set came from; `other` marks sets the app builds itself. */
export const CalculationMethod = {
  muslim_world_league: 'muslim_world_league',
  egyptian: 'egyptian',
  karachi: 'karachi',
  umm_al_qura: 'umm_al_qura',
  singapore: 'singapore',
  other: 'other',
} as const;
export type CalculationMethod = (typeof CalculationMethod)[keyof typeof CalculationMethod];

/** How dawn and nightfall are placed when the sun never gets deep enough below the horizon. */
export const HighLatitudeRule = { middle_of_the_night: 'middle_of_the_night' } as const;
export type HighLatitudeRule = (typeof HighLatitudeRule)[keyof typeof HighLatitudeRule];

/**
 * Where sunrise and sunset are placed: `standard` puts the sun's centre 50 arc-minutes below a sea-level
 * horizon; `observed` takes the sun's real semi-diameter, the refraction at the horizon the observer sees and
 * the dip of that horizon for the place's elevation.
 */
export const SunHorizon = { standard: 'standard', observed: 'observed' } as const;
export type SunHorizon = (typeof SunHorizon)[keyof typeof SunHorizon];

/**
 * How a time becomes a whole minute: `nearest` rounds half up; `safe` never announces a prayer early, so
 * every time goes up to the next whole minute and sunrise, the end of Subuh, goes down; a time less than a second
 * short of a whole minute goes on to the next, since the solar formulas are not finer than that.
 */
export const MinuteRounding = { nearest: 'nearest', safe: 'safe' } as const;
export type MinuteRounding = (typeof MinuteRounding)[keyof typeof MinuteRounding];

/** The fractions of the night that bound dawn before sunrise and nightfall after sunset. */
export interface NightPortions {
  readonly fajr: number;
  readonly isha: number;
}

/** Angles, intervals, madhab and minute adjustments of one calculation. */
export class CalculationParameters {
  madhab: Madhab = Madhab.shafi;
  highLatitudeRule: HighLatitudeRule = 'middle_of_the_night';
  /** The app's own minutes (ihtiyati). */
  adjustments = new PrayerAdjustments();
  /** The preset's own minutes. */
  methodAdjustments = new PrayerAdjustments();
  sunHorizon: SunHorizon = SunHorizon.standard;
  rounding: MinuteRounding = MinuteRounding.nearest;
  /** Zuhur once the sun's whole disc, not only its centre, has crossed the meridian. */
  dhuhrAfterDisc = false;
  /**
   * Asar by the shadow of the sun as seen (refraction lifts it by about a minute of arc), with the sun's
   * declination and equation of time of 12.00 of the zone's clock, as the ministry's schedules take them;
   * never earlier than the Asar of the sun followed through the day.
   */
  asrOfNoonSun = false;

  constructor(
    readonly method: CalculationMethod,
    public fajrAngle: number,
    public ishaAngle?: number,
    public ishaInterval = 0,
    public maghribAngle?: number,
  ) {}

  /** The night fractions of the high-latitude rule. */
  nightPortions(): NightPortions {
    return { fajr: 0.5, isha: 0.5 };
  }
}
