import { useEffect, useState } from 'preact/hooks';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { debugLog } from '../platform/debug_log';
import { Icon, ListRow, TextField, useRoute } from '../ui';
import type { City } from './cities';
import { loadedPlaces, loadPlaces, searchPlaces } from './places';
import './prayer.css';

// Rows drawn at once; a longer result asks for a few more letters instead of building thousands of rows.
const rowsShown = 100;

/** Props of {@link CityPicker}. */
export interface CityPickerProps {
  /** The place in use, marked in the list. */
  current?: City;
}

/** The sheet listing the built-in cities and every place of Indonesia, with a search field; closes with the
 * city tapped. */
export function CityPicker({ current }: CityPickerProps) {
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
        <p class="city-picker__empty">Kota tidak ada dalam daftar bawaan.</p>
      ) : (
        <ul class="city-picker__list">
          {shown.map((city) => {
            const inUse = current?.id === city.id;
            return (
              <li key={city.id}>
                <ListRow
                  class={inUse ? 'city-picker__row--current' : undefined}
                  title={city.name}
                  subtitle={`${city.province} · ${city.timezoneLabel}`}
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
