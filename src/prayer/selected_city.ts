// The place and the Hijri calendar that the ids in the settings stand for.
import type { StoredPlaceChoice } from '../settings/settings';
import { selectCity, type City } from './cities';
import { hijriCalendarById, type HijriCalendar } from './hijri_calendar';
import { placeFromId } from './place_id';
import type { PrayerPreferences } from './prayer';

/** The place of prayer times and qibla: the saved device position when wanted, else the chosen city. */
export function placeOfChoice(choice: StoredPlaceChoice): City | undefined {
  // A place outside the built-in table carries itself in its id.
  return selectCity(choice) ?? placeFromId(choice.cityId);
}

/** The place the settings choose, see {@link placeOfChoice}. */
export function selectedCity(settings: { readonly placeChoice: StoredPlaceChoice }): City | undefined {
  return placeOfChoice(settings.placeChoice);
}

/** The Hijri calendar of the prayer screens; the Indonesian government's months unless Umm al-Qura was chosen. */
export function hijriCalendarOf(settings: {
  readonly hijriCalendarId: string | null | undefined;
}): HijriCalendar {
  return hijriCalendarById(settings.hijriCalendarId);
}

/** The prayer preferences with the Hijri calendar resolved, for the models that compute from them. */
export function prayerPreferencesOf(
  settings: PrayerPreferences & {
    readonly hijriOffset: number;
    readonly hijriCalendarId: string | null | undefined;
  },
): PrayerPreferences & { readonly hijriOffset: number; readonly hijriCalendar: HijriCalendar } {
  return {
    methodId: settings.methodId,
    hanafiAsr: settings.hanafiAsr,
    hijriOffset: settings.hijriOffset,
    hijriCalendar: hijriCalendarOf(settings),
  };
}
