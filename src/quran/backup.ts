// "Cadangkan" / "Pulihkan": bookmarks, notes, last-read positions, favourites and khatam progress in one JSON
// file, so that a reader who changes phones keeps them. A file is checked whole before anything changes.
import { FormatError } from '../platform/errors';
import { PAGE_COUNT } from '../shared/mushaf_pages';
import { parseBookmark, type Bookmark, type BookmarkStore } from './bookmarks';
import { PageSet, checkPlan, serializePlan, parsePlan } from './khatam';

/** What a backup reads from and writes to in the settings store. */
export interface BackupSettings {
  readonly lastQuranPosition: { readonly surah: number; readonly ayah: number } | undefined;
  saveQuranPosition(surah: number, ayah: number): Promise<void>;
  readonly lastPosition: { readonly bookId: string; readonly section: number } | undefined;
  savePosition(bookId: string, section: number): Promise<void>;
  lastMushafPage: number;
  readonly markedMushafPage: number | undefined;
  readonly markedMushafAyah: string | undefined;
  markMushaf(page: number, ayah: string): Promise<void>;
  readonly favorites: readonly string[];
  setFavorites(list: readonly string[]): Promise<void>;
  khatamPlan: string | undefined;
  khatamPages: string | undefined;
}

/** The file's mark: a file without it is not one of ours. */
export const BACKUP_FORMAT = 'sorvane-telmara-cadangan';
export const BACKUP_VERSION = 1;

/** The contents of a backup file, checked. */
export interface Backup {
  readonly created: string;
  readonly bookmarks: readonly Bookmark[];
  readonly quranPosition: { surah: number; ayah: number } | undefined;
  readonly readingPosition: { bookId: string; section: number } | undefined;
  readonly mushafPage: number | undefined;
  readonly mushafMark: { page: number; ayah: string } | undefined;
  readonly favorites: readonly string[];
  readonly khatamPlan: string | undefined;
  readonly khatamPages: string | undefined;
}

/** The backup of what the stores hold now, as the text of the file. */
export function backupText(settings: BackupSettings, bookmarks: readonly Bookmark[], now: Date): string {
  const plan = parsePlan(settings.khatamPlan);
  const quran = settings.lastQuranPosition;
  const reading = settings.lastPosition;
  const markPage = settings.markedMushafPage;
  const markAyah = settings.markedMushafAyah;
  return `${JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      created: now.toISOString(),
      bookmarks: bookmarks.map(({ surah, ayah, note, label, created, updated }) => ({
        surah,
        ayah,
        note,
        ...(label ? { label } : {}),
        created,
        updated,
      })),
      quranPosition: quran ? { surah: quran.surah, ayah: quran.ayah } : null,
      readingPosition: reading ? { bookId: reading.bookId, section: reading.section } : null,
      mushafPage: settings.lastMushafPage,
      mushafMark:
        markPage !== undefined && markAyah !== undefined ? { page: markPage, ayah: markAyah } : null,
      favorites: [...settings.favorites],
      khatam: plan ? { plan, pagesRead: settings.khatamPages ?? '' } : null,
    },
    null,
    2,
  )}\n`;
}

/** The file name of a backup made on `now`: "sorvane-telmara-cadangan-2027-01-01.json". */
export function backupFileName(now: Date): string {
  // The phone's own date: early in the morning east of Greenwich the UTC date is still yesterday's.
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${BACKUP_FORMAT}-${day}.json`;
}

const refused = (why: string) =>
  new FormatError(`Berkas ini bukan cadangan Sorvane Telmara yang sah: ${why}.`);
const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a backup file; throws a FormatError naming what is wrong with anything that is not a whole one. */
export function parseBackup(text: string): Backup {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw refused('isinya bukan JSON');
  }
  if (!isObject(root) || root.format !== BACKUP_FORMAT) throw refused('berkas ini dari aplikasi lain');
  if (root.version !== BACKUP_VERSION)
    throw new FormatError(
      'Cadangan ini dibuat oleh versi aplikasi yang lebih baru. Perbarui aplikasi dahulu.',
    );
  if (typeof root.created !== 'string') throw refused('tanggal pembuatan tidak ada');
  if (!Array.isArray(root.bookmarks)) throw refused('daftar penanda tidak ada');
  const bookmarks = root.bookmarks.map((raw) => {
    const b = parseBookmark(raw);
    if (!b) throw refused('ada penanda yang rusak');
    return b;
  });
  const quran = root.quranPosition ?? null;
  if (quran !== null && !(isObject(quran) && isInt(quran.surah, 1, 114) && isInt(quran.ayah, 1, 286)))
    throw refused('posisi terakhir dibaca rusak');
  const reading = root.readingPosition ?? null;
  if (
    reading !== null &&
    !(
      isObject(reading) &&
      typeof reading.bookId === 'string' &&
      reading.bookId !== '' &&
      isInt(reading.section, 0, 10_000)
    )
  )
    throw refused('posisi bacaan rusak');
  const page = root.mushafPage ?? null;
  if (page !== null && !isInt(page, 1, PAGE_COUNT)) throw refused('halaman mushaf rusak');
  const mark = root.mushafMark ?? null;
  if (
    mark !== null &&
    !(
      isObject(mark) &&
      isInt(mark.page, 1, PAGE_COUNT) &&
      typeof mark.ayah === 'string' &&
      /^\d+:\d+$/.test(mark.ayah)
    )
  )
    throw refused('tanda mushaf rusak');
  const favorites = root.favorites ?? [];
  if (!Array.isArray(favorites) || !favorites.every((f) => typeof f === 'string'))
    throw refused('daftar favorit rusak');
  const khatam = root.khatam ?? null;
  let khatamPlan: string | undefined;
  let khatamPages: string | undefined;
  if (khatam !== null) {
    const plan = isObject(khatam) ? checkPlan(khatam.plan) : undefined;
    if (!plan || !isObject(khatam) || !PageSet.isValid(khatam.pagesRead))
      throw refused('target khatam rusak');
    khatamPlan = serializePlan(plan);
    khatamPages = khatam.pagesRead as string;
  }
  return {
    created: root.created,
    bookmarks,
    quranPosition: quran === null ? undefined : { surah: quran.surah as number, ayah: quran.ayah as number },
    readingPosition:
      reading === null ? undefined : { bookId: reading.bookId as string, section: reading.section as number },
    mushafPage: page === null ? undefined : page,
    mushafMark: mark === null ? undefined : { page: mark.page as number, ayah: mark.ayah as string },
    favorites: favorites as string[],
    khatamPlan,
    khatamPages,
  };
}

/**
 * Puts a checked backup into the stores. Bookmarks are merged (a verse marked on both sides keeps the one
 * changed last) and favourites are joined, so nothing made on this phone is lost; positions and the khatam
 * plan are taken from the file, which is what the reader asked for.
 */
export async function restoreBackup(
  backup: Backup,
  settings: BackupSettings,
  store: BookmarkStore,
): Promise<void> {
  await store.load();
  const newer = backup.bookmarks.filter((b) => {
    const mine = store.get(b.surah, b.ayah);
    return !mine || mine.updated < b.updated;
  });
  await store.putBack(newer);
  const favorites = [...settings.favorites];
  for (const id of backup.favorites) if (!favorites.includes(id)) favorites.push(id);
  await settings.setFavorites(favorites);
  if (backup.quranPosition)
    await settings.saveQuranPosition(backup.quranPosition.surah, backup.quranPosition.ayah);
  if (backup.readingPosition)
    await settings.savePosition(backup.readingPosition.bookId, backup.readingPosition.section);
  if (backup.mushafPage !== undefined) settings.lastMushafPage = backup.mushafPage;
  if (backup.mushafMark) await settings.markMushaf(backup.mushafMark.page, backup.mushafMark.ayah);
  if (backup.khatamPlan !== undefined) {
    settings.khatamPlan = backup.khatamPlan;
    settings.khatamPages = backup.khatamPages;
  }
}
