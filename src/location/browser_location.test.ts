import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationProvider, PositionError } from '../platform/location';
import { DeviceLocation, LocationCardState, failedMessage, type LocationSettings } from './location';

// Node has neither API: a navigator whose permission state and position answers are scripted.
type Answer = { after: number; error?: 1 | 2 | 3; latitude?: number };
function fakeNavigator(state: PermissionState | 'throws', answers: Answer[]) {
  const cleared: number[] = [];
  const watches: PositionOptions[] = [];
  const nav = {
    permissions: {
      query: async () => {
        if (state === 'throws') throw new TypeError('no permissions API');
        return { state };
      },
    },
    geolocation: {
      watchPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        watches.push(options);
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
  return { nav: nav as unknown as Navigator, cleared, watches };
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
    const asking = new BrowserLocationProvider(refused).requestPermission(15_000);
    await vi.advanceTimersByTimeAsync(10);
    await expect(asking).resolves.toBe('deniedForever');

    const granted = fakeNavigator('granted', [{ after: 5, latitude: 1 }]).nav;
    const grant = new BrowserLocationProvider(granted).requestPermission(15_000);
    await vi.advanceTimersByTimeAsync(10);
    await expect(grant).resolves.toBe('whileInUse');
  });
});

describe('a first refresh through the browser provider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settings = (): LocationSettings & { saved: number } => ({
    automaticLocation: true,
    locationUpdated: undefined,
    saved: 0,
    async saveLocation() {
      this.saved++;
    },
  });

  it('with the phone’s location off, fails within 15 s in all, the permission request included', async () => {
    // The prompt is answered, but the receiver never finds a position.
    const { nav } = fakeNavigator('prompt', [{ after: 200, error: 2 }]);
    const location = new DeviceLocation(new BrowserLocationProvider(nav), () => 420);
    const place = settings();
    const card = new LocationCardState(place, location);
    const updating = card.update();
    await vi.advanceTimersByTimeAsync(14_900);
    expect(card.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await updating;
    expect(card.busy).toBe(false);
    expect(card.message).toBe(failedMessage);
    expect(place.saved).toBe(0);
  });

  it('a request answered with a position saves that position without a second wait', async () => {
    const { nav, watches } = fakeNavigator('prompt', [{ after: 3_000, latitude: -6.2 }]);
    const location = new DeviceLocation(new BrowserLocationProvider(nav), () => 420);
    const place = settings();
    const refreshing = location.refresh(place, true);
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(refreshing).resolves.toBe(true);
    expect(place.saved).toBe(1);
    expect(watches).toHaveLength(1);
    expect(watches[0]).toMatchObject({ maximumAge: 0, timeout: 15_000 });
  });
});
