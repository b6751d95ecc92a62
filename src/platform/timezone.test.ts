import { describe, expect, it } from 'vitest';
import { deviceOffsetMinutes, deviceTimeZone } from './timezone';

describe('device time zone', () => {
  it('names a zone Intl accepts and gives the offset in minutes east of UTC', () => {
    expect(() => new Intl.DateTimeFormat('en', { timeZone: deviceTimeZone() })).not.toThrow();
    const date = new Date(Date.UTC(2026, 0, 1, 12));
    expect(deviceOffsetMinutes(date) === -date.getTimezoneOffset()).toBe(true);
    // A zero offset is +0, so it prints and compares as 0 everywhere.
    expect(Object.is(deviceOffsetMinutes(date), -0)).toBe(false);
  });
});
