// The Hijri days Indonesian Muslims keep, and the quiet marks of the recommended fasts.
import type { HijriDate } from './hijri_calendar';

/** What a calendar day means: the named days of the year, and the sunnah fasts as a quiet mark. */
export interface DayNotes {
  /** The day's name, for the days of the year that are kept. */
  readonly name?: string;
  /** The recommended fasts that fall on the day. */
  readonly fasts: readonly string[];
}

// Hijri month, day, name.
const namedDays: readonly [number, number, string][] = [
  [1, 1, 'Tahun Baru Islam'],
  [1, 9, 'Hari Tasua'],
  [1, 10, 'Hari Asyura'],
  [3, 12, 'Maulid Nabi Muhammad SAW'],
  [7, 27, 'Isra Mikraj'],
  [8, 15, 'Nisfu Syaban'],
  [9, 1, 'Awal Ramadan'],
  [9, 17, 'Nuzululquran'],
  [10, 1, 'Idulfitri'],
  [12, 9, 'Hari Arafah'],
  [12, 10, 'Iduladha'],
];

// Fasting is forbidden on the two Eids and the days of tasyrik, so no fast is suggested there; in Ramadan
// every day is already a fast.
function noSunnahFast(h: HijriDate): boolean {
  return h.month === 9 || (h.month === 10 && h.day === 1) || (h.month === 12 && h.day >= 10 && h.day <= 13);
}

/** The notes of a day: its Hijri date and its weekday (1 = Monday … 7 = Sunday). */
export function dayNotes(hijri: HijriDate, isoWeekday: number): DayNotes {
  const name = namedDays.find(([month, day]) => month === hijri.month && day === hijri.day)?.[2];
  const fasts: string[] = [];
  if (!noSunnahFast(hijri)) {
    if (hijri.month === 12 && hijri.day === 9) fasts.push('Puasa Arafah');
    if (hijri.month === 1 && hijri.day === 9) fasts.push('Puasa Tasua');
    if (hijri.month === 1 && hijri.day === 10) fasts.push('Puasa Asyura');
    if (hijri.day >= 13 && hijri.day <= 15) fasts.push('Puasa Ayyamul Bidh');
    if (isoWeekday === 1) fasts.push('Puasa Senin');
    if (isoWeekday === 4) fasts.push('Puasa Kamis');
  }
  return name ? { name, fasts } : { fasts };
}
