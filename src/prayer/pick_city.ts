// Opens the city picker; the sheet and the list of places it searches load on first use.
import { pushSheet } from '../ui';
import type { LocationSettings } from '../location/location';
import type { City } from './cities';
import type { CityPickerProps } from './city_picker';

/** Opens the city picker, 70 % of the screen tall, marking the place in use; resolves with the chosen city,
 * or undefined when dismissed or when automatic location was switched on in `settings` from it. */
export async function pickCity(current?: City, settings?: LocationSettings): Promise<City | undefined> {
  const { CityPicker } = await import('./city_picker');
  return pushSheet<City, CityPickerProps>(
    CityPicker,
    { current, settings },
    { heightFraction: 0.7, label: 'Pilih kota' },
  );
}
