import { useEffect, useState } from 'preact/hooks';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import nearMe from '@material-symbols/svg-400/outlined/near_me.svg?raw';
import { DeviceLocation, type LocationSettings } from '../location/location';
import { debugLog } from '../platform/debug_log';
import { Button, Icon, ListRow, TextField, useRoute } from '../ui';
import type { City } from './cities';
import { loadedPlaces, loadPlaces, nearestPlace, placeRegency, searchPlaces } from './places';
import './prayer.css';

// Rows drawn at once; a longer result asks for a few more letters instead of building thousands of rows.
const rowsShown = 100;

/** Props of {@link CityPicker}. */
export interface CityPickerProps {
  /** The place in use, marked in the list. */
  current?: City;
  /** The settings automatic location is switched on in, from a search that finds nothing. */
  settings?: LocationSettings;
  /** The device location to use; the browser's when absent. */
  location?: DeviceLocation;
}

const noPlaceNearMessage = 'Tidak ada tempat dalam daftar di dekat lokasi perangkat.';

/** What a search that finds nothing offers: automatic location, or the listed place nearest the device. */
function NotListed({
  settings,
  location,
  places,
  onDone,
}: {
  settings?: LocationSettings;
  location: DeviceLocation;
  places: readonly City[];
  onDone: (city?: City) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const attempt = async (work: () => Promise<void>) => {
    setBusy(true);
    setMessage(undefined);
    try {
      await work();
    } catch (error) {
      setMessage(error instanceof Error && error.message ? error.message : failedLocation);
    } finally {
      setBusy(false);
    }
  };
  const automatic = () =>
    attempt(async () => {
      if (!settings) return;
      const before = settings.automaticLocation;
      settings.automaticLocation = true;
      try {
        await location.refresh(settings, true);
      } catch (error) {
        settings.automaticLocation = before;
        throw error;
      }
      onDone();
    });
  const nearest = () =>
    attempt(async () => {
      const fix = await location.position(true);
      const city = nearestPlace(fix.latitude, fix.longitude, places);
      if (city) onDone(city);
      else setMessage(noPlaceNearMessage);
    });
  return (
    <div class="city-picker__empty">
      <p>Kota tidak ada dalam daftar bawaan.</p>
      <p class="city-picker__hint">Gunakan lokasi perangkat, atau pilih tempat terdaftar yang terdekat.</p>
      {settings && (
        <Button variant="outlined" icon={myLocation} disabled={busy} onClick={() => void automatic()}>
          Gunakan lokasi otomatis
        </Button>
      )}
      <Button variant="text" icon={nearMe} disabled={busy} onClick={() => void nearest()}>
        {busy ? 'Mencari lokasi…' : 'Pilih tempat terdekat'}
      </Button>
      {message && (
        <p class="city-picker__message" role="status">
          {message}
        </p>
      )}
    </div>
  );
}

const failedLocation = 'Lokasi belum dapat diambil. Periksa izin/GPS lalu coba lagi.';

/** The sheet listing the built-in cities and every place of Indonesia, with a search field; closes with the
 * city tapped. */
export function CityPicker({ current, settings, location }: CityPickerProps) {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [places, setPlaces] = useState(loadedPlaces);
  useEffect(() => {
    if (places) return;
    let live = true;
    loadPlaces().then(
      (list) => live && setPlaces(list),
      // The built-in cities still work without the list.
      (error: unknown) => debugLog('Daftar tempat tidak dapat dimuat: ', error),
    );
    return () => {
      live = false;
    };
  }, []);
  let found = searchPlaces(query, places ?? []);
  // A chosen place outside the table leads the blank list, so the place in use is always in sight.
  if (query.trim() === '' && current && current.id !== 'device' && !found.some((c) => c.id === current.id))
    found = [current, ...found];
  const shown = found.slice(0, rowsShown);
  return (
    <div class="city-picker">
      <div class="city-picker__search">
        <TextField
          value={query}
          onInput={setQuery}
          hint="Cari kota…"
          leadingIcon={searchIcon}
          type="search"
          autoFocus
        />
      </div>
      {found.length === 0 ? (
        <NotListed
          settings={settings}
          location={location ?? DeviceLocation.shared}
          places={places ?? []}
          onDone={(city) => route?.pop(city)}
        />
      ) : (
        <ul class="city-picker__list">
          {shown.map((city) => {
            const inUse = current?.id === city.id;
            const regency = placeRegency(city);
            return (
              <li key={city.id}>
                <ListRow
                  class={inUse ? 'city-picker__row--current' : undefined}
                  title={city.name}
                  subtitle={`${regency ? `${regency} · ` : ''}${city.province} · ${city.timezoneLabel}`}
                  trailing={
                    inUse ? (
                      <span class="city-picker__current">
                        <Icon svg={checkIcon} size={18} />
                        Dipakai
                      </span>
                    ) : undefined
                  }
                  label={inUse ? `${city.name}, ${city.province}, dipakai sekarang` : undefined}
                  onClick={() => route?.pop(city)}
                />
              </li>
            );
          })}
          {found.length > shown.length && (
            <li class="city-picker__more">
              {`${found.length} tempat cocok · ketik lebih lengkap untuk mempersempit`}
            </li>
          )}
        </ul>
      )}
    </div>
  );
}
