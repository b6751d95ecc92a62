// Hijri dates (Umm al-Qura tables, or Indonesia's own criterion) with the user's day offset, and their texts.
import { gregorianToHijri } from '@tabby_ai/hijri-converter';
import { ArgumentError } from '../platform/errors';
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from '../platform/change_notifier';
import type { HijriCalendar, HijriDate } from './hijri_calendar';

export type { HijriCalendar, HijriDate } from './hijri_calendar';

// 1 Muharram 1356 and 30 Dhu al-Hijjah 1500: the span of the official tables we rely on.
const first = Date.UTC(1937, 2, 14);
const last = Date.UTC(2077, 10, 16);
const rangeMessage =
  'Valid date should be between 1356 AH (14 March 1937 CE) to 1500 AH (16 November 2077 CE)';

const day = 86_400_000;

/** What comes after the first screen: the Indonesian months and the days of note. */
export interface IndonesianCalendarCode {
  readonly mabimsDate: (typeof import('./mabims'))['mabimsDate'];
  readonly dayNotes: (typeof import('./days_of_note'))['dayNotes'];
}

/** Raised for an Indonesian date asked for before the calendar's code has arrived. */
export class CalendarNotReadyError extends Error {
  constructor() {
    super('Kalender Hijriah Indonesia belum dimuat');
  }
}

/**
 * The Indonesian calendar's astronomy and the days of note come after the first screen: the first use starts
 * the download, and this notifier tells the screens that show dates to draw again once it is there.
 */
export class IndonesianCalendarLoader extends ChangeNotifier {
  code: IndonesianCalendarCode | undefined;
  /**
   * Where the code comes from: the page fetches it (hijri_lazy); the service worker, which may not import
   * code at run time, carries it and sets `code` itself (hijri_builtin).
   */
  source: (() => Promise<IndonesianCalendarCode>) | undefined;
  private _loading: Promise<void> | undefined;

  /** Loads the code once; a failed load is tried again on the next call. */
  load(): Promise<void> {
    if (this.code) return Promise.resolve();
    const source = this.source;
    if (!source) return Promise.resolve();
    return (this._loading ??= source().then(
      (code) => {
        this.code = code;
        this.notifyListeners();
      },
      (error: unknown) => {
        this._loading = undefined;
        debugLog('Kalender Hijriah Indonesia gagal dimuat: ', error);
      },
    ));
  }
}

/** The loader of the Indonesian calendar, for screens to watch. */
export const indonesianCalendar = new IndonesianCalendarLoader();

/** The Hijri date of `date`'s calendar day (UTC fields) moved by `offsetDays`; throws outside 1356–1500 AH. */
export function hijriFor(date: Date, offsetDays: number, calendar: HijriCalendar = 'ummalqura'): HijriDate {
  const moved = new Date(date.getTime() + offsetDays * day);
  const year = moved.getUTCFullYear();
  const month = moved.getUTCMonth();
  const dayOfMonth = moved.getUTCDate();
  const midnight = Date.UTC(year, month, dayOfMonth);
  if (midnight < first || midnight > last) throw new ArgumentError(rangeMessage);
  if (calendar === 'mabims') {
    const code = indonesianCalendar.code;
    if (!code) {
      void indonesianCalendar.load();
      throw new CalendarNotReadyError();
    }
    return code.mabimsDate(midnight);
  }
  return gregorianToHijri({ year, month: month + 1, day: dayOfMonth });
}

/** `hijriFor`, or undefined for a date the tables do not cover or a calendar still loading. */
export function hijriOrNothing(
  date: Date,
  offsetDays: number,
  calendar: HijriCalendar = 'ummalqura',
): HijriDate | undefined {
  try {
    return hijriFor(date, offsetDays, calendar);
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof CalendarNotReadyError) return undefined;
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
