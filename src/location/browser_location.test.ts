import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationProvider, PositionError } from '../platform/location';

// Node has neither API: a navigator whose permission state and position answers are scripted.
type Answer = { after: number; error?: 1 | 2 | 3; latitude?: number };
function fakeNavigator(state: PermissionState | 'throws', answers: Answer[]) {
  const cleared: number[] = [];
  const nav = {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new TypeError('no permissions API');
        return { state };
      },
    },
    geolocation: {
      watchPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        for (const a of answers) {
          setTimeout(() => {
            if (cleared.includes(1)) return;
            if (a.error) fail({ code: a.error, message: `code ${a.error}` } as GeolocationPositionError);
            else ok({ coords: { latitude: a.latitude ?? 0, longitude: 106.8 } } as GeolocationPosition);
          }, a.after);
        }
        return 1;
      },
      clearWatch: (id: number) => cleared.push(id),
    },
  };
  return { nav: nav as unknown as Navigator, cleared };
}

describe('BrowserLocationProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ] as const)('reads permission %s as %s', async (state, answer) => {
    await expect(new BrowserLocationProvider(fakeNavigator(state, []).nav).checkPermission()).resolves.toBe(
      answer,
    );
  });

  it('waits through a transient "position unavailable" for the fix, then stops watching', async () => {
    const { nav, cleared } = fakeNavigator('granted', [
      { after: 10, error: 2 },
      { after: 500, latitude: -6.2 },
    ]);
    const fix = new BrowserLocationProvider(nav).getCurrentPosition({
      accuracy: 'medium',
      timeLimit: 15_000,
    });
    await vi.advanceTimersByTimeAsync(600);
    await expect(fix).resolves.toEqual({ latitude: -6.2, longitude: 106.8 });
    expect(cleared).toEqual([1]);
  });

  it('fails at once on a refusal', async () => {
    const { nav } = fakeNavigator('prompt', [{ after: 5, error: 1 }]);
    const fix = new BrowserLocationProvider(nav).getCurrentPosition({
      accuracy: 'medium',
      timeLimit: 15_000,
    });
    const outcome = expect(fix).rejects.toMatchObject({ code: 'denied' });
    await vi.advanceTimersByTimeAsync(10);
    await outcome;
  });

  it('gives up at the time limit with the last error the provider gave', async () => {
    const { nav, cleared } = fakeNavigator('granted', [
      { after: 10, error: 2 },
      { after: 20_000, latitude: 1 },
    ]);
    const fix = new BrowserLocationProvider(nav).getCurrentPosition({
      accuracy: 'medium',
      timeLimit: 15_000,
    });
    const outcome = expect(fix).rejects.toEqual(new PositionError('code 2', 'unavailable'));
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    expect(cleared).toEqual([1]);
  });

  it('a request refused by the user reads as denied for good; one granted as while in use', async () => {
    const refused = fakeNavigator('prompt', [{ after: 5, error: 1 }]).nav;
    const asking = new BrowserLocationProvider(refused).requestPermission();
    await vi.advanceTimersByTimeAsync(10);
    await expect(asking).resolves.toBe('deniedForever');

    const granted = fakeNavigator('granted', [{ after: 5, latitude: 1 }]).nav;
    const grant = new BrowserLocationProvider(granted).requestPermission();
    await vi.advanceTimersByTimeAsync(10);
    await expect(grant).resolves.toBe('whileInUse');
  });
});
