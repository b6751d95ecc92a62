// What the mushaf screens read and write of the settings store.
import type { Listenable } from '../ui';

/** What the mushaf screen reads and writes in the settings store. */
export interface MushafSettings extends Listenable {
  lastMushafPage: number;
  readonly markedMushafPage: number | undefined;
  readonly markedMushafAyah: string | undefined;
  markMushaf(page: number, ayah: string): Promise<void>;
  readonly lastQuranPosition?: unknown;
  /** The verse opened, marked or played in the mushaf is where the reader is in the Quran too. */
  saveQuranPosition?(surah: number, ayah: number): Promise<void>;
}
