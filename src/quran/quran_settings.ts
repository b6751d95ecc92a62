// What the surah screens read and write in the settings store.
import type { Listenable } from '../ui/use_listenable';
import type { PlayerSettings } from './player';
import type { RecitationChoiceStore } from './recitation_plan';

/** The settings store as the Quran screens use it. */
export interface QuranSettings extends Listenable, PlayerSettings, RecitationChoiceStore {
  readonly lastQuranPosition: { readonly surah: number; readonly ayah: number } | undefined;
  arabicFontSize: number;
  showLatin: boolean;
  showTranslation: boolean;
}

/** Bounds the store keeps the Arabic size within; the size buttons disable at them. */
export const arabicSizeMin = 22;
export const arabicSizeMax = 52;
export const arabicSizeStep = 2;
/** The same bounds, as the display controls take them. */
export const arabicSizes = { min: arabicSizeMin, max: arabicSizeMax, step: arabicSizeStep } as const;
