// Julian days and the calendar arithmetic between engine hours and date-times (all in UTC fields).
import { ArgumentError } from '../../platform/errors';

/** A calendar date without a time. */
export class DateComponents {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** The date fields of a date-time, read through its UTC fields. */
  static from(date: Date): DateComponents {
    return new DateComponents(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  equals(other: DateComponents): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }
}

/** Hours, minutes and seconds of a fractional hour count; hours may fall outside 0..23. */
export class TimeComponents {
  constructor(
    readonly hours: number,
    readonly minutes: number,
    readonly seconds: number,
  ) {}

  /** Splits fractional hours; a sun event that does not happen arrives here as NaN or ±∞. */
  static fromDouble(value: number): TimeComponents {
    checkFinite(value);
    const hours = Math.floor(value);
    const minutes = Math.floor((value - hours) * 60);
    const seconds = Math.floor((value - (hours + minutes / 60)) * 3600);
    return new TimeComponents(hours, minutes, seconds);
  }

  /** These components on `date`'s day; out-of-range hours roll into the neighbouring days. */
  dateComponents(date: Date): Date {
    const midnight = date.getTime() - positiveRemainder(date.getTime(), day);
    return new Date(midnight + this.hours * hour + this.minutes * minute + this.seconds * second);
  }
}

const second = 1000;
const minute = 60_000;
const hour = 3_600_000;
const day = 86_400_000;

const positiveRemainder = (x: number, m: number): number => ((x % m) + m) % m;

function checkFinite(value: number): void {
  if (!Number.isFinite(value)) throw new ArgumentError('value should not be infinite or NaN');
}

/**
 * `TimeComponents.fromDouble(hours).dateComponents(midnight)` in epoch milliseconds, without the objects:
 * the engine does this a dozen times per day computed. UTC has no irregular days, so normalising the
 * fields is plain arithmetic on the day's midnight.
 */
export function millisecondsAt(midnight: number, hours: number): number {
  checkFinite(hours);
  const h = Math.floor(hours);
  const m = Math.floor((hours - h) * 60);
  const s = Math.floor((hours - (h + m / 60)) * 3600);
  return midnight + h * hour + m * minute + s * second;
}

/** `millisecondsAt` without dropping the fraction of the second, for rounding that must never come early. */
export function exactMillisecondsAt(midnight: number, hours: number): number {
  checkFinite(hours);
  return midnight + hours * hour;
}

/** `t` up to the next whole minute (unchanged on a whole minute). */
export function ceilingMinuteMilliseconds(t: number): number {
  const intoMinute = positiveRemainder(t, minute);
  return intoMinute === 0 ? t : t - intoMinute + minute;
}

/** `t` down to its whole minute. */
export function floorMinuteMilliseconds(t: number): number {
  return t - positiveRemainder(t, minute);
}

/** `CalendarUtil.roundedMinute` in epoch milliseconds. */
export function roundedMinuteMilliseconds(t: number): number {
  const intoMinute = positiveRemainder(t, minute);
  return t - intoMinute + (intoMinute >= 30 * second ? minute : 0);
}

/** Julian day numbers. */
export const CalendricalHelper = {
  /** The Julian day of a Gregorian date at `hours` UTC. */
  julianDay(year: number, month: number, day: number, hours = 0): number {
    const Y = month > 2 ? year : year - 1;
    const M = month > 2 ? month : month + 12;
    const A = Math.trunc(Y / 100);
    // Meeus's century correction takes the whole part of A / 4; truncating the sum instead
    // would put every date outside March 2000 – February 2100 one day off.
    const B = 2 - A + Math.trunc(A / 4);
    return Math.trunc(365.25 * (Y + 4716)) + Math.trunc(30.6001 * (M + 1)) + day + hours / 24 + B - 1524.5;
  },
};

/** Date-time helpers on UTC fields. */
export const CalendarUtil = {
  /** 00:00:00 UTC of the date. */
  resolveTime(year: number, month: number, day: number): Date {
    return new Date(Date.UTC(year, month - 1, day));
  },

  /** `t` to the nearest minute: seconds dropped, one minute more when they were 30 or more. */
  roundedMinute(t: Date): Date {
    return new Date(roundedMinuteMilliseconds(t.getTime()));
  },
};
