// The built-in cities, the device pseudo-city and their time-zone labels.

const hour = 3_600_000;
const minute = 60_000;

/** A place for prayer times and qibla; table cities have whole-hour zones, the device pseudo-city its saved offset. */
export class City {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly province: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly utcHours: number,
    readonly offsetMinutes?: number,
    /** Metres above sea level; 0 where it is not known. */
    readonly elevation = 0,
  ) {}

  /** "Name, Province", the text that search matches. */
  get label(): string {
    return `${this.name}, ${this.province}`;
  }

  /** Milliseconds east of UTC. */
  get utcOffset(): number {
    return this.offsetMinutes !== undefined ? this.offsetMinutes * minute : this.utcHours * hour;
  }

  /** WIB, WITA, WIT for Indonesia's zones, otherwise UTC with the offset. */
  get timezoneLabel(): string {
    const m = Math.trunc(this.utcOffset / minute);
    if (m % 60 !== 0 || m < 0) {
      const abs = Math.abs(m);
      return `UTC${m < 0 ? '-' : '+'}${Math.trunc(abs / 60)}:${String(abs % 60).padStart(2, '0')}`;
    }
    return zoneNames[m / 60] ?? `UTC+${m / 60}`;
  }
}

const zoneNames: Partial<Record<number, string>> = { 7: 'WIB', 8: 'WITA', 9: 'WIT' };

/** The id of the pseudo-city that stands for the device position; no table city has it. */
export const deviceCityId = 'device';

const table: [
  id: string,
  name: string,
  province: string,
  latitude: number,
  longitude: number,
  utcHours: number,
  // Metres above sea level of the city centre: the SRTM3 height GeoNames gives for the place
  // (cities-500 extract, CC BY 4.0). It lowers the horizon of sunrise and sunset.
  elevation: number,
][] = [
  ['banda-aceh', 'Banda Aceh', 'Aceh', 5.5483, 95.3238, 7, 9],
  ['medan', 'Medan', 'Sumatera Utara', 3.5952, 98.6722, 7, 26],
  ['padang', 'Padang', 'Sumatera Barat', -0.9471, 100.4172, 7, 6],
  ['pekanbaru', 'Pekanbaru', 'Riau', 0.5071, 101.4478, 7, 19],
  ['batam', 'Batam', 'Kepulauan Riau', 1.0456, 104.0305, 7, 38],
  ['tanjung-pinang', 'Tanjung Pinang', 'Kepulauan Riau', 0.9186, 104.4558, 7, 39],
  ['jambi', 'Jambi', 'Jambi', -1.6101, 103.6131, 7, 21],
  ['palembang', 'Palembang', 'Sumatera Selatan', -2.9761, 104.7754, 7, 5],
  ['bengkulu', 'Bengkulu', 'Bengkulu', -3.8004, 102.2655, 7, 19],
  ['bandar-lampung', 'Bandar Lampung', 'Lampung', -5.3971, 105.2668, 7, 95],
  ['pangkal-pinang', 'Pangkal Pinang', 'Bangka Belitung', -2.1316, 106.1169, 7, 10],
  ['jakarta', 'Jakarta', 'DKI Jakarta', -6.2088, 106.8456, 7, 16],
  ['bogor', 'Bogor', 'Jawa Barat', -6.5971, 106.806, 7, 245],
  ['depok', 'Depok', 'Jawa Barat', -6.4025, 106.7942, 7, 92],
  ['bekasi', 'Bekasi', 'Jawa Barat', -6.2383, 106.9756, 7, 18],
  ['tangerang', 'Tangerang', 'Banten', -6.1783, 106.63, 7, 18],
  ['serang', 'Serang', 'Banten', -6.12, 106.1503, 7, 29],
  ['bandung', 'Bandung', 'Jawa Barat', -6.9175, 107.6191, 7, 714],
  ['cirebon', 'Cirebon', 'Jawa Barat', -6.732, 108.5523, 7, 8],
  ['tasikmalaya', 'Tasikmalaya', 'Jawa Barat', -7.3274, 108.2207, 7, 354],
  ['semarang', 'Semarang', 'Jawa Tengah', -6.9932, 110.4203, 7, 18],
  ['pekalongan', 'Pekalongan', 'Jawa Tengah', -6.8886, 109.6753, 7, 10],
  ['surakarta', 'Surakarta (Solo)', 'Jawa Tengah', -7.5755, 110.8243, 7, 100],
  ['yogyakarta', 'Yogyakarta', 'DI Yogyakarta', -7.7956, 110.3695, 7, 110],
  ['surabaya', 'Surabaya', 'Jawa Timur', -7.2575, 112.7521, 7, 8],
  ['malang', 'Malang', 'Jawa Timur', -7.9666, 112.6326, 7, 452],
  ['kediri', 'Kediri', 'Jawa Timur', -7.848, 112.0178, 7, 74],
  ['jember', 'Jember', 'Jawa Timur', -8.1845, 113.6681, 7, 86],
  ['pontianak', 'Pontianak', 'Kalimantan Barat', -0.0263, 109.3425, 7, 2],
  ['palangkaraya', 'Palangka Raya', 'Kalimantan Tengah', -2.2136, 113.9108, 7, 16],
  ['denpasar', 'Denpasar', 'Bali', -8.65, 115.2167, 8, 33],
  ['mataram', 'Mataram', 'Nusa Tenggara Barat', -8.5833, 116.1167, 8, 24],
  ['kupang', 'Kupang', 'Nusa Tenggara Timur', -10.1772, 123.607, 8, 94],
  ['banjarmasin', 'Banjarmasin', 'Kalimantan Selatan', -3.3194, 114.5908, 8, 8],
  ['samarinda', 'Samarinda', 'Kalimantan Timur', -0.5022, 117.1536, 8, 24],
  ['balikpapan', 'Balikpapan', 'Kalimantan Timur', -1.2379, 116.8529, 8, 67],
  ['tanjung-selor', 'Tanjung Selor', 'Kalimantan Utara', 2.8375, 117.3661, 8, 9],
  ['makassar', 'Makassar', 'Sulawesi Selatan', -5.1477, 119.4327, 8, 6],
  ['palu', 'Palu', 'Sulawesi Tengah', -0.8917, 119.8707, 8, 9],
  ['kendari', 'Kendari', 'Sulawesi Tenggara', -3.9985, 122.5127, 8, 2],
  ['manado', 'Manado', 'Sulawesi Utara', 1.4748, 124.8421, 8, 10],
  ['gorontalo', 'Gorontalo', 'Gorontalo', 0.5435, 123.0568, 8, 11],
  ['mamuju', 'Mamuju', 'Sulawesi Barat', -2.6748, 118.8885, 8, 8],
  ['ambon', 'Ambon', 'Maluku', -3.6954, 128.1814, 9, 12],
  ['ternate', 'Ternate', 'Maluku Utara', 0.79, 127.38, 9, 23],
  ['sorong', 'Sorong', 'Papua Barat Daya', -0.8762, 131.2558, 9, 7],
  ['manokwari', 'Manokwari', 'Papua Barat', -0.8615, 134.062, 9, 15],
  ['nabire', 'Nabire', 'Papua Tengah', -3.35, 135.5, 9, 8],
  ['jayapura', 'Jayapura', 'Papua', -2.533, 140.7181, 9, 11],
  ['merauke', 'Merauke', 'Papua Selatan', -8.4932, 140.4018, 9, 8],
];

/** The 50 built-in cities, in the order of search results and the picker. */
export const cities: readonly City[] = table.map(
  ([id, name, province, latitude, longitude, utcHours, elevation]) =>
    new City(id, name, province, latitude, longitude, utcHours, undefined, elevation),
);

/** The table city with this id, or undefined (also for the device id). */
export function cityById(id: string | null | undefined): City | undefined {
  if (id === null || id === undefined) return undefined;
  return cities.find((city) => city.id === id);
}

/** Table cities whose label contains the query, case-insensitively; all of them for a blank query. */
export function searchCities(query: string): City[] {
  const q = query.toLowerCase().trim();
  if (q === '') return cities.slice();
  return cities.filter((city) => city.label.toLowerCase().includes(q));
}

/** The device position as a city; the province line shows the coordinates. */
export function deviceCity(latitude: number, longitude: number, offsetMinutes: number): City {
  return new City(
    deviceCityId,
    'Lokasi perangkat',
    `${latitude.toFixed(3)}, ${longitude.toFixed(3)}`,
    latitude,
    longitude,
    Math.trunc(offsetMinutes / 60),
    offsetMinutes,
  );
}

/** The stored choices that decide the place. */
export interface PlaceChoice {
  automaticLocation: boolean;
  cityId: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  offsetMinutes: number | undefined;
}

/** The place prayer times and qibla use: the device position once one is saved and wanted, else the chosen city. */
export function selectCity(choice: PlaceChoice): City | undefined {
  const { latitude, longitude } = choice;
  if (!choice.automaticLocation || latitude === undefined || longitude === undefined)
    return cityById(choice.cityId);
  return deviceCity(latitude, longitude, validOffset(choice.offsetMinutes) ?? 420);
}

// Zones run from UTC−12 to UTC+14; a stored offset beyond them was not written by a device and reads as absent.
const validOffset = (minutes: number | undefined) =>
  minutes !== undefined && minutes >= -12 * 60 && minutes <= 14 * 60 ? minutes : undefined;
