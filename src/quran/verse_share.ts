// A verse as text to copy or share, and the actions that copy and share it.
import { debugLog } from '../platform/debug_log';
import { copyText, shareText } from '../platform/share';
import { showSnackBar } from '../ui';
import type { Ayah, Surah } from './quran';

/** How Indonesian prints cite a verse: "QS. Al-Baqarah [2]: 255". */
export function verseReference(surah: Surah, ayah: number): string {
  return `QS. ${surah.namaLatin} [${surah.nomor}]: ${ayah}`;
}

/** The verse as one text: the Arabic, the Latin when the reader shows it, the translation, the reference. */
export function verseShareText(surah: Surah, ayah: Ayah, withLatin: boolean): string {
  const parts = [ayah.arab];
  if (withLatin && ayah.latin !== '') parts.push(ayah.latin);
  if (ayah.id !== '') parts.push(ayah.id);
  parts.push(verseReference(surah, ayah.n));
  return parts.join('\n\n');
}

/** Copies the verse and says so. */
export async function copyVerse(surah: Surah, ayah: Ayah, withLatin: boolean): Promise<void> {
  try {
    await copyText(verseShareText(surah, ayah, withLatin));
    void showSnackBar('Ayat disalin.');
  } catch (error) {
    debugLog('Salin ayat: ', error);
    void showSnackBar('Ayat tidak dapat disalin di peramban ini.', { durationMs: 5000 });
  }
}

/** Shares the verse through the system share sheet; where there is none it is copied instead. */
export async function shareVerse(surah: Surah, ayah: Ayah, withLatin: boolean): Promise<void> {
  const text = verseShareText(surah, ayah, withLatin);
  const outcome = await shareText(verseReference(surah, ayah.n), text);
  if (outcome !== 'unavailable') return;
  try {
    await copyText(text);
    void showSnackBar('Berbagi tidak tersedia di sini; ayat disalin.');
  } catch (error) {
    debugLog('Bagikan ayat: ', error);
    void showSnackBar('Ayat tidak dapat dibagikan di peramban ini.', { durationMs: 5000 });
  }
}
