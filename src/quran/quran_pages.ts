// Where the printed pages and the juz begin, as the surah view, the Juz list and the khatam plan need it.
import { loadAssetText } from '../platform/assets';
import { FormatError } from '../platform/errors';

import { PAGE_COUNT } from '../shared/mushaf_pages';
export const JUZ_COUNT = 30;

/** A verse as surah and verse number. */
export type VersePoint = readonly [surah: number, ayah: number];

/** One juz: its number, its first verse and the page that verse is on. */
export interface JuzStart {
  readonly juz: number;
  readonly surah: number;
  readonly ayah: number;
  readonly page: number;
}

const before = (a: VersePoint, b: VersePoint) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/** The pages' first verses and the juz starts, with the look-ups between verses, pages and juz. */
export class QuranPages {
  constructor(
    /** `firsts[p − 1]`: the first verse on page p. */
    private readonly _firsts: readonly VersePoint[],
    readonly juz: readonly JuzStart[],
  ) {}

  /** The first verse on `page`. */
  firstVerse(page: number): VersePoint {
    return this._firsts[Math.min(PAGE_COUNT, Math.max(1, page)) - 1]!;
  }

  /** The page a verse begins on: the last page whose first verse is not after it. */
  pageOf(surah: number, ayah: number): number {
    const v: VersePoint = [surah, ayah];
    let lo = 0;
    let hi = this._firsts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (before(v, this._firsts[mid]!)) hi = mid - 1;
      else lo = mid;
    }
    return lo + 1;
  }

  /** The juz of the page's first verse. */
  juzOfPage(page: number): number {
    const first = this.firstVerse(page);
    let found = 1;
    for (const j of this.juz) if (!before(first, [j.surah, j.ayah])) found = j.juz;
    return found;
  }
}

const isPoint = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length >= 2 && v.every((n) => Number.isInteger(n) && n > 0);

/** Parses the text of assets/quran-pages.json. */
export function parseQuranPages(text: string): QuranPages {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new FormatError('Daftar halaman Al-Qur’an bukan JSON.');
  }
  const { pages, juz } = (root ?? {}) as { pages?: unknown; juz?: unknown };
  if (!Array.isArray(pages) || pages.length !== PAGE_COUNT || !pages.every(isPoint))
    throw new FormatError('Daftar halaman Al-Qur’an rusak.');
  if (!Array.isArray(juz) || juz.length !== JUZ_COUNT || !juz.every((j) => isPoint(j) && j.length === 3))
    throw new FormatError('Daftar juz Al-Qur’an rusak.');
  return new QuranPages(
    pages.map((p: number[]) => [p[0]!, p[1]!] as const),
    juz.map((j: number[], i) => ({ juz: i + 1, surah: j[0]!, ayah: j[1]!, page: j[2]! })),
  );
}

let loading: Promise<QuranPages> | undefined;

/** The asset, loaded once; a failed load is tried again at the next call. */
export function loadQuranPages(): Promise<QuranPages> {
  loading ??= loadAssetText('assets/quran-pages.json').then(parseQuranPages);
  loading.catch(() => (loading = undefined));
  return loading;
}
