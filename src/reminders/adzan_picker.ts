// Taking an adzan recording picked from the phone: only a file the browser can decode replaces the one kept.
import { debugLog } from '../platform/debug_log';
import { savePickedRecording } from './adzan_recording';

/** Larger files are refused: a reminder's sound is kept whole on the device. */
export const maxRecordingBytes = 30 * 1024 * 1024;

export const pickedTexts = {
  saved: 'Rekaman adzan disimpan di perangkat ini.',
  undecodable: 'Berkas ini tidak dapat diputar sebagai audio. Rekaman adzan tidak diubah.',
  tooLarge: 'Berkas rekaman lebih dari 30 MB. Rekaman adzan tidak diubah.',
  notSaved: 'Rekaman adzan tidak dapat disimpan di perangkat ini. Rekaman adzan tidak diubah.',
} as const;

/** Whether the browser can decode `bytes` as audio with at least a moment of sound. */
export async function decodable(bytes: ArrayBuffer): Promise<boolean> {
  // An offline context needs no user gesture and plays nothing.
  const context = new OfflineAudioContext(1, 1, 44_100);
  try {
    const audio = await context.decodeAudioData(bytes);
    return audio.duration > 0;
  } catch (error) {
    debugLog('Rekaman adzan tidak terbaca: ', error);
    return false;
  }
}

/** Checks and keeps a picked file; what to tell the user. Nothing changes unless the file is taken. */
export async function acceptAdzanFile(file: File): Promise<string> {
  if (file.size > maxRecordingBytes) return pickedTexts.tooLarge;
  // decodeAudioData takes the buffer over, so it gets a copy and the file stays as it was.
  const bytes = await file.arrayBuffer();
  if (!(await decodable(bytes.slice(0)))) return pickedTexts.undecodable;
  try {
    await savePickedRecording({ blob: new Blob([bytes], { type: file.type || 'audio/*' }), name: file.name });
  } catch (error) {
    debugLog('Rekaman adzan tidak tersimpan: ', error);
    return pickedTexts.notSaved;
  }
  return pickedTexts.saved;
}
