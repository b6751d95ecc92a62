// Where one verse's recording is played from: a file kept on the phone when there is one, else the stream.
import { ayahAudioUrl, type Qari } from './quran';

/** A playable address and what to do once the player is done with it. */
export interface VerseSource {
  readonly url: string;
  /** Frees what the address holds (a blob URL); called once, when the player moves on. */
  release(): void;
}

/**
 * Finds the source of one verse of one reciter. The stream answers at once, so that a request that needs no
 * look-up starts loading in the same task.
 */
export type VerseSourceResolver = (
  qari: Qari,
  surah: number,
  ayah: number,
) => VerseSource | Promise<VerseSource>;

/** The streamed verse file, which holds nothing. */
export const streamedVerse: VerseSourceResolver = (qari, surah, ayah) => ({
  url: ayahAudioUrl(qari, surah, ayah),
  release: () => undefined,
});

/** Kept recordings of a reciter, by the reciter's id. */
export type KeptVerse = (qariId: string, surah: number, ayah: number) => Promise<Blob | undefined>;

/**
 * A kept file as a blob URL (revoked once played), else the stream. A store that fails to answer counts as
 * having nothing: the stream still plays.
 */
export function keptOrStreamed(
  kept: KeptVerse,
  stream: VerseSourceResolver = streamedVerse,
): VerseSourceResolver {
  return async (qari, surah, ayah) => {
    const blob = await kept(qari.id, surah, ayah).catch(() => undefined);
    if (!blob) return stream(qari, surah, ayah);
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  };
}
