import { useState } from 'preact/hooks';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { ListRow, pushSheet, TextField, useRoute } from '../ui';
import { searchCities, type City } from './cities';
import './prayer.css';

/** The sheet listing the built-in cities with a search field; closes with the city tapped. */
export function CityPicker() {
  const route = useRoute();
  const [query, setQuery] = useState('');
  const found = searchCities(query);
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
          {found.map((city) => (
            <li key={city.id}>
              <ListRow
                title={city.name}
                subtitle={`${city.province} · ${city.timezoneLabel}`}
                onClick={() => route?.pop(city)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the city picker, 70 % of the screen tall; resolves with the chosen city, or undefined when dismissed. */
export function pickCity(): Promise<City | undefined> {
  return pushSheet<City>(CityPicker, {}, { heightFraction: 0.7, label: 'Pilih kota' });
}
