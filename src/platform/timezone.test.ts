import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The module reads the process's own zone, so each zone gets a process of its own.
const moduleUrl = new URL('./timezone.ts', import.meta.url).href;
const probe = `
const { deviceOffsetMinutes, deviceTimeZone } = await import(${JSON.stringify(moduleUrl)});
const dates = [Date.UTC(2026, 0, 1, 12), Date.UTC(2026, 6, 1, 12)].map((t) => new Date(t));
const zone = deviceTimeZone();
// The offsets Intl gives for the named zone ("GMT+05:30", "GMT" for zero), in minutes east.
const named = dates.map((d) => {
  const name = new Intl.DateTimeFormat('en', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(d)
    .find((p) => p.type === 'timeZoneName').value;
  const [, sign, h, m] = /^GMT(?:([+-])(\\d\\d):(\\d\\d))?$/.exec(name);
  return sign ? (sign === '-' ? -1 : 1) * (Number(h) * 60 + Number(m)) : 0;
});
const offsets = dates.map((d) => deviceOffsetMinutes(d));
console.log(JSON.stringify({ zone, named, offsets, negativeZero: offsets.some((o) => Object.is(o, -0)) }));
`;

function inZone(tz: string): { zone: string; named: number[]; offsets: number[]; negativeZero: boolean } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
    env: { ...process.env, TZ: tz },
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

describe('device time zone', () => {
  it.each([
    // zone, offsets in January and July (minutes east)
    ['Asia/Jakarta', [420, 420]],
    ['Asia/Jayapura', [540, 540]],
    ['Asia/Kolkata', [330, 330]],
    ['America/New_York', [-300, -240]],
    ['UTC', [0, 0]],
  ])('in %s: offsets %j east of UTC, and names a zone Intl gives the same offsets', (tz, offsets) => {
    const seen = inZone(tz);
    expect(seen.offsets).toEqual(offsets);
    expect(seen.named).toEqual(offsets);
    // A zero offset is +0, so it prints and compares as 0 everywhere.
    expect(seen.negativeZero).toBe(false);
  });
});
