import { describe, expect, it } from 'vitest';
import { placesAsset } from '../../scripts/data/places';
import { cities, City, cityById, deviceCity, searchCities, selectCity, type PlaceChoice } from './cities';

describe('the city table', () => {
  it('holds 50 cities with unique ids, none of them the device id', () => {
    const ids = new Set(cities.map((c) => c.id));
    expect(ids.size).toBe(cities.length);
    expect(cities).toHaveLength(50);
    expect(ids.has('device')).toBe(false);
    expect(cities.every((c) => [7, 8, 9].includes(c.utcHours) && c.offsetMinutes === undefined)).toBe(true);
  });

  it('places every city in Indonesia, in the zone its province keeps, at a height a city has', () => {
    const { provinces } = placesAsset([]) as { provinces: [string, number][] };
    const zoneOf = new Map(provinces);
    for (const c of cities) {
      expect([c.id, zoneOf.get(c.province)]).toEqual([c.id, c.utcHours]);
      expect(c.latitude, c.id).toBeGreaterThan(-11.1);
      expect(c.latitude, c.id).toBeLessThan(6.1);
      expect(c.longitude, c.id).toBeGreaterThan(95);
      expect(c.longitude, c.id).toBeLessThan(141.1);
      expect(Number.isInteger(c.elevation) && c.elevation! >= 0 && c.elevation! < 3000, c.id).toBe(true);
    }
    // The zones run west to east: each lies wholly east of the one before.
    const span = (h: number) => cities.filter((c) => c.utcHours === h).map((c) => c.longitude);
    expect(Math.max(...span(7))).toBeLessThan(Math.min(...span(8)));
    expect(Math.max(...span(8))).toBeLessThan(Math.min(...span(9)));
  });

  it('labels a city with its name and province, and finds it by its id', () => {
    for (const c of cities) {
      expect(c.label).toBe(`${c.name}, ${c.province}`);
      expect(cityById(c.id)).toBe(c);
    }
  });

  it.each([['device'], [''], [undefined], [null], ['Jakarta']])('cityById(%s) is nothing', (id) => {
    expect(cityById(id)).toBeUndefined();
  });
});

describe('searchCities', () => {
  it.each([
    ['  SOLO  ', ['surakarta']],
    ['aceh', ['banda-aceh']],
    ['xyz', []],
    ['kepulauan', ['batam', 'tanjung-pinang']],
  ])('%j', (query, ids) => {
    expect(searchCities(query).map((c) => c.id)).toEqual(ids);
  });

  it('finds every city of the three Jawa provinces for "jawa"', () => {
    const found = searchCities('jawa');
    expect(found.length).toBe(cities.filter((c) => c.province.startsWith('Jawa ')).length);
    expect(found.every((c) => c.province.startsWith('Jawa '))).toBe(true);
  });

  it.each([[''], ['   ']])('%j gives the whole table in order', (query) => {
    expect(searchCities(query)).toEqual(cities);
  });
});

describe('timezoneLabel', () => {
  it.each([
    ['makassar', 'WITA'],
    ['jayapura', 'WIT'],
    ['jakarta', 'WIB'],
  ])('%s reads %s', (id, label) => {
    expect(cityById(id)!.timezoneLabel).toBe(label);
  });

  it.each([
    [330, 'UTC+5:30'],
    [-180, 'UTC-3:00'],
    [-90, 'UTC-1:30'],
    [0, 'UTC+0'],
    [600, 'UTC+10'],
    [420, 'WIB'],
    [345, 'UTC+5:45'],
  ])('a device offset of %i minutes reads %s', (offset, label) => {
    expect(deviceCity(0, 0, offset).timezoneLabel).toBe(label);
  });
});

describe('selectCity', () => {
  const base: PlaceChoice = {
    automaticLocation: false,
    cityId: 'jakarta',
    latitude: -6.2088,
    longitude: 106.8456,
    offsetMinutes: 480,
  };

  it('uses the chosen city while automatic location is off', () => {
    expect(selectCity(base)?.id).toBe('jakarta');
    expect(selectCity({ ...base, cityId: undefined })).toBeUndefined();
    expect(selectCity({ ...base, cityId: 'atlantis' })).toBeUndefined();
  });

  it('builds the device pseudo-city from the saved position', () => {
    const device = selectCity({ ...base, automaticLocation: true })!;
    expect(device).toEqual(
      new City('device', 'Lokasi perangkat', '-6.209, 106.846', -6.2088, 106.8456, 8, 480),
    );
    expect(device.utcOffset).toBe(480 * 60_000);
  });

  it('takes 420 minutes when no offset was saved', () => {
    expect(selectCity({ ...base, automaticLocation: true, offsetMinutes: undefined })!.utcOffset).toBe(
      420 * 60_000,
    );
  });

  it.each([
    [-720, -720],
    [840, 840],
    [-721, 420],
    [841, 420],
    [100_000, 420],
  ])('reads a stored offset of %i minutes as %i: beyond −12 h…+14 h it is absent', (stored, used) => {
    expect(selectCity({ ...base, automaticLocation: true, offsetMinutes: stored })!.utcOffset).toBe(
      used * 60_000,
    );
  });

  it('truncates the whole hours toward zero and keeps the exact minutes', () => {
    const device = selectCity({ ...base, automaticLocation: true, offsetMinutes: -90 })!;
    expect(device.utcHours).toBe(-1);
    expect(device.utcOffset).toBe(-90 * 60_000);
  });

  it.each([
    ['latitude', { latitude: undefined }],
    ['longitude', { longitude: undefined }],
  ])('falls back to the chosen city without a saved %s', (_name, missing) => {
    expect(selectCity({ ...base, automaticLocation: true, ...missing })?.id).toBe('jakarta');
    expect(selectCity({ ...base, automaticLocation: true, cityId: undefined, ...missing })).toBeUndefined();
  });
});
