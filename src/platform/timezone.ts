// The device's time zone, as the platform reports it.

/** The IANA identifier of the device's zone ("Asia/Jakarta"); "UTC" when the platform names none. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The device's offset from UTC at `date`, in minutes east (Jakarta: 420). */
export function deviceOffsetMinutes(date: Date = new Date()): number {
  return -date.getTimezoneOffset() || 0;
}
