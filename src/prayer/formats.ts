// Clock, countdown and Gregorian date texts. Date-times are read through their UTC fields (city wall clock).

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh.mm" of a wall-clock value. */
export function formatClock(t: Date): string {
  return `${two(t.getUTCHours())}.${two(t.getUTCMinutes())}`;
}

/** Time left, in hours and minutes; seconds are dropped, never rounded up. */
export function formatCountdown(milliseconds: number): string {
  const totalMinutes = Math.floor(Math.max(0, milliseconds) / 60_000);
  const h = Math.floor(totalMinutes / 60);
  const m = totalMinutes - 60 * h;
  if (h < 1 && m < 1) return 'kurang dari 1 menit';
  if (h < 1) return `${m} menit`;
  return `${h} jam ${m} menit`;
}

/** Weekday names, Monday first. */
export const weekdayNames = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/** Gregorian month names, January first. */
export const gregorianMonthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(t: Date): number {
  return ((t.getUTCDay() + 6) % 7) + 1;
}

/** "Rabu, 1 Januari 2025". */
export function formatGregorian(t: Date): string {
  const weekday = weekdayNames[isoWeekday(t) - 1]!;
  return `${weekday}, ${t.getUTCDate()} ${gregorianMonthNames[t.getUTCMonth()]!} ${t.getUTCFullYear()}`;
}

/** On Fridays Zuhur is the Friday prayer: shown and reminded as "Jumat", with Zuhur's ids and keys. */
export function slotTitle(slotName: string, weekday: number): string {
  return slotName === 'Zuhur' && weekday === 5 ? 'Jumat' : slotName;
}
