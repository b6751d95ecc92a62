// The name of the known place nearest to the device position, for the screens that show it.
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../platform/debug_log';
import { deviceCityId, type City } from './cities';

type PlacesModule = typeof import('./places');
let placesModule: PlacesModule | undefined;

/** The place nearest to the device pseudo-city (every place once the list has loaded, which starts here);
 * undefined for any other city, before the list is there, or far from every place. */
export function useNearbyPlace(city: City | undefined): City | undefined {
  const isDevice = city?.id === deviceCityId;
  const [places, setPlaces] = useState(() => placesModule?.loadedPlaces());
  useEffect(() => {
    if (!isDevice || places) return;
    let live = true;
    // The list and its code are not part of the first screen.
    import('./places')
      .then(async (module) => {
        placesModule = module;
        const list = await module.loadPlaces();
        if (live) setPlaces(list);
      })
      .catch((error: unknown) => debugLog('Daftar tempat tidak dapat dimuat: ', error));
    return () => {
      live = false;
    };
  }, [isDevice]);
  if (!isDevice || !city || !places || !placesModule) return undefined;
  return placesModule.nearestPlace(city.latitude, city.longitude, places);
}
