// Counting pages as read for the khatam plan: a portion marked done, a page shown in the mushaf long enough
// to read, or a page whose verses were all scrolled past in the surah view.
import { PAGE_COUNT } from '../shared/mushaf_pages';
import { PageSet, parsePlan } from './khatam';
import type { QuranPages } from './quran_pages';

/** Where the plan and its pages are kept (the settings store). */
export interface KhatamSettings {
  khatamPlan: string | undefined;
  khatamPages: string | undefined;
}

/** How long a mushaf page must stay on screen to count as read. */
export const MUSHAF_READ_MS = 30_000;

/** Adds pages `first` to `last` to the pages read, while a plan runs; answers whether any was new. */
export function markPagesRead(settings: KhatamSettings, first: number, last: number): boolean {
  if (!parsePlan(settings.khatamPlan)) return false;
  const read = PageSet.parse(settings.khatamPages);
  if (!read.addRange(first, last)) return false;
  settings.khatamPages = read.toString();
  return true;
}

/**
 * The pages of surah `surah` read in one visit of the surah view, in which the verse at the top of the list
 * went from `from` to `to`: a page counts when each of its verses of this surah was passed, that is the
 * verse after its last one reached the top, or the list was scrolled to its end (`atEnd`).
 */
export function pagesPassed(
  table: QuranPages,
  surah: number,
  verseCount: number,
  from: number,
  to: number,
  atEnd: boolean,
): number[] {
  const out: number[] = [];
  // At the end of the list the verses below the top are in sight too, down to the surah's last.
  const end = table.pageOf(surah, atEnd ? verseCount : to);
  for (let page = table.pageOf(surah, from); page <= end; page++) {
    const [firstSurah, firstAyah] = table.firstVerse(page);
    const first = firstSurah === surah ? firstAyah : 1;
    const next = page < PAGE_COUNT ? table.firstVerse(page + 1) : undefined;
    const last = next && next[0] === surah ? next[1] - 1 : verseCount;
    if (first >= from && (last < to || (atEnd && last <= verseCount))) out.push(page);
  }
  return out;
}
