// The Hijri calendars a user can choose, apart from their arithmetic.

/** A Hijri date: month 1 is Muharram, 12 Dhu al-Hijjah. */
export interface HijriDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Which Hijri calendar: Saudi Arabia's Umm al-Qura tables, or the months Indonesia's government sets. */
export type HijriCalendar = 'ummalqura' | 'mabims';

/** The calendar choices of the prayer page, in the order shown. */
export const hijriCalendars: readonly { readonly id: HijriCalendar; readonly name: string }[] = [
  { id: 'mabims', name: 'Indonesia (MABIMS)' },
  { id: 'ummalqura', name: 'Ummul Qura' },
];

/** The calendar with this id; Indonesia's for anything else. */
export function hijriCalendarById(id: string | null | undefined): HijriCalendar {
  return id === 'ummalqura' ? 'ummalqura' : 'mabims';
}
