import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placesAsset, regencyForms, regencyProvince, type SourcePlace } from '../../scripts/data/places';
import { AppSettings } from '../settings/settings';
import { cityById, cities, type City } from './cities';
import { selectedCity } from './selected_city';
import {
  nearestPlace,
  parsePlaces,
  placeFromId,
  placeId,
  placeRegencies,
  placeRegency,
  searchPlaces,
} from './places';

const places = parsePlaces(readFileSync(new URL('../../public/assets/places.json', import.meta.url), 'utf8'));

describe('every populated place of Indonesia', () => {
  it('holds the towns outside the built-in table, each once, beside the 50 cities', () => {
    expect(places.length).toBeGreaterThan(1500);
    expect(cities).toHaveLength(50);
    // A built-in city is not repeated as a place.
    expect(places.filter((p) => p.name === 'Jakarta' || p.name === 'Yogyakarta')).toEqual([]);
  });

  it.each([
    ['Garut', 'Garut', 'Jawa Barat', 'WIB'],
    ['garut', 'Garut', 'Jawa Barat', 'WIB'],
    ['Sidoarjo', 'Sidoarjo', 'Jawa Timur', 'WIB'],
    ['klaten', 'Klaten', 'Jawa Tengah', 'WIB'],
    ['Bukittinggi', 'Bukittinggi', 'Sumatera Barat', 'WIB'],
    ['bukit tinggi', 'Bukittinggi', 'Sumatera Barat', 'WIB'],
    ['Tegal', 'Tegal', 'Jawa Tengah', 'WIB'],
    ['Madiun', 'Madiun', 'Jawa Timur', 'WIB'],
    ['Purwokerto', 'Purwokerto', 'Jawa Tengah', 'WIB'],
    ['Cianjur', 'Cianjur', 'Jawa Barat', 'WIB'],
    ['Wamena', 'Wamena', 'Papua Pegunungan', 'WIT'],
    ['Palangkaraya', 'Palangka Raya', 'Kalimantan Tengah', 'WIB'],
    ['Tanjungpinang', 'Tanjung Pinang', 'Kepulauan Riau', 'WIB'],
    ['Pangkalpinang', 'Pangkal Pinang', 'Bangka Belitung', 'WIB'],
    ['Jogja', 'Yogyakarta', 'DI Yogyakarta', 'WIB'],
    ['Yogya', 'Yogyakarta', 'DI Yogyakarta', 'WIB'],
    ['  SOLO ', 'Surakarta (Solo)', 'Jawa Tengah', 'WIB'],
    ['Denpasar', 'Denpasar', 'Bali', 'WITA'],
    ['Suroboyo', 'Surabaya', 'Jawa Timur', 'WIB'],
    ['ujung pandang', 'Makassar', 'Sulawesi Selatan', 'WITA'],
  ])('%s finds %s, %s (%s) first', (query, name, province, zone) => {
    const first = searchPlaces(query, places)[0];
    expect(first && [first.name, first.province, first.timezoneLabel]).toEqual([name, province, zone]);
  });

  it('keeps the built-in ids, shows the table for a blank query and nothing for nonsense', () => {
    expect(searchPlaces('Palangkaraya', places)[0]?.id).toBe('palangkaraya');
    expect(searchPlaces('jogja', places)[0]).toBe(cityById('yogyakarta'));
    expect(searchPlaces('   ', places)).toEqual(cities);
    expect(searchPlaces('xyzzq', places)).toEqual([]);
    // A province still finds its cities, built-in ones first.
    const jawaBarat = searchPlaces('jawa barat', places);
    expect(jawaBarat[0]?.id).toBe('bogor');
    expect(jawaBarat.map((c) => c.name)).toContain('Garut');
  });
});

describe('the regencies and cities of Indonesia', () => {
  const csv = fileURLToPath(new URL('../../data/idn-regencies.csv', import.meta.url));
  const regencies = readFileSync(csv, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => {
      const [code, , name] = line.trim().split(',') as [string, string, string];
      return { code, name: code === '92.03' ? 'Kabupaten Fakfak' : name };
    });
  // Whether a place stands for a regency: its own name says so, or the regency is its other name.
  const standsFor = (city: City | undefined, short: string, code: string) =>
    city !== undefined &&
    city.province === regencyProvince(code) &&
    (city.name.startsWith(`${short} `) || placeRegencies(city).includes(short));

  it('finds each of the 514 first by its full and its short name, in its province', () => {
    expect(regencies).toHaveLength(514);
    const missed: string[] = [];
    for (const { code, name } of regencies) {
      const { short, bare } = regencyForms(name);
      for (const query of [name, short]) {
        const first = searchPlaces(query, places)[0];
        if (!standsFor(first, short, code)) missed.push(`${query} → ${first?.name ?? 'nothing'}`);
      }
      // The bare name may first find a city of that name ("Bogor" the city before Kabupaten Bogor's seat).
      if (
        !searchPlaces(bare, places)
          .slice(0, 5)
          .some((c) => standsFor(c, short, code))
      )
        missed.push(bare);
    }
    expect(missed).toEqual([]);
  });

  it.each([
    ['Kutai Kartanegara', 'Tenggarong', 'Kalimantan Timur', 'Kab. Kutai Kartanegara'],
    ['Tenggarong', 'Tenggarong', 'Kalimantan Timur', 'Kab. Kutai Kartanegara'],
    ['Kota Tidore Kepulauan', 'Tidore', 'Maluku Utara', 'Kota Tidore Kepulauan'],
    ['Berau', 'Tanjung Redeb', 'Kalimantan Timur', 'Kab. Berau'],
    ['Tanjung Redeb', 'Tanjung Redeb', 'Kalimantan Timur', 'Kab. Berau'],
    ['Sawahlunto', 'Sawahlunto', 'Sumatera Barat', 'Kota Sawahlunto'],
    ['Pasangkayu', 'Pasangkayu', 'Sulawesi Barat', 'Kab. Pasangkayu'],
    ['bireuen', 'Bireuen', 'Aceh', 'Kab. Bireuen'],
    ['Pangkalan Bun', 'Pangkalan Bun', 'Kalimantan Tengah', 'Kab. Kotawaringin Barat'],
    ['Tangerang Selatan', 'Tangerang Selatan', 'Banten', 'Kota Tangerang Selatan'],
    ['Jambi', 'Jambi', 'Jambi', 'Kota Jambi'],
    ['Fakfak', 'Fakfak', 'Papua Barat', 'Kab. Fakfak'],
    ['Ternate', 'Ternate', 'Maluku Utara', 'Kota Ternate'],
    ['Sungai Nyamuk', 'Sungai Nyamuk', 'Kalimantan Utara', undefined],
    ['Rundeng', 'Rundeng', 'Aceh', undefined],
    ['Madiun', 'Madiun', 'Jawa Timur', 'Kota Madiun'],
    ['Kabupaten Madiun', 'Caruban', 'Jawa Timur', 'Kab. Madiun'],
    ['Tapaktuan', 'Kab. Aceh Selatan · dekat Samadua', 'Aceh', undefined],
    ['Jakarta Selatan', 'Kota Jakarta Selatan · dekat Jakarta', 'DKI Jakarta', undefined],
  ])('%s finds %s, %s, the seat of %s', (query, name, province, regency) => {
    const first = searchPlaces(query, places)[0];
    expect(first && [first.name, first.province, placeRegencies(first)[0]]).toEqual([
      name,
      province,
      regency,
    ]);
  });

  it('shows a regency beside its seat only where the names differ', () => {
    const shown = (query: string) => placeRegency(searchPlaces(query, places)[0]!);
    expect(['Tenggarong', 'Tidore', 'Caruban', 'Bandung', 'Sawahlunto', 'Kota Pinang'].map(shown)).toEqual([
      'Kab. Kutai Kartanegara',
      'Kota Tidore Kepulauan',
      'Kab. Madiun',
      undefined,
      undefined,
      'Kab. Labuhanbatu Selatan',
    ]);
  });

  it('writes no place in English and keeps the ids users stored before the names were mended', () => {
    const english = /\b(?:City|North|South|East|West|Central|Regency|Subdistrict)\b/;
    expect(places.filter((p) => english.test(p.name)).map((p) => p.name)).toEqual([]);
    expect(places.filter((p) => p.name === 'Bireun' || p.name === 'Pangkalanbuun')).toEqual([]);
    for (const id of ['place|Bireun|Aceh|5.203|96.7009|7', 'place|Fakfak|Papua|-2.9248|132.2981|9'])
      expect(placeFromId(id)?.id).toBe(id);
  });

  it('points a regency without a listed seat at its most populous listed place, and says so', () => {
    const asset = placesAsset(
      [
        { name: 'Loa Janan', lat: '-0.58', lng: '117.09', country: 'ID', admin1: '14', admin2: '6403' },
        { name: 'Sebulu', lat: '-0.25', lng: '117.03', country: 'ID', admin1: '14', admin2: '6403' },
        { name: 'Sangatta', lat: '0.5', lng: '117.55', country: 'ID', admin1: '14', admin2: '6404' },
      ],
      {
        regencies: [
          { code: '64.07', name: 'Kabupaten Kutai Barat' },
          { code: '64.08', name: 'Kabupaten Kutai Timur' },
        ],
        divisions: [
          { code: 'ID.14.6403', name: 'Kabupaten Kutai Barat' },
          { code: 'ID.14.6404', name: 'Kabupaten Kutai Timur' },
        ],
        facts: [
          { name: 'Loa Janan', lat: -0.58, lon: 117.09, seat: false, population: 9000 },
          { name: 'Sebulu', lat: -0.25, lon: 117.03, seat: false, population: 12000 },
          { name: 'Sangatta', lat: 0.5, lon: 117.55, seat: true, population: 0 },
        ],
      },
    ) as { places: [string, number, number, number, string[]?][] };
    const hand = ['Sawahlunto', 'Tenggarong', 'Tanjung Redeb', 'Pasangkayu', 'Tidore'];
    const rows = asset.places.filter(([name]) => !hand.includes(name));
    expect(rows.map(([name, , lat, lon, aliases]) => [name, lat, lon, aliases])).toEqual([
      [
        'Kab. Kutai Barat · dekat Sebulu',
        -0.25,
        117.03,
        ['Kabupaten Kutai Barat', 'Kab. Kutai Barat', 'Kutai Barat'],
      ],
      ['Loa Janan', -0.58, 117.09, undefined],
      ['Sangatta', 0.5, 117.55, ['Kabupaten Kutai Timur', 'Kab. Kutai Timur', 'Kutai Timur']],
      ['Sebulu', -0.25, 117.03, undefined],
    ]);
  });
});

describe('a chosen place', () => {
  const garut = places.find((p) => p.name === 'Garut')!;

  it('is rebuilt from its stored id alone', () => {
    const again = placeFromId(garut.id);
    expect(again).toMatchObject({
      name: 'Garut',
      province: 'Jawa Barat',
      latitude: garut.latitude,
      longitude: garut.longitude,
      utcHours: 7,
      timezoneLabel: 'WIB',
    });
  });

  it.each([
    ['jakarta'],
    ['device'],
    [''],
    ['place|Garut|Jawa Barat|-7.2|107.9'],
    ['place||Jawa Barat|-7.2|107.9|7'],
    ['place|Garut|Jawa Barat|x|107.9|7'],
    ['place|Garut|Jawa Barat|-97|107.9|7'],
    ['place|Garut|Jawa Barat|-7.2|107.9|7.5'],
  ])('%j is no place', (id) => {
    expect(placeFromId(id)).toBeUndefined();
  });

  it('is the place the settings select, also with automatic location on and no fix yet', () => {
    const settings = new AppSettings(undefined);
    settings.cityId = garut.id;
    expect(selectedCity(settings)?.name).toBe('Garut');
    settings.automaticLocation = true;
    expect(selectedCity(settings)?.name).toBe('Garut');
    settings.cityId = 'jakarta';
    expect(selectedCity(settings)?.id).toBe('jakarta');
  });

  it('ids keep a name and province that hold no separator', () => {
    expect(placeId('Laikit, Laikit II (Dimembe)', 'Sulawesi Utara', 1.4, 124.9, 8)).toBe(
      'place|Laikit, Laikit II (Dimembe)|Sulawesi Utara|1.4|124.9|8',
    );
    expect(places.every((p) => !p.name.includes('|') && placeFromId(p.id)?.name === p.name)).toBe(true);
  });
});

describe('nearestPlace', () => {
  it.each([
    [-7.25, 107.93, 'Garut'],
    [-6.21, 106.85, 'Jakarta'],
    [-8.65, 115.22, 'Denpasar'],
  ])('%f, %f is near %s', (lat, lon, name) => {
    expect(nearestPlace(lat, lon, places)?.name).toBe(name);
  });

  it('names the listed place, not a regency entry standing at it', () => {
    const entry = places.find((p) => p.name === 'Kab. Aceh Selatan · dekat Samadua')!;
    expect(nearestPlace(entry.latitude, entry.longitude, places)?.name).toBe('Samadua');
  });

  it('names nothing far from every place, and only built-in cities before the list loads', () => {
    expect(nearestPlace(-20, 100, places)).toBeUndefined();
    expect(nearestPlace(51.5, 0, places)).toBeUndefined();
    expect(nearestPlace(-7.25, 107.93)?.name).toBe('Tasikmalaya');
  });
});

describe('the places data step', () => {
  const row = (name: string, lat: number, lng: number, admin1: string, country = 'ID'): SourcePlace => ({
    name,
    lat: String(lat),
    lng: String(lng),
    country,
    admin1,
  });
  const asset = placesAsset([
    row('Garut', -7.245, 107.921, '30'),
    row('Jakarta', -6.21462, 106.84513, '04'), // the built-in city
    row('Bandung', -8.1676, 111.7844, '08'), // another Bandung, far from the built-in one
    row('Muarajawa', -0.63333, 117.3, '00'), // no province in the source
    row('Samarinda Seberang', -0.52, 117.15, '14'),
    row('Kuala Lumpur', 3.14, 101.69, '14', 'MY'),
    row('Garut', -7.245, 107.921, '30'), // repeated
  ]) as { provinces: [string, number][]; places: [string, number, number, number][] };
  const named = asset.places.map(([name, p]) => [name, asset.provinces[p]?.[0]]);

  it('keeps Indonesian places once, leaves out built-in cities and gives every place a province', () => {
    expect(named).toEqual([
      ['Bandung', 'Jawa Timur'],
      ['Garut', 'Jawa Barat'],
      ['Muarajawa', 'Kalimantan Timur'],
      ['Samarinda Seberang', 'Kalimantan Timur'],
    ]);
    expect(asset.provinces.find(([name]) => name === 'Kalimantan Timur')?.[1]).toBe(8);
  });
});
