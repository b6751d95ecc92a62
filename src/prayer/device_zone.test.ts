import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cityById } from './cities';
import { formatClock } from './formats';
import { DailySchedule } from './prayer';

// The device zone is process-wide, so each zone gets its own child process.
const fixture = fileURLToPath(new URL('./fixtures/jayapura_schedule.ts', import.meta.url));
function runIn(zone: string) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as {
    zoneOffset: number;
    before: { deviceDate: number; cityDate: string; slots: string[]; next?: string };
    after: { deviceDate: number; cityDate: string; slots: string[]; next?: string };
  };
}

const expectedDay = (y: number, m: number, d: number): string[] =>
  new DailySchedule(
    cityById('jayapura')!,
    { methodId: 'kemenag', hanafiAsr: false },
    new Date(Date.UTC(y, m - 1, d)),
  ).slots.map((s) => `${s.time.toISOString().slice(0, 10)} ${formatClock(s.time)}`);

describe('a Jayapura schedule on a device in another zone', () => {
  it.each([
    ['UTC', 0],
    ['America/Los_Angeles', 480],
  ])('%s shows Jayapura’s clock and turns the day at Jayapura’s midnight', (zone, offset) => {
    const result = runIn(zone);
    expect(result.zoneOffset).toBe(offset);

    // 23:30 in Jayapura on 1 January: Isya is over, the device still has 1 January (or 31 December).
    expect(result.before.cityDate).toBe('2025-01-01');
    expect(result.before.slots).toEqual(expectedDay(2025, 1, 1));
    expect(result.before.next).toBeUndefined();

    // 00:30 in Jayapura on 2 January while the device's own date has not turned.
    expect(result.after.deviceDate).toBe(1);
    expect(result.after.cityDate).toBe('2025-01-02');
    expect(result.after.slots).toEqual(expectedDay(2025, 1, 2));
    expect(result.after.next).toBe('Subuh');
    expect(result.after.slots[1]).toMatch(/^2025-01-02 04\.\d\d$/);
  });
});
