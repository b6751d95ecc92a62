// A chosen place outside the built-in table is stored as an id that carries the place itself, so prayer
// times and reminders resolve it at start without loading the list of places.
import { City } from './cities';

const placePrefix = 'place|';

/** The id a place is stored under: everything needed to rebuild it, so no list is needed at start. */
export function placeId(
  name: string,
  province: string,
  latitude: number,
  longitude: number,
  utcHours: number,
) {
  return `${placePrefix}${[name, province, latitude, longitude, utcHours].join('|')}`;
}

/** The place a stored id stands for, or undefined for any other text (built-in ids included). */
export function placeFromId(id: string | null | undefined): City | undefined {
  if (!id?.startsWith(placePrefix)) return undefined;
  const parts = id.slice(placePrefix.length).split('|');
  if (parts.length !== 5) return undefined;
  const [name, province, lat, lon, hours] = parts as [string, string, string, string, string];
  const latitude = Number(lat);
  const longitude = Number(lon);
  const utcHours = Number(hours);
  const valid =
    name !== '' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    Number.isInteger(utcHours) &&
    Math.abs(utcHours) <= 14;
  return valid ? new City(id, name, province, latitude, longitude, utcHours) : undefined;
}
