// The month calendar's content: Gregorian grid from Monday, Hijri day numbers and the Hijri span.
import './hijri_lazy';
import type { DayNotes } from './days_of_note';
import { gregorianMonthNames, isoWeekday } from './formats';
import {
  hijriMonthName,
  hijriOrNothing,
  indonesianCalendar,
  type HijriCalendar,
  type HijriDate,
} from './hijri';

/** Weekday headers, Monday first. */
export const weekdayAbbreviations = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

/** Shown for the Hijri span of a month the tables do not cover. */
export const outOfRangeSpan = 'Di luar rentang kalender Hijriah';

/** A calendar date without a time; month 1 is January. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One day cell. */
export interface CalendarDay {
  readonly day: number;
  /** Absent where the Hijri tables end. */
  readonly hijriDay?: number;
  /** The Hijri date in words, "13 Ramadan 1447 H"; absent with `hijriDay`. */
  readonly hijriText?: string;
  readonly today: boolean;
  readonly notes: DayNotes;
}

/** One month as the calendar card draws it. */
export interface CalendarMonth {
  readonly title: string;
  readonly span: string;
  /** Empty cells before the 1st. */
  readonly leadingBlanks: number;
  readonly days: readonly CalendarDay[];
}

const noNotes: DayNotes = { fasts: [] };

/** The month `delta` months away, rolling over the year. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The Hijri months a Gregorian month spans: one name, or the first and last with the later year. */
export function hijriSpan(first: HijriDate | undefined, last: HijriDate | undefined): string {
  if (!first || !last) return outOfRangeSpan;
  if (first.year === last.year && first.month === last.month) {
    return `${hijriMonthName(first.month)} ${first.year} H`;
  }
  return `${hijriMonthName(first.month)} – ${hijriMonthName(last.month)} ${last.year} H`;
}

/** The calendar of `year`/`month` with the Hijri offset; `today` is the device's own date. */
export function calendarMonth(
  year: number,
  month: number,
  offset: number,
  today: CalendarDate,
  calendar: HijriCalendar = 'ummalqura',
): CalendarMonth {
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const first = new Date(Date.UTC(year, month - 1, 1));
  const days: CalendarDay[] = [];
  // The days of note arrive with the Indonesian calendar's code; until then the cells carry no marks.
  const notesOf = indonesianCalendar.code?.dayNotes;
  if (!notesOf) void indonesianCalendar.load();
  let firstHijri: HijriDate | undefined;
  let lastHijri: HijriDate | undefined;
  for (let day = 1; day <= length; day++) {
    const hijri = hijriOrNothing(new Date(Date.UTC(year, month - 1, day)), offset, calendar);
    if (day === 1) firstHijri = hijri;
    if (day === length) lastHijri = hijri;
    const isToday = today.year === year && today.month === month && today.day === day;
    const date = new Date(Date.UTC(year, month - 1, day));
    days.push(
      hijri
        ? {
            day,
            hijriDay: hijri.day,
            hijriText: `${hijri.day} ${hijriMonthName(hijri.month)} ${hijri.year} H`,
            today: isToday,
            notes: notesOf ? notesOf(hijri, isoWeekday(date)) : noNotes,
          }
        : { day, today: isToday, notes: noNotes },
    );
  }
  return {
    title: `${gregorianMonthNames[month - 1]!} ${year}`,
    span: hijriSpan(firstHijri, lastHijri),
    leadingBlanks: isoWeekday(first) - 1,
    days,
  };
}

/** The offset as the adjustment row shows it: 0, +1, -2. */
export function formatOffset(offset: number): string {
  return offset > 0 ? `+${offset}` : String(offset);
}

/** The device's own calendar date (its local zone, not the city's). */
export function deviceToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
