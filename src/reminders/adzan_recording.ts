// Which sound an adzan reminder plays while the app is open: a recording picked on this phone, else the one
// the assembly built in, else the reminder tone ("Nada pengingat"), which is no adzan and is never called one.
import { debugLog } from '../platform/debug_log';
import { LazyDatabase } from '../platform/lazy_db';

/** The reminder tones, by the adzan sound they stand in for. */
export const toneUrls: Readonly<Record<string, string>> = {
  adzan: '/assets/audio/nada_pengingat.wav',
  adzan_subuh: '/assets/audio/nada_pengingat_subuh.wav',
};

/** Where the build says which recordings it carries. */
export const soundsManifestUrl = '/assets/audio/sounds.json';

/** The name of the tones, as the card says it. */
export const toneName = 'Nada pengingat';

/** A recording picked on this phone, as it is kept. */
export interface PickedRecording {
  readonly blob: Blob;
  readonly name: string;
}

const db = new LazyDatabase('kvr-adzan', 1, (database) => {
  if (!database.objectStoreNames.contains('recording')) database.createObjectStore('recording');
});
const key = 'adzan';

/** The recording picked on this phone, or undefined. */
export async function pickedRecording(): Promise<PickedRecording | undefined> {
  const row = (await (await db.open()).get('recording', key)) as Partial<PickedRecording> | undefined;
  return row?.blob instanceof Blob && typeof row.name === 'string'
    ? { blob: row.blob, name: row.name }
    : undefined;
}

/** Keeps a picked recording on this phone, in place of an earlier one. */
export async function savePickedRecording(recording: PickedRecording): Promise<void> {
  await (await db.open()).put('recording', { blob: recording.blob, name: recording.name }, key);
  forgetPickedUrl();
}

/** Forgets the picked recording. */
export async function removePickedRecording(): Promise<void> {
  await (await db.open()).delete('recording', key);
  forgetPickedUrl();
}

let manifest: Promise<Readonly<Record<string, string>>> | undefined;

/** The built-in recordings by sound name; none where the build has none or the file cannot be read. */
export function builtInRecordings(): Promise<Readonly<Record<string, string>>> {
  manifest ??= fetch(soundsManifestUrl)
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : {}))
    .then((value) => {
      const out: Record<string, string> = {};
      if (typeof value === 'object' && value !== null)
        for (const [sound, url] of Object.entries(value))
          if (typeof url === 'string' && url.startsWith('/assets/audio/')) out[sound] = url;
      return out;
    })
    .catch((error: unknown) => {
      manifest = undefined;
      debugLog('Daftar rekaman adzan tidak terbaca: ', error);
      return {};
    });
  return manifest;
}

/** Where the adzan comes from now. */
export type AdzanSource = { kind: 'picked'; name: string } | { kind: 'builtIn' } | { kind: 'tone' };

export async function adzanSource(): Promise<AdzanSource> {
  const picked = await pickedRecording().catch(() => undefined);
  if (picked) return { kind: 'picked', name: picked.name };
  return (await builtInRecordings()).adzan ? { kind: 'builtIn' } : { kind: 'tone' };
}

let pickedUrl: { blob: Blob; url: string } | undefined;

function forgetPickedUrl(): void {
  if (pickedUrl) URL.revokeObjectURL(pickedUrl.url);
  pickedUrl = undefined;
}

/** The address to play for an adzan sound ("adzan", "adzan_subuh"); undefined for a sound we do not have. */
export async function adzanSoundUrl(sound: string): Promise<string | undefined> {
  const tone = toneUrls[sound];
  if (!tone) return undefined;
  const picked = await pickedRecording().catch((error: unknown) => {
    debugLog('Rekaman adzan pilihan tidak terbaca: ', error);
    return undefined;
  });
  if (picked) {
    if (pickedUrl?.blob !== picked.blob) {
      if (pickedUrl) URL.revokeObjectURL(pickedUrl.url);
      pickedUrl = { blob: picked.blob, url: URL.createObjectURL(picked.blob) };
    }
    return pickedUrl.url;
  }
  const built = await builtInRecordings();
  // Subuh takes the general recording when there is none of its own, before any tone.
  return built[sound] ?? built.adzan ?? tone;
}
