// What the prayer screens read and write of the settings store.
import type { LocationSettings } from '../location/location';
import type { Listenable } from '../ui';
import type { City } from './cities';
import type { HijriCalendar } from './hijri_calendar';
import type { PrayerPreferences } from './prayer';

/** The settings the prayer screens use: place, method, madhab, Hijri calendar and offset. */
export interface PrayerScreenSettings extends Listenable, PrayerPreferences, LocationSettings {
  readonly selectedCity: City | undefined;
  cityId: string | null | undefined;
  methodId: string;
  hanafiAsr: boolean;
  hijriOffset: number;
  hijriCalendar: HijriCalendar;
}
