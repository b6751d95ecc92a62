import { describe, expect, it } from 'vitest';
import { StateError } from '../platform/errors';
import {
  PositionError,
  type LocationPermission,
  type LocationProvider,
  type PositionFix,
} from '../platform/location';
import {
  DeviceLocation,
  failedMessage,
  LocationCardState,
  locationStatus,
  permissionMessage,
  serviceOffMessage,
  updatedMessage,
  type LocationSettings,
} from './location';

// Node has no geolocation: a provider that answers as scripted and records what it was asked.
class ScriptedProvider implements LocationProvider {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  requests = 0;
  fixOptions: unknown[] = [];
  fix: () => Promise<PositionFix> = async () => ({ latitude: -6.2088, longitude: 106.8456 });

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  requestLimits: number[] = [];
  request: () => Promise<void> = async () => {};
  async requestPermission(timeLimit: number) {
    this.requests++;
    this.requestLimits.push(timeLimit);
    await this.request();
    return this.answer;
  }
  getCurrentPosition(options: unknown) {
    this.fixOptions.push(options);
    return this.fix();
  }
}

class Settings implements LocationSettings {
  automaticLocation = true;
  locationUpdated: string | undefined;
  saved: [number, number, number][] = [];
  async saveLocation(offset: number, latitude: number, longitude: number) {
    this.saved.push([offset, latitude, longitude]);
    this.locationUpdated = '2025-01-01T10:00:00.123';
  }
}

const setup = (offset = 420) => {
  const provider = new ScriptedProvider();
  const clock = { now: 1_000_000 };
  const location = new DeviceLocation(
    provider,
    () => offset,
    () => clock.now,
  );
  return { provider, settings: new Settings(), location, clock };
};

describe('DeviceLocation.refresh', () => {
  it('saves one medium-accuracy fix, limited to 15 s, with the device offset of the moment', async () => {
    const { provider, settings, location } = setup(330);
    await location.refresh(settings);
    expect(provider.fixOptions).toEqual([{ accuracy: 'medium', timeLimit: 15_000 }]);
    expect(settings.saved).toEqual([[330, -6.2088, 106.8456]]);
  });

  it('fails with its own text when location services are off', async () => {
    const { provider, settings, location } = setup();
    provider.enabled = false;
    await expect(location.refresh(settings, true)).rejects.toEqual(new StateError(serviceOffMessage));
    expect(provider.requests).toBe(0);
  });

  it.each([
    ['denied, not asked', 'denied', false, 0],
    ['denied, asked and refused', 'denied', true, 1],
    ['denied for good: never asked', 'deniedForever', true, 0],
  ] as const)('%s', async (_name, permission, request, requests) => {
    const { provider, settings, location } = setup();
    provider.permission = permission;
    provider.answer = 'denied';
    await expect(location.refresh(settings, request)).rejects.toEqual(new StateError(permissionMessage));
    expect(provider.requests).toBe(requests);
    expect(settings.saved).toEqual([]);
  });

  it('continues when the request is granted, the request and the fix sharing the 15 s', async () => {
    const { provider, settings, location, clock } = setup();
    provider.permission = 'denied';
    provider.answer = 'whileInUse';
    provider.request = async () => void (clock.now += 11_000);
    await expect(location.refresh(settings, true)).resolves.toBe(true);
    expect(provider.requestLimits).toEqual([15_000]);
    expect(provider.fixOptions).toEqual([{ accuracy: 'medium', timeLimit: 4_000 }]);
    expect(settings.saved).toHaveLength(1);
    // A request that used up the time leaves the fix none.
    provider.request = async () => void (clock.now += 20_000);
    await location.refresh(settings, true);
    expect(provider.fixOptions[1]).toEqual({ accuracy: 'medium', timeLimit: 0 });
  });

  it('passes the provider’s timeout on and saves nothing', async () => {
    const { provider, settings, location } = setup();
    provider.fix = () => Promise.reject(new PositionError('Timeout expired', 'timeout'));
    await expect(location.refresh(settings)).rejects.toThrow('Timeout expired');
    expect(settings.saved).toEqual([]);
  });

  it('drops a fix that arrives after automatic location was switched off', async () => {
    const { provider, settings, location } = setup();
    let deliver!: (fix: PositionFix) => void;
    provider.fix = () => new Promise((resolve) => (deliver = resolve));
    const pending = location.refresh(settings);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    settings.automaticLocation = false;
    deliver({ latitude: 1, longitude: 2 });
    await expect(pending).resolves.toBe(false);
    expect(settings.saved).toEqual([]);
  });
});

describe('locationStatus', () => {
  it.each([
    [undefined, 'Belum mendapat lokasi.'],
    ['', 'Belum mendapat lokasi.'],
    ['2025-01-01T10:02:03.456789', 'Terakhir diperbarui: 1 Januari 2025, 10.02'],
    ['2027-12-31T23:59:59', 'Terakhir diperbarui: 31 Desember 2027, 23.59'],
  ])('%s → %s', (updated, text) => expect(locationStatus(updated)).toBe(text));
});

describe('LocationCardState', () => {
  it('switching on takes a fix and reports success; busy only while it runs', async () => {
    const { settings, location } = setup();
    settings.automaticLocation = false;
    const state = new LocationCardState(settings, location);
    const seen: [boolean, string | undefined][] = [];
    state.addListener(() => seen.push([state.busy, state.message]));
    await state.setAutomatic(true);
    expect(seen).toEqual([
      [true, undefined],
      [false, updatedMessage],
    ]);
    expect(settings.automaticLocation).toBe(true);
    expect(settings.saved).toHaveLength(1);
  });

  it('a failure leaves automatic location on with the generic message and no fix', async () => {
    const { provider, settings, location } = setup();
    settings.automaticLocation = false;
    provider.permission = 'denied';
    provider.answer = 'denied';
    const state = new LocationCardState(settings, location);
    await state.update();
    expect(settings.automaticLocation).toBe(true);
    expect(state.message).toBe(failedMessage);
    expect(state.busy).toBe(false);
    expect(locationStatus(settings.locationUpdated)).toBe('Belum mendapat lokasi.');
  });

  it('the success message goes once automatic location is off, and is never shown for a dropped fix', async () => {
    const { provider, settings, location } = setup();
    const state = new LocationCardState(settings, location);
    await state.update();
    expect(state.message).toBe(updatedMessage);
    // A city chosen in a picker switches automatic location off.
    settings.automaticLocation = false;
    expect(state.message).toBeUndefined();

    let deliver!: (fix: PositionFix) => void;
    provider.fix = () => new Promise((resolve) => (deliver = resolve));
    const pending = state.update();
    await new Promise((r) => setTimeout(r, 0));
    await state.setAutomatic(false);
    deliver({ latitude: 1, longitude: 2 });
    await pending;
    settings.automaticLocation = true;
    expect(state.message).toBeUndefined();
    expect(settings.saved).toHaveLength(1);
  });

  it('switching off keeps the saved position but stops using it', async () => {
    const { settings, location } = setup();
    await settings.saveLocation(420, 1, 2);
    const state = new LocationCardState(settings, location);
    await state.setAutomatic(false);
    expect(settings.automaticLocation).toBe(false);
    expect(settings.saved).toHaveLength(1);
  });

  it('after the card is gone an outcome changes nothing on it', async () => {
    const { provider, settings, location } = setup();
    let fail!: (e: Error) => void;
    provider.fix = () => new Promise((_, reject) => (fail = reject));
    const state = new LocationCardState(settings, location);
    const pending = state.update();
    await new Promise((r) => setTimeout(r, 0));
    state.dispose();
    fail(new Error('late'));
    await pending;
    expect(state.message).toBeUndefined();
  });
});
