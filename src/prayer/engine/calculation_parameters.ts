// Everything the engine needs besides place and date.
import type { CalculationMethod } from './calculation_method';
import { Madhab } from './madhab';
import { PrayerAdjustments } from './prayer_adjustments';

/** How dawn and nightfall are placed when the sun never gets deep enough below the horizon. */
export const HighLatitudeRule = { middle_of_the_night: 'middle_of_the_night' } as const;
export type HighLatitudeRule = (typeof HighLatitudeRule)[keyof typeof HighLatitudeRule];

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
