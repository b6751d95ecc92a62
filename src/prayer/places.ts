// Every populated place of Indonesia beside the 50 built-in cities: the list is an asset loaded when the
// city picker first opens; a chosen place is kept in its id, so it resolves at start without the list.
import { loadAssetText } from '../platform/assets';
import { FormatError } from '../platform/errors';
import { foldCompact, foldQuery } from '../platform/text_fold';
import { cities, City } from './cities';
import { placeId } from './place_id';

export { placeFromId, placeId } from './place_id';

// Other names the built-in cities go by, by city id. Spellings that differ only in what the search folds
// (spaces, doubled letters, o/a, …) need no row: "Palangkaraya", "Tanjungpinang" and "Pangkalpinang" are
// found as they are, and so is "Suroboyo".
const otherNames: Readonly<Record<string, readonly string[]>> = {
  yogyakarta: ['Jogja', 'Yogya', 'Jogjakarta', 'Djokja', 'Ngayogyakarta'],
  surakarta: ['Solo'],
  makassar: ['Ujung Pandang'],
  'bandar-lampung': ['Tanjungkarang', 'Telukbetung'],
  pekanbaru: ['Pakanbaru'],
  jakarta: ['Jakarta Pusat', 'Batavia'],
  denpasar: ['Badung'],
};

/** Parses the text of assets/places.json into cities, in file order. */
export function parsePlaces(text: string): City[] {
  const root = JSON.parse(text) as { provinces?: unknown; places?: unknown };
  const { provinces, places } = root;
  if (!Array.isArray(provinces) || !Array.isArray(places)) throw new FormatError('Daftar tempat rusak.');
  return places.map((row: unknown) => {
    if (!Array.isArray(row)) throw new FormatError('Daftar tempat rusak.');
    const [name, index, latitude, longitude] = row as [unknown, unknown, unknown, unknown];
    const province: unknown = provinces[index as number];
    if (
      typeof name !== 'string' ||
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !Array.isArray(province) ||
      typeof province[0] !== 'string' ||
      typeof province[1] !== 'number'
    )
      throw new FormatError('Daftar tempat rusak.');
    const [provinceName, hours] = province as [string, number];
    return new City(
      placeId(name, provinceName, latitude, longitude, hours),
      name,
      provinceName,
      latitude,
      longitude,
      hours,
    );
  });
}

let pending: Promise<readonly City[]> | undefined;
let loaded: readonly City[] | undefined;

/** Loads the places once; a failed load may be tried again. */
export function loadPlaces(read = () => loadAssetText('assets/places.json')): Promise<readonly City[]> {
  pending ??= read()
    .then(parsePlaces)
    .then((places) => (loaded = places));
  pending.catch(() => (pending = undefined));
  return pending;
}

/** The places once loaded, for screens that draw without waiting. */
export function loadedPlaces(): readonly City[] | undefined {
  return loaded;
}

interface Keys {
  readonly names: readonly string[];
  readonly label: string;
}
const keysOf = new WeakMap<City, Keys>();

function keys(city: City): Keys {
  let k = keysOf.get(city);
  if (!k) {
    const bare = city.name.replace(/\s*\((.*)\)$/, '');
    const inBrackets = /\((.*)\)$/.exec(city.name)?.[1];
    const names = [bare, ...(inBrackets ? [inBrackets] : []), ...(otherNames[city.id] ?? [])].map(
      foldCompact,
    );
    k = { names, label: foldQuery(`${city.name} ${city.province}`) };
    keysOf.set(city, k);
  }
  return k;
}

function score(city: City, compact: string, tokens: readonly string[]): number {
  const { names, label } = keys(city);
  let best = 0;
  for (const name of names) {
    if (name === compact) return 100;
    if (name.startsWith(compact)) best = Math.max(best, 80);
    else if (name.includes(compact)) best = Math.max(best, 50);
  }
  if (best === 0 && tokens.every((t) => label.includes(t))) best = 30;
  return best;
}

/** The built-in cities and the places matching a query, the meant one first (whole names, then names that
 * start with it, then the rest; built-in cities before places among equals); the built-in cities alone for
 * a blank query. */
export function searchPlaces(query: string, places: readonly City[] = []): City[] {
  const compact = foldCompact(query);
  if (compact === '') return cities.slice();
  const tokens = foldQuery(query).split(' ');
  const scored: { city: City; score: number; order: number }[] = [];
  const all = [...cities, ...places];
  all.forEach((city, order) => {
    const s = score(city, compact, tokens);
    if (s > 0) scored.push({ city, score: s, order });
  });
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  return scored.map((s) => s.city);
}

/** Great-circle (haversine) distance between two positions, in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

// Farther than this from every known place, a position is named by nothing ("dekat" would mislead).
const nearbyKm = 60;

/** The known place nearest to a position, within a short drive; undefined out at sea or abroad. */
export function nearestPlace(
  latitude: number,
  longitude: number,
  places: readonly City[] = [],
): City | undefined {
  let best: City | undefined;
  let bestKm = nearbyKm;
  for (const city of [...cities, ...places]) {
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude);
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}
