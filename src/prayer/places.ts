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

// The regency or city names a place of the list is also found by ("Kab. Berau" for Tanjung Redeb), and
// those of the built-in cities, by id, once the list is loaded.
const aliasesOf = new WeakMap<City, readonly string[]>();
let builtInAliases: Readonly<Record<string, readonly string[]>> = {};

const isNameList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** Parses the text of assets/places.json into cities, in file order; the regency names it gives the
 * built-in cities count from then on. */
export function parsePlaces(text: string): City[] {
  const root = JSON.parse(text) as { provinces?: unknown; places?: unknown; aliases?: unknown };
  const { provinces, places } = root;
  if (!Array.isArray(provinces) || !Array.isArray(places)) throw new FormatError('Daftar tempat rusak.');
  const aliases = (root.aliases ?? {}) as Record<string, unknown>;
  if (typeof aliases !== 'object' || !Object.values(aliases).every(isNameList))
    throw new FormatError('Daftar tempat rusak.');
  const parsed = places.map((row: unknown) => {
    if (!Array.isArray(row)) throw new FormatError('Daftar tempat rusak.');
    const [name, index, latitude, longitude, others] = row as [unknown, unknown, unknown, unknown, unknown];
    if (others !== undefined && !isNameList(others)) throw new FormatError('Daftar tempat rusak.');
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
    const city = new City(
      placeId(name, provinceName, latitude, longitude, hours),
      name,
      provinceName,
      latitude,
      longitude,
      hours,
    );
    if (others) aliasesOf.set(city, others);
    return city;
  });
  builtInAliases = aliases as Record<string, string[]>;
  for (const city of cities) keysOf.delete(city);
  return parsed;
}

function aliases(city: City): readonly string[] {
  return aliasesOf.get(city) ?? builtInAliases[city.id] ?? [];
}

/** The regencies and cities a place stands for, as the picker names them ("Kab. Berau" for Tanjung Redeb);
 * none when the place's own name says it. */
export function placeRegencies(city: City): string[] {
  return aliases(city).filter(
    (a) => /^(?:Kab\.|Kota) /.test(a) && !a.startsWith('Kota Administrasi') && !city.name.startsWith(a),
  );
}

// "Kab. Berau", "Kabupaten Berau", "Kota Ternate": a regency's own forms, as meant as a place's own name.
const regencyForm = /^(?:Kab\.|Kabupaten|Kota) /;

/** The regency shown beside the place in the picker: the first of {@link placeRegencies} named otherwise than
 * the place ("Kab. Berau" beside Tanjung Redeb, nothing beside Bandung, the seat of Kota Bandung). */
export function placeRegency(city: City): string | undefined {
  const own = foldCompact(city.name.replace(/\s*\(.*\)$/, ''));
  return placeRegencies(city).find((r) => foldCompact(r.replace(/^(?:Kab\.|Kota) /, '')) !== own);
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
  /** The place's own names: its name, the one in brackets, the other names it goes by, the regency's forms. */
  readonly names: readonly string[];
  /** The bare names of the regencies it stands for ("Madiun" for Caruban), found after its own names. */
  readonly regency: readonly string[];
  readonly label: string;
}
const keysOf = new WeakMap<City, Keys>();

function keys(city: City): Keys {
  let k = keysOf.get(city);
  if (!k) {
    const bare = city.name.replace(/\s*\((.*)\)$/, '').replace(/ · dekat .*$/, '');
    const inBrackets = /\((.*)\)$/.exec(city.name)?.[1];
    const names = [bare, ...(inBrackets ? [inBrackets] : []), ...(otherNames[city.id] ?? [])].map(
      foldCompact,
    );
    const forms = aliases(city).filter((a) => regencyForm.test(a));
    const regency = aliases(city)
      .filter((a) => !regencyForm.test(a))
      .map(foldCompact);
    k = {
      names: [...names, ...forms.map(foldCompact)],
      regency,
      label: foldQuery(`${city.name} ${city.province} ${aliases(city).join(' ')}`),
    };
    keysOf.set(city, k);
  }
  return k;
}

function nameScore(names: readonly string[], compact: string): number {
  let best = 0;
  for (const name of names) {
    if (name === compact) return 100;
    if (name.startsWith(compact)) best = Math.max(best, 80);
    else if (name.includes(compact)) best = Math.max(best, 50);
  }
  return best;
}

// A place's own name before the regency it is the seat of: "Madiun" is the city before Caruban, the seat of
// Kabupaten Madiun.
function score(city: City, compact: string, tokens: readonly string[]): number {
  const { names, regency, label } = keys(city);
  const best = Math.max(nameScore(names, compact), nameScore(regency, compact) - 10);
  if (best === 0 && tokens.every((t) => label.includes(t))) return 30;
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
    // A regency's entry stands at a listed place ("Kab. … · dekat Samadua"): the place itself is named.
    if (city.name.includes(' · dekat ')) continue;
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude);
    if (km < bestKm) {
      best = city;
      bestKm = km;
    }
  }
  return best;
}
