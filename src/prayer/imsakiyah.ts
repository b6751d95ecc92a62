// The imsakiyah: a month of the seven daily times for one place, with the Hijri dates of the chosen calendar.
import type { City } from './cities';
import { gregorianMonthNames, isoWeekday } from './formats';
import { formatClock } from './formats';
import { hijriMonthName, hijriOrNothing, type HijriCalendar, type HijriDate } from './hijri';
import { hijriCalendars } from './hijri_calendar';
import { DailySchedule, methodById, type PrayerPreferences } from './prayer';

/** A Gregorian month, or the Hijri month of Ramadan of a year. */
export type ImsakiyahPeriod =
  | { readonly kind: 'gregorian'; readonly year: number; readonly month: number }
  | { readonly kind: 'ramadan'; readonly year: number };

/** What the table depends on besides the period. */
export interface ImsakiyahSettings extends PrayerPreferences {
  readonly hijriOffset: number;
  readonly hijriCalendar: HijriCalendar;
}

/** One day of the table. */
export interface ImsakiyahRow {
  /** 00:00 of the day in UTC fields. */
  readonly date: Date;
  /** Weekday, "Kam". */
  readonly weekday: string;
  /** The Gregorian day, with the month in a Ramadan table: "19 Feb" or "19". */
  readonly gregorian: string;
  /** The Hijri day number; empty where the Hijri tables end. */
  readonly hijri: string;
  /** "Syawal 1447 H" on the first row and where a Hijri month begins, in a Gregorian month's table. */
  readonly hijriMonth?: string;
  /** Imsak … Isya as 04.33; "–" where the sun does not rise or set. */
  readonly times: readonly string[];
  readonly today: boolean;
}

/** The whole table and its headings. */
export interface Imsakiyah {
  readonly title: string;
  /** Place, zone, method and calendar. */
  readonly subtitle: string;
  readonly columns: readonly string[];
  readonly rows: readonly ImsakiyahRow[];
}

/** The column names, in schedule order. */
export const imsakiyahColumns = ['Imsak', 'Subuh', 'Terbit', 'Zuhur', 'Asar', 'Magrib', 'Isya'] as const;

const weekdays = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;
const day = 86_400_000;
// 1 Muharram 1 H fell near Julian day 1948439.5 (16 July 622); a Hijri month lasts 29.530589 days on average.
const hijriEpoch = (1948439.5 - 2440587.5) * day;
const meanMonth = 29.530588861 * day;

/** The days of Ramadan of Hijri `year` by the calendar and offset; empty where the calendar does not reach. */
export function ramadanDays(year: number, offset: number, calendar: HijriCalendar): Date[] {
  const estimate = hijriEpoch + ((year - 1) * 12 + 8) * meanMonth;
  let t = Math.floor(estimate / day) * day - 4 * day;
  const isRamadan = (h: HijriDate | undefined) => h !== undefined && h.year === year && h.month === 9;
  for (let i = 0; i < 9 && !isRamadan(hijriOrNothing(new Date(t), offset, calendar)); i++) t += day;
  const days: Date[] = [];
  while (isRamadan(hijriOrNothing(new Date(t), offset, calendar))) {
    days.push(new Date(t));
    t += day;
  }
  return days;
}

/** The Ramadan a user planning ahead means: the one under way, else the next one. */
export function comingRamadan(today: Date, offset: number, calendar: HijriCalendar): number {
  const h = hijriOrNothing(today, offset, calendar);
  if (!h) return 1447;
  return h.month <= 9 ? h.year : h.year + 1;
}

/** The period one step before or after. */
export function shiftPeriod(period: ImsakiyahPeriod, delta: number): ImsakiyahPeriod {
  if (period.kind === 'ramadan') return { kind: 'ramadan', year: period.year + delta };
  const index = period.year * 12 + (period.month - 1) + delta;
  return { kind: 'gregorian', year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The period's own name: "Ramadan 1447 H" or "Maret 2026". */
export function periodName(period: ImsakiyahPeriod): string {
  return period.kind === 'ramadan'
    ? `Ramadan ${period.year} H`
    : `${gregorianMonthNames[period.month - 1]!} ${period.year}`;
}

function daysOf(period: ImsakiyahPeriod, settings: ImsakiyahSettings): Date[] {
  if (period.kind === 'ramadan')
    return ramadanDays(period.year, settings.hijriOffset, settings.hijriCalendar);
  const length = new Date(Date.UTC(period.year, period.month, 0)).getUTCDate();
  return Array.from({ length }, (_, i) => new Date(Date.UTC(period.year, period.month - 1, i + 1)));
}

function timesOf(city: City, settings: ImsakiyahSettings, date: Date): string[] {
  try {
    // Noon keeps the schedule on this calendar day whatever the city's offset.
    return new DailySchedule(city, settings, new Date(date.getTime() + day / 2)).slots.map((slot) =>
      formatClock(slot.time),
    );
  } catch {
    return imsakiyahColumns.map(() => '–');
  }
}

/** The imsakiyah of `period` for `city`; `today` is the city's own date (UTC fields). */
export function imsakiyah(
  city: City,
  settings: ImsakiyahSettings,
  period: ImsakiyahPeriod,
  today: Date,
): Imsakiyah {
  const todayStart = Math.floor(today.getTime() / day) * day;
  const rows = daysOf(period, settings).map((date, index): ImsakiyahRow => {
    const h = hijriOrNothing(date, settings.hijriOffset, settings.hijriCalendar);
    // The Hijri month's name where it begins and on the first row; day numbers alone keep the column narrow.
    const named = h !== undefined && period.kind === 'gregorian' && (h.day === 1 || index === 0);
    const row: ImsakiyahRow = {
      date,
      weekday: weekdays[isoWeekday(date) - 1]!,
      gregorian:
        period.kind === 'ramadan'
          ? `${date.getUTCDate()} ${gregorianMonthNames[date.getUTCMonth()]!.slice(0, 3)}`
          : String(date.getUTCDate()),
      hijri: h ? String(h.day) : '',
      times: timesOf(city, settings, date),
      today: date.getTime() === todayStart,
    };
    return named ? { ...row, hijriMonth: `${hijriMonthName(h.month)} ${h.year} H` } : row;
  });
  const calendarName = hijriCalendars.find((c) => c.id === settings.hijriCalendar)!.name;
  return {
    title:
      period.kind === 'ramadan' ? `Imsakiyah ${periodName(period)}` : `Jadwal salat ${periodName(period)}`,
    subtitle: `${city.label} (${city.timezoneLabel}) · ${methodById(settings.methodId).name} · Hijriah ${calendarName}`,
    columns: imsakiyahColumns,
    rows,
  };
}
