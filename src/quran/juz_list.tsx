// The "Juz" tab of the Quran list: the 30 juz with their first verse and page.
import { useEffect, useState } from 'preact/hooks';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import { CircularProgress, IconButton, ListRow } from '../ui';
import type { QuranBundle } from './quran';
import { loadQuranPages, type JuzStart, type QuranPages } from './quran_pages';

type Load = { pages: QuranPages } | { failed: true } | undefined;

/** Follows the load of the page and juz table. */
export function useQuranPages(): Load {
  const [load, setLoad] = useState<Load>();
  useEffect(() => {
    let live = true;
    loadQuranPages().then(
      (pages) => live && setLoad({ pages }),
      () => live && setLoad({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, []);
  return load;
}

/** The title of a juz's row: "Juz 2 · Al-Baqarah 142". */
export function juzTitle(start: JuzStart, bundle: QuranBundle): string {
  const name = bundle.byNumber(start.surah)?.namaLatin ?? `Surah ${start.surah}`;
  return `Juz ${start.juz} · ${name} ${start.ayah}`;
}

/** The 30 juz; a row opens the surah view at the juz's first verse, its book button the mushaf at its page. */
export function JuzList({
  bundle,
  onOpenVerse,
  onOpenPage,
}: {
  bundle: QuranBundle;
  onOpenVerse: (start: JuzStart) => void;
  onOpenPage: ((start: JuzStart) => void) | undefined;
}) {
  const load = useQuranPages();
  if (!load) return <CircularProgress label="Memuat daftar juz" />;
  if ('failed' in load) return <p class="quran-page__none">Daftar juz tidak dapat dibuka.</p>;
  return (
    <ul class="quran-list" aria-label="Daftar juz">
      {load.pages.juz.map((start) => (
        <li key={start.juz} class="juz-row">
          <ListRow
            leading={<span class="quran-badge">{start.juz}</span>}
            title={juzTitle(start, bundle)}
            subtitle={`Halaman ${start.page}`}
            onClick={() => onOpenVerse(start)}
          />
          {onOpenPage && (
            <IconButton
              icon={bookIcon}
              tooltip={`Buka Juz ${start.juz} di mushaf, halaman ${start.page}`}
              onClick={() => onOpenPage(start)}
            />
          )}
        </li>
      ))}
    </ul>
  );
}
