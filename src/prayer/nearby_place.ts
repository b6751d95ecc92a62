// The name of the known place nearest to the device position, for the screens that show it.
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../platform/debug_log';
import { deviceCityId, type City } from './cities';
import { loadedPlaces, loadPlaces, nearestPlace } from './places';

/** The place nearest to the device pseudo-city (the built-in cities at once, every place once the list has
 * loaded); undefined for any other city or far from every place. */
export function useNearbyPlace(city: City | undefined): City | undefined {
  const isDevice = city?.id === deviceCityId;
  const [places, setPlaces] = useState(loadedPlaces);
  useEffect(() => {
    if (!isDevice || places) return;
    let live = true;
    loadPlaces().then(
      (list) => live && setPlaces(list),
      (error: unknown) => debugLog('Daftar tempat tidak dapat dimuat: ', error),
    );
    return () => {
      live = false;
    };
  }, [isDevice]);
  if (!isDevice || !city) return undefined;
  return nearestPlace(city.latitude, city.longitude, places ?? []);
}
