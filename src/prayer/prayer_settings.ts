// What the prayer screens read and write of the settings store.
import type { LocationSettings } from '../location/location';
import type { Listenable } from '../ui';
import type { StoredPlaceChoice } from '../settings/settings';
import type { PrayerPreferences } from './prayer';

/** The settings the prayer screens use: place, method, madhab, Hijri calendar and offset. */
export interface PrayerScreenSettings extends Listenable, PrayerPreferences, LocationSettings {
  readonly placeChoice: StoredPlaceChoice;
  cityId: string | null | undefined;
  methodId: string;
  hanafiAsr: boolean;
  hijriOffset: number;
  hijriCalendarId: string | undefined;
}
