// The verses of a juz, from where each juz begins.
import type { VerseRef } from './recitation_store';

/**
 * Every verse of juz `juz` in order; `starts` are the 30 juz starts in order, `verseCount(surah)` the number
 * of verses of a surah.
 */
export function juzVerses(
  starts: readonly { surah: number; ayah: number }[],
  juz: number,
  verseCount: (surah: number) => number,
): VerseRef[] {
  const start = starts[juz - 1];
  if (!start) return [];
  const end = starts[juz] ?? { surah: 115, ayah: 1 };
  const out: VerseRef[] = [];
  let { surah, ayah } = start;
  while (surah < end.surah || (surah === end.surah && ayah < end.ayah)) {
    if (ayah > verseCount(surah)) {
      surah++;
      ayah = 1;
      continue;
    }
    out.push({ surah, ayah });
    ayah++;
  }
  return out;
}
