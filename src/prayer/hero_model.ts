// What the prayer hero card shows at one moment, worked out without the DOM.
import { ArgumentError } from '../platform/errors';
import type { City } from './cities';
import { formatClock, formatCountdown, formatGregorian } from './formats';
import { formatHijri, hijriOrNothing, type HijriCalendar } from './hijri';
import { DailySchedule, type PrayerPreferences } from './prayer';

/** Shown in place of the times where the sun does not rise or set on the day. */
export const unavailableText = 'Waktu salat tidak dapat dihitung untuk lokasi ini.';

/** One of the seven columns under the divider. */
export interface HeroColumn {
  readonly name: string;
  readonly time: string;
  /** The next prayer. */
  readonly next: boolean;
  /** The prayer under way. */
  readonly current: boolean;
}

/** The card's content: no place yet, a place without computable times, or the day's schedule. */
export type HeroModel =
  | { readonly kind: 'noPlace' }
  | {
      readonly kind: 'unavailable';
      readonly chip: string;
      readonly gregorian: string;
      readonly hijri?: string;
    }
  | {
      readonly kind: 'schedule';
      readonly heading: string;
      readonly chip: string;
      readonly targetName: string;
      readonly targetTime: string;
      readonly countdown: string;
      readonly gregorian: string;
      readonly hijri?: string;
      readonly columns: readonly HeroColumn[];
    };

/** The schedule of the day in the city, or undefined where the engine cannot compute that day. */
export function scheduleOrNothing(
  city: City,
  settings: PrayerPreferences,
  date?: Date,
): DailySchedule | undefined {
  try {
    return new DailySchedule(city, settings, date);
  } catch (error) {
    if (error instanceof ArgumentError) return undefined;
    throw error;
  }
}

/** The Hijri text, or nothing where the tables end (a device clock far off). */
function hijriText(date: Date, offset: number, calendar: HijriCalendar | undefined): string | undefined {
  return hijriOrNothing(date, offset, calendar) && formatHijri(date, offset, calendar);
}

/** The hero card's content for `city` at the instant `now`. */
export function heroModel(
  city: City | undefined,
  settings: PrayerPreferences & { readonly hijriOffset: number; readonly hijriCalendar?: HijriCalendar },
  now: Date,
): HeroModel {
  if (!city) return { kind: 'noPlace' };
  const today = DailySchedule.nowInCity(city, now);
  const chip = `⌖ ${city.name}`;
  const gregorian = formatGregorian(today);
  const hijri = hijriText(today, settings.hijriOffset, settings.hijriCalendar);
  const schedule = scheduleOrNothing(city, settings, today);
  if (!schedule) return { kind: 'unavailable', chip, gregorian, hijri };

  const next = schedule.next(now);
  // After Isya the countdown runs to tomorrow's Subuh, which may also be out of reach near the poles.
  let target = next;
  if (!target) {
    const tomorrow = scheduleOrNothing(city, settings, new Date(schedule.date.getTime() + 86_400_000));
    if (!tomorrow) return { kind: 'unavailable', chip, gregorian, hijri };
    target = tomorrow.slots[1]!;
  }
  const current = schedule.current(now);
  return {
    kind: 'schedule',
    heading: next ? 'Salat berikutnya' : 'Salat berikutnya (besok)',
    chip,
    targetName: target.name,
    targetTime: formatClock(target.time),
    countdown: `${formatCountdown(target.time.getTime() - today.getTime())} lagi · ${city.timezoneLabel}`,
    gregorian,
    hijri,
    columns: schedule.slots.map((slot) => ({
      name: slot.name,
      time: formatClock(slot.time),
      next: slot === next,
      current: slot === current,
    })),
  };
}
