// What the prayer hero card shows at one moment, worked out without the DOM.
import { ArgumentError } from '../platform/errors';
import type { City } from './cities';
import { formatClock, formatCountdown, formatGregorian, isoWeekday, slotTitle } from './formats';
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
      /** During Ramadan: the day's imsak and berbuka, and the countdown to the next of them. */
      readonly ramadan?: HeroRamadan;
      /** On 1 Syawal: the greeting of the day. */
      readonly greeting?: string;
    };

/** What the card adds in Ramadan. */
export interface HeroRamadan {
  /** "Imsak 04.21 · Berbuka 18.17". */
  readonly times: string;
  /** "Berbuka 18.17 · 2 jam 3 menit lagi"; absent after the last berbuka of the month. */
  readonly countdown?: string;
}

/** The greeting of 1 Syawal. */
export const idulfitriGreeting = 'Selamat Hari Raya Idulfitri';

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
  const weekday = isoWeekday(today);
  const targetWeekday = next ? weekday : isoWeekday(new Date(today.getTime() + 86_400_000));
  const h = hijriOrNothing(today, settings.hijriOffset, settings.hijriCalendar);
  return {
    kind: 'schedule',
    heading: next ? 'Salat berikutnya' : 'Salat berikutnya (besok)',
    chip,
    targetName: slotTitle(target.name, targetWeekday),
    targetTime: formatClock(target.time),
    countdown: `${formatCountdown(target.time.getTime() - today.getTime())} lagi · ${city.timezoneLabel}`,
    gregorian,
    hijri,
    ...(h?.month === 9 && { ramadan: ramadanLine(city, settings, schedule, today) }),
    ...(h?.month === 10 && h.day === 1 && { greeting: idulfitriGreeting }),
    columns: schedule.slots.map((slot) => ({
      name: slotTitle(slot.name, weekday),
      time: formatClock(slot.time),
      next: slot === next,
      current: slot === current,
    })),
  };
}

/** Imsak and berbuka of a Ramadan day and the time left to the next of them, tomorrow's imsak after berbuka. */
function ramadanLine(
  city: City,
  settings: PrayerPreferences & { readonly hijriOffset: number; readonly hijriCalendar?: HijriCalendar },
  schedule: DailySchedule,
  today: Date,
): HeroRamadan {
  const imsak = schedule.slots[0]!.time;
  const berbuka = schedule.slots.find((slot) => slot.name === 'Magrib')!.time;
  const times = `Imsak ${formatClock(imsak)} · Berbuka ${formatClock(berbuka)}`;
  const left = (name: string, at: Date) =>
    `${name} ${formatClock(at)} · ${formatCountdown(at.getTime() - today.getTime())} lagi`;
  if (today < imsak) return { times, countdown: left('Imsak', imsak) };
  if (today < berbuka) return { times, countdown: left('Berbuka', berbuka) };
  // After berbuka the next imsak is tomorrow's, if tomorrow is still Ramadan.
  const tomorrowDate = new Date(schedule.date.getTime() + 86_400_000);
  const tomorrow = scheduleOrNothing(city, settings, tomorrowDate);
  const next = hijriOrNothing(tomorrowDate, settings.hijriOffset, settings.hijriCalendar);
  if (!tomorrow || next?.month !== 9) return { times };
  return { times, countdown: left('Imsak', tomorrow.slots[0]!.time) };
}
