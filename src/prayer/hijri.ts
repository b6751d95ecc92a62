// Hijri dates (Umm al-Qura tables, or Indonesia's own criterion) with the user's day offset, and their texts.
import { gregorianToHijri } from '@tabby_ai/hijri-converter';
import { ArgumentError } from '../platform/errors';
import type { HijriCalendar } from './hijri_calendar';
import { mabimsDate } from './mabims';

export type { HijriCalendar } from './hijri_calendar';

/** A Hijri date: month 1 is Muharram, 12 Dhu al-Hijjah. */
export interface HijriDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// 1 Muharram 1356 and 30 Dhu al-Hijjah 1500: the span of the official tables we rely on.
const first = Date.UTC(1937, 2, 14);
const last = Date.UTC(2077, 10, 16);
const rangeMessage =
  'Valid date should be between 1356 AH (14 March 1937 CE) to 1500 AH (16 November 2077 CE)';

const day = 86_400_000;

/** The Hijri date of `date`'s calendar day (UTC fields) moved by `offsetDays`; throws outside 1356–1500 AH. */
export function hijriFor(date: Date, offsetDays: number, calendar: HijriCalendar = 'ummalqura'): HijriDate {
  const moved = new Date(date.getTime() + offsetDays * day);
  const year = moved.getUTCFullYear();
  const month = moved.getUTCMonth();
  const dayOfMonth = moved.getUTCDate();
  const midnight = Date.UTC(year, month, dayOfMonth);
  if (midnight < first || midnight > last) throw new ArgumentError(rangeMessage);
  if (calendar === 'mabims') return mabimsDate(midnight);
  return gregorianToHijri({ year, month: month + 1, day: dayOfMonth });
}

/** `hijriFor`, or undefined for a date the tables do not cover. */
export function hijriOrNothing(
  date: Date,
  offsetDays: number,
  calendar: HijriCalendar = 'ummalqura',
): HijriDate | undefined {
  try {
    return hijriFor(date, offsetDays, calendar);
  } catch (error) {
    if (error instanceof ArgumentError) return undefined;
    throw error;
  }
}

const monthNames = [
  'Muharam',
  'Safar',
  'Rabiulawal',
  'Rabiulakhir',
  'Jumadilawal',
  'Jumadilakhir',
  'Rajab',
  'Syaban',
  'Ramadan',
  'Syawal',
  'Zulkaidah',
  'Zulhijah',
] as const;

/** The Indonesian name of a Hijri month; out-of-range numbers are clamped. */
export function hijriMonthName(month: number): string {
  return monthNames[Math.min(11, Math.max(0, month - 1))]!;
}

/** "1 Ramadan 1447 H". */
export function formatHijri(date: Date, offsetDays: number, calendar: HijriCalendar = 'ummalqura'): string {
  const h = hijriFor(date, offsetDays, calendar);
  return `${h.day} ${hijriMonthName(h.month)} ${h.year} H`;
}
