// "Penanda": the marked verses, newest first or in mushaf order, each opened in the surah view or the mushaf,
// edited or deleted (with undo); and the backup of everything the reader keeps.
import { useEffect, useRef, useState } from 'preact/hooks';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import mushafIcon from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import openIcon from '@material-symbols/svg-400/outlined/article.svg?raw';
import { hasMushafSettings, openMushaf } from '../mushaf/open_mushaf';
import { debugLog } from '../platform/debug_log';
import { downloadBlob } from '../platform/share';
import {
  Button,
  Dialog,
  FilterChip,
  IconButton,
  Screen,
  showDialog,
  showSnackBar,
  useListenable,
  useRoute,
} from '../ui';
import { editBookmark } from './bookmark_dialog';
import {
  bookmarkStore,
  labelName,
  sortBookmarks,
  type Bookmark,
  type BookmarkOrder,
  type BookmarkStore,
} from './bookmarks';
import { backupFileName, backupText, parseBackup, restoreBackup, type BackupSettings } from './backup';
import type { QuranBundle } from './quran';
import { openSurah, useQuranBundle } from './quran_open';
import { loadQuranPages } from './quran_pages';
import type { QuranSettings } from './quran_settings';
import { verseReference } from './verse_share';
import './verse_menu.css';

/** What the page reads and writes in the settings store. */
export type BookmarksSettings = QuranSettings & BackupSettings;

/** Props of {@link BookmarksPage}. */
export interface BookmarksPageProps {
  settings: BookmarksSettings;
  /**
   * Handed on to the rows, the editor and the backup panel, so a store given here replaces the
   * shared one throughout the page.
   */
  store?: BookmarkStore;
}

/**
 * The verse's first words, for a row: at most six, with an ellipsis when there are more, held to the last
 * word so that a narrow row never leaves it alone on a line.
 */
export function firstWords(text: string, count = 6): string {
  // Splitting text with spaces at its ends yields empty strings; filtering them keeps them out of
  // the count.
  const words = text.split(/\s+/).filter(Boolean);
  // Eight words give the first six, a no-break space and the ellipsis; exactly six come back
  // without one. Empty text gives an empty string.
  return words.length > count ? `${words.slice(0, count).join(' ')}\u00a0…` : words.join(' ');
}

/** The bookmarks page. */
export function BookmarksPage({ settings, store = bookmarkStore() }: BookmarksPageProps) {
  // The list is read from the store during render, so the page depends on this subscription to
  // show saves, deletions and restores.
  useListenable(store);
  const load = useQuranBundle();
  const [order, setOrder] = useState<BookmarkOrder>('newest');
  // Safe to repeat, since load() shares its first read. `void` keeps the promise from being
  // returned to useEffect, which expects a cleanup function or nothing.
  useEffect(() => void store.load(), [store]);
  // Stays undefined while there is no bundle to use; the rows then do without surah names and
  // Arabic words.
  const bundle = load && 'bundle' in load ? load.bundle : undefined;
  const list = sortBookmarks(store.all, order);

  // Deletes first and offers the undo afterwards, holding the removed bookmark in `gone` until the
  // snack bar is answered.
  const remove = async (b: Bookmark) => {
    const gone = await store.remove(b.key);
    // Already deleted, for instance by a second tap, so there is nothing to undo.
    if (!gone) return;
    const choice = await showSnackBar('Penanda dihapus.', { action: 'Urungkan' });
    // putBack rather than save: it keeps `created` and `updated`, so the row returns to its old
    // place under "Terbaru" instead of jumping to the top.
    if (choice === 'action') await store.putBack([gone]);
  };

  // The empty-list text waits for `loaded`, so it does not flash up before the first read ends. A
  // failed read sets `loaded` too, so the text can then appear.
  return (
    <Screen title={<h1>Penanda</h1>} subtitle={`${list.length} ayat ditandai`}>
      <div class="bookmarks-page">
        <div class="ui-chips" role="group" aria-label="Urutkan">
          <FilterChip label="Terbaru" selected={order === 'newest'} onClick={() => setOrder('newest')} />
          <FilterChip
            label="Urutan mushaf"
            selected={order === 'mushaf'}
            onClick={() => setOrder('mushaf')}
          />
        </div>
        {store.loaded && list.length === 0 && (
          <p class="bookmarks-page__empty">
            Belum ada ayat yang ditandai. Pilih “Tandai ayat” dari menu ayat di halaman surah, atau tekan lama
            sebuah ayat di mushaf.
          </p>
        )}
        <ul class="bookmarks-list" aria-label="Daftar penanda">
          {list.map((b) => (
            <BookmarkItem
              key={b.key}
              bookmark={b}
              bundle={bundle}
              settings={settings}
              store={store}
              onDelete={() => void remove(b)}
            />
          ))}
        </ul>
        <BackupPanel settings={settings} store={store} />
      </div>
    </Screen>
  );
}

/**
 * Works with or without the bundle: the note, label, editing and deleting need the bookmark alone,
 * while the verse's words and the surah button wait for the text.
 */
function BookmarkItem({
  bookmark: b,
  bundle,
  settings,
  store,
  onDelete,
}: {
  bookmark: Bookmark;
  bundle: QuranBundle | undefined;
  settings: BookmarksSettings;
  store: BookmarkStore;
  onDelete: () => void;
}) {
  const surah = bundle?.byNumber(b.surah);
  const ayah = surah?.ayat.find((a) => a.n === b.ayah);
  // Without the surah the title is the bare key, such as 2:255, which the editor then shows as its
  // reference too.
  const title = surah ? `${surah.namaLatin} · Ayat ${b.ayah}` : `${b.surah}:${b.ayah}`;
  const label = labelName(b.label);
  const inMushaf = async () => {
    // The button is drawn under the same condition; testing again here narrows the type of
    // `settings` for openMushaf.
    if (!hasMushafSettings(settings)) return;
    try {
      // The page table is loaded on demand, at the first tap rather than with the list. A failure
      // there or in opening the mushaf is logged and leaves this page as it was.
      const pages = await loadQuranPages();
      await openMushaf(settings, pages.pageOf(b.surah, b.ayah), b.key);
    } catch (error) {
      debugLog('Penanda di mushaf: ', error);
    }
  };
  return (
    <li class="bookmark-item" aria-label={title}>
      <div class="bookmark-item__head">
        <span class="bookmark-item__title">{title}</span>
        {label && <span class="bookmark-item__label">{label}</span>}
      </div>
      {ayah && (
        <p class="quran-arabic bookmark-item__words" lang="ar" dir="rtl">
          {firstWords(ayah.arab)}
        </p>
      )}
      {b.note !== '' && <p class="bookmark-item__note">{b.note}</p>}
      <div class="bookmark-item__actions">
        <IconButton
          icon={openIcon}
          tooltip="Buka di tampilan surah"
          disabled={!surah}
          onClick={() => surah && void openSurah(settings, surah, b.ayah)}
        />
        {hasMushafSettings(settings) && (
          <IconButton icon={mushafIcon} tooltip="Buka di mushaf" onClick={() => void inMushaf()} />
        )}
        <IconButton
          icon={editIcon}
          tooltip="Ubah penanda"
          onClick={() =>
            void editBookmark(b.surah, b.ayah, surah ? verseReference(surah, b.ayah) : title, store)
          }
        />
        <IconButton icon={deleteIcon} tooltip="Hapus penanda" onClick={onDelete} />
      </div>
    </li>
  );
}

/**
 * Writes the backup from the store and settings as they are at the tap, and restores in two
 * stages, check then write, whose failures are reported differently.
 */
function BackupPanel({ settings, store }: { settings: BackupSettings; store: BookmarkStore }) {
  // The file input is hidden; "Pulihkan" opens its picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const save = () => {
    // One moment serves both the `created` stamp, written in UTC, and the file name, which uses
    // the local date.
    const now = new Date();
    const text = backupText(settings, store.all, now);
    const name = backupFileName(now);
    downloadBlob(new Blob([text], { type: 'application/json' }), name);
    void showSnackBar(`Cadangan disimpan sebagai ${name}.`);
  };
  const restore = async (file: File) => {
    // Declared outside the try because both the restore and the closing message use it.
    let backup;
    try {
      backup = parseBackup(await file.text());
    } catch (error) {
      // Nothing has changed: the file is checked whole before anything is written.
      const message = error instanceof Error ? error.message : String(error);
      await showDialog(RefusedDialog, { message });
      return;
    }
    // The stores are written one after another with no rollback, so an error midway leaves the
    // earlier parts restored. That is why the message says "not entirely" rather than that nothing
    // changed.
    try {
      await restoreBackup(backup, settings, store);
    } catch (error) {
      debugLog('Pulihkan cadangan: ', error);
      void showSnackBar('Cadangan tidak dapat dipulihkan seluruhnya.', { durationMs: 5000 });
      return;
    }
    // Counts the bookmarks in the file, including those passed over because this phone had a
    // version at least as new.
    void showSnackBar(`Cadangan dipulihkan: ${backup.bookmarks.length} penanda.`);
  };
  return (
    <section class="bookmarks-backup" aria-label="Cadangan">
      <h2 class="bookmarks-backup__title">Cadangan</h2>
      <p class="bookmarks-backup__hint">
        Simpan penanda, catatan, posisi terakhir dibaca, favorit, dan target khatam ke satu berkas, lalu
        pulihkan di ponsel lain.
      </p>
      <div class="bookmarks-backup__buttons">
        <Button variant="outlined" onClick={save}>
          Cadangkan
        </Button>
        <Button variant="outlined" onClick={() => input.current?.click()}>
          Pulihkan
        </Button>
      </div>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        hidden
        aria-label="Berkas cadangan"
        onChange={(e) => {
          // Taken before the input is cleared, since clearing also empties its file list.
          const file = e.currentTarget.files?.[0];
          // Without the reset, choosing the same file again would not fire a change event, and a
          // second attempt would do nothing.
          e.currentTarget.value = '';
          if (file) void restore(file);
        }}
      />
    </section>
  );
}

/**
 * States that nothing was changed, so it suits only failures that come before restoreBackup
 * starts.
 */
function RefusedDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <Dialog
      title="Cadangan tidak dipulihkan"
      actions={
        <Button variant="text" onClick={() => route?.pop()}>
          Tutup
        </Button>
      }
    >
      <p>{message}</p>
      <p>Tidak ada yang diubah.</p>
    </Dialog>
  );
}
