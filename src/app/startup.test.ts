import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { AppSettings } from '../settings/settings';
import { initializeReminderWorker } from '../reminders/reminder_worker';
import { gateView, prepareSplash, StartupGate, type Delay } from './startup';

const fakeDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const after =
  (ms: number, fail = false) =>
  () =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('aset rusak')) : resolve()), ms),
    );

/** Fake time at which `promise` settles. */
async function settlesAt(promise: Promise<unknown>): Promise<number> {
  const start = Date.now();
  let done = false;
  void promise.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return Date.now() - start;
}

let restoreLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = setDebugLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
});

describe('prepareSplash', () => {
  it.each([
    ['a fast preload waits for the minimum', 200, false, 1500],
    ['a slow preload sets the length', 3000, false, 3000],
    ['a preload that throws still ends after the minimum', 100, true, 1500],
  ])('%s', async (_name, loadMs, fail, expected) => {
    expect(await settlesAt(prepareSplash(after(loadMs, fail), fakeDelay))).toBe(expected);
  });

  it('logs a failed preload and a loader that throws before awaiting', async () => {
    const before = debugLogLines().length;
    await settlesAt(
      prepareSplash(() => {
        throw new Error('tidak ada');
      }, fakeDelay),
    );
    expect(debugLogLines().slice(before)[0]).toMatch(/^Pramuat data gagal: tidak ada/);
  });
});

describe('StartupGate', () => {
  it('shows the splash, then onboarding until it is done, then the child', async () => {
    const settings = new AppSettings(undefined);
    const gate = new StartupGate(settings, [after(300)], fakeDelay);
    const seen: string[] = [];
    gate.addListener(() => seen.push(gate.view));
    expect(gate.view).toBe('splash');
    gate.start();
    await vi.advanceTimersByTimeAsync(1499);
    expect(gate.view).toBe('splash');
    // A first run builds nothing behind the splash: the guide comes next, not the home page.
    expect([gate.loaded, gate.childBehindSplash]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['splash', 'onboarding']);
    gate.setOnboardingStep(1);
    expect(gate.view).toBe('onboarding');
    settings.onboardingDone = true;
    expect(gate.view).toBe('child');
  });

  it('builds the home page behind the splash once the data is there, and shows it when the time is up', async () => {
    const settings = new AppSettings(undefined);
    settings.onboardingDone = true;
    const gate = new StartupGate(settings, [after(300)], fakeDelay);
    let onScreen = false;
    void gate.childOnScreen().then(() => (onScreen = true));
    gate.start();
    await vi.advanceTimersByTimeAsync(299);
    expect([gate.view, gate.childBehindSplash]).toEqual(['splash', false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([gate.view, gate.childBehindSplash]).toEqual(['splash', true]);
    await vi.advanceTimersByTimeAsync(1200);
    expect([gate.view, gate.childBehindSplash, onScreen]).toEqual(['child', false, false]);
    gate.childShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(onScreen).toBe(true);
  });

  it('still opens when a loader fails, and waits for the others', async () => {
    const gate = new StartupGate(new AppSettings(undefined), [after(10, true), after(2500)], fakeDelay);
    gate.start();
    await vi.advanceTimersByTimeAsync(2499);
    expect(gate.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.view).toBe('onboarding');
  });

  it('does not turn ready after it has gone', async () => {
    const gate = new StartupGate(new AppSettings(undefined), [], fakeDelay);
    gate.start();
    gate.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(gate.ready).toBe(false);
  });

  it.each([
    [false, false, 'splash'],
    [false, true, 'splash'],
    [true, false, 'onboarding'],
    [true, true, 'child'],
  ] as const)('ready %s, onboarding done %s: %s', (ready, done, view) => {
    expect(gateView(ready, done)).toBe(view);
  });
});

describe('initializeReminderWorker', () => {
  it('asks for the refresh every 12 hours and logs when the browser refuses', async () => {
    const calls: [string, number][] = [];
    await initializeReminderWorker(async (tag, ms) => {
      calls.push([tag, ms]);
      return 'kept';
    });
    expect(calls).toEqual([['kvr.refresh.prayers', 43_200_000]]);
    const before = debugLogLines().length;
    await initializeReminderWorker(async () => {
      throw new Error('NotAllowedError');
    });
    expect(debugLogLines().slice(before)).toEqual([
      expect.stringMatching(/^Pembaruan berkala belum tersedia: NotAllowedError/),
    ]);
  });
});
