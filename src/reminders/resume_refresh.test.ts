import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import type { LifecycleListener } from '../platform/lifecycle';
import { AppSettings } from '../settings/settings';
import { refreshIntervalMs, ResumeRefresh, scheduleSignature } from './resume_refresh';

let settings: AppSettings;
let reschedules: number;
let lifecycle: LifecycleListener | undefined;
let locationFails: Error | undefined;
let locations: number;
let refresh: ResumeRefresh;
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = setDebugLogSink(() => {});
  settings = new AppSettings(undefined, new Map());
  settings.cityId = 'jakarta';
  reschedules = 0;
  locations = 0;
  locationFails = undefined;
  refresh = new ResumeRefresh(settings, {
    reschedule: async () => {
      reschedules++;
    },
    refreshLocation: async () => {
      locations++;
      if (locationFails) throw locationFails;
    },
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    },
    startDelivery: () => {},
  });
});
afterEach(() => {
  refresh.dispose();
  vi.useRealTimers();
  restoreLog();
});

describe('rescheduling on settings changes', () => {
  it('method then madhab within 600 ms reschedules once, after the last change', async () => {
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reschedules).toBe(1);
    settings.methodId = 'mwl';
    await vi.advanceTimersByTimeAsync(400);
    settings.hanafiAsr = true;
    await vi.advanceTimersByTimeAsync(599);
    expect(reschedules).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reschedules).toBe(2);
  });

  it.each([
    // Ramadan's sahur alarm and the sunnah fasts are found by the Hijri date.
    ['Hijri offset', (s: AppSettings) => (s.hijriOffset = 1), 1],
    ['night mode', (s: AppSettings) => (s.night = true), 0],
    ['reading size', (s: AppSettings) => (s.arabicFontSize = 40), 0],
    ['reminders switched', (s: AppSettings) => (s.remindersEnabled = true), 1],
    ['adzan', (s: AppSettings) => (s.adzanEnabled = false), 1],
    ['one slot', (s: AppSettings) => s.setReminderFor('Imsak', true), 1],
    ['a pre-reminder', (s: AppSettings) => s.setMinutesBefore('Asar', 10), 1],
    ['a fast reminded', (s: AppSettings) => (s.fastingReminders = ['senin']), 1],
    ['the city', (s: AppSettings) => (s.cityId = 'bogor'), 1],
    ['the same method again', (s: AppSettings) => (s.methodId = 'kemenag'), 0],
  ])('%s', async (_name, change, expected) => {
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    change(settings);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reschedules - 1).toBe(expected);
  });

  it('a new device fix changes the signature; the same coordinates do not', async () => {
    settings.automaticLocation = true;
    await settings.saveLocation(420, -6.2, 106.8);
    const before = scheduleSignature(settings);
    await settings.saveLocation(420, -6.2, 106.8);
    expect(scheduleSignature(settings)).toBe(before);
    await settings.saveLocation(420, -6.21, 106.8);
    expect(scheduleSignature(settings)).not.toBe(before);
    // An absent place and a place are told apart.
    expect(scheduleSignature(new AppSettings(undefined, new Map()))).toMatch(/^false\/~\/~\/~\/"kemenag"/);
  });
});

describe('refresh in front', () => {
  it('every five minutes in front; none in the background; at once on return', async () => {
    refresh.start();
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(reschedules).toBe(2);
    lifecycle!('hidden');
    await vi.advanceTimersByTimeAsync(3 * refreshIntervalMs);
    expect(reschedules).toBe(2);
    lifecycle!('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(reschedules).toBe(3);
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(reschedules).toBe(4);
    refresh.dispose();
    await vi.advanceTimersByTimeAsync(3 * refreshIntervalMs);
    expect(reschedules).toBe(4);
    expect(lifecycle).toBeUndefined();
  });

  it('without location services it logs and still reschedules with the saved position', async () => {
    settings.automaticLocation = true;
    locationFails = new Error('Layanan lokasi mati');
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([locations, reschedules]).toEqual([1, 1]);
    expect(debugLogLines().at(-1)).toMatch(/^Menggunakan lokasi terakhir: Layanan lokasi mati/);
  });

  it('a failed reschedule is logged and does not stop the next refresh', async () => {
    const failing = new ResumeRefresh(settings, {
      reschedule: async () => {
        reschedules++;
        throw new Error('IndexedDB penuh');
      },
      onLifecycle: () => () => {},
      startDelivery: () => {},
    });
    failing.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(debugLogLines().at(-1)).toMatch(/^Pembaruan pengingat gagal: IndexedDB penuh/);
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(reschedules).toBe(2);
    failing.dispose();
  });
});
