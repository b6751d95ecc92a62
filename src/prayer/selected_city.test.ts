import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { AppSettings } from '../settings/settings';
import { hijriCalendarOf, selectedCity } from './selected_city';

const settingsWith = (entries: Record<string, PreferenceValue>) =>
  new AppSettings(undefined, new Map(Object.entries(entries)));
const city = { type: 'text', value: 'makassar' } as const;
const auto = { type: 'bool', value: true } as const;
const lat = { type: 'double', value: -6.2088 } as const;
const lon = { type: 'double', value: 106.8456 } as const;

describe('selectedCity', () => {
  it.each([
    ['nothing chosen', {}, undefined],
    ['a table city', { 'kvr.prayer.city': city }, 'Makassar, Sulawesi Selatan'],
    ['an unknown id', { 'kvr.prayer.city': { type: 'text', value: 'device' } }, undefined],
    [
      'automatic without a fix: the chosen city',
      { 'kvr.prayer.city': city, 'kvr.location.auto': auto },
      'Makassar, Sulawesi Selatan',
    ],
    ['automatic without a fix or city', { 'kvr.location.auto': auto }, undefined],
    [
      'automatic with a fix',
      {
        'kvr.prayer.city': city,
        'kvr.location.auto': auto,
        'kvr.location.lat': lat,
        'kvr.location.lon': lon,
      },
      'Lokasi perangkat, -6.209, 106.846',
    ],
    [
      'a fix, automatic off',
      { 'kvr.prayer.city': city, 'kvr.location.lat': lat, 'kvr.location.lon': lon },
      'Makassar, Sulawesi Selatan',
    ],
  ] satisfies [string, Record<string, PreferenceValue>, string | undefined][])(
    '%s',
    (_name, entries, label) => {
      expect(selectedCity(settingsWith(entries))?.label).toBe(label);
    },
  );

  it('uses the saved offset, 420 minutes when none was saved', () => {
    const fix = { 'kvr.location.auto': auto, 'kvr.location.lat': lat, 'kvr.location.lon': lon };
    expect(selectedCity(settingsWith(fix))?.timezoneLabel).toBe('WIB');
    const device = selectedCity(
      settingsWith({ ...fix, 'kvr.location.offset': { type: 'int', value: -90 } }),
    )!;
    expect([device.id, device.utcHours, device.utcOffset, device.timezoneLabel]).toEqual([
      'device',
      -1,
      -5_400_000,
      'UTC-1:30',
    ]);
  });

  it('follows a position saved by device location', async () => {
    const settings = new AppSettings(undefined, new Map(), () => new Date(2025, 0, 1, 8));
    settings.automaticLocation = true;
    await settings.saveLocation(330, 28.6139, 77.209);
    expect(selectedCity(settings)?.label).toBe('Lokasi perangkat, 28.614, 77.209');
    expect(selectedCity(settings)?.timezoneLabel).toBe('UTC+5:30');
  });
});

describe('hijriCalendarOf', () => {
  it('is the Indonesian calendar unless Umm al-Qura was chosen', async () => {
    const name = 'selected-city-hijri';
    const store = await openPreferenceStore(name);
    const s = await AppSettings.load(async () => store);
    expect(hijriCalendarOf(s)).toBe('mabims');
    s.hijriCalendarId = 'ummalqura';
    await s.settled();
    expect(hijriCalendarOf(await AppSettings.load(async () => openPreferenceStore(name)))).toBe('ummalqura');
    await store.setString('kvr.hijri.calendar', 'islamic-civil');
    expect(hijriCalendarOf(await AppSettings.load(async () => store))).toBe('mabims');
  });
});
