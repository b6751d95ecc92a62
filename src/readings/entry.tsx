// The readings screens as the home page reaches them. The pages themselves load on first use, so the first
// screen carries only these small wrappers and the reading row of the last-read card.
import { useEffect, useState } from 'preact/hooks';
import storiesIcon from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import { CircularProgress, Icon, ListRow, push, Screen, useListenable } from '../ui';
import { clampSection } from './library_model';
import type { ReadingSettings } from './reading_settings';
import { bookById, ReadingLibraryData, type ReadingBook } from './readings';

type LibraryModule = typeof import('./library_page');
type PageModule = typeof import('./reading_page');

let libraryModule: Promise<LibraryModule> | undefined;
let pageModule: Promise<PageModule> | undefined;
const loadLibrary = () => (libraryModule ??= import('./library_page'));
const loadPage = () => (pageModule ??= import('./reading_page'));

function useModule<T>(load: () => Promise<T>): T | undefined {
  const [module, setModule] = useState<T | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void load().then((m) => live && setModule(() => m));
    return () => {
      live = false;
    };
  }, []);
  return module;
}

// Styled inline: the readings style sheet comes with the pages this stands in for.
const centred = { display: 'flex', justifyContent: 'center', padding: '48px 16px' };

function Loading() {
  return (
    <div style={centred}>
      <CircularProgress label="Memuat bacaan" />
    </div>
  );
}

/** The body of the home page's "Bacaan" section: the library with an empty query. */
export function ReadingsSection({ settings }: { settings: ReadingSettings }) {
  const module = useModule(loadLibrary);
  if (!module) return <Loading />;
  return <module.ReadingLibrary settings={settings} initialQuery="" />;
}

/** The reading search page for the text typed on the home page. */
export function ReadingSearchRoute({ settings, query }: { settings: ReadingSettings; query: string }) {
  const module = useModule(loadLibrary);
  if (!module) {
    return (
      <Screen title="Pencarian bacaan" flush>
        <Loading />
      </Screen>
    );
  }
  return <module.ReadingSearchPage settings={settings} query={query} />;
}

/** Opens the reading page of a book at a section; resolves when it closes. */
export async function openReadingPage(
  book: ReadingBook,
  section: number,
  settings: ReadingSettings,
): Promise<void> {
  const { ReadingPage } = await loadPage();
  await push(ReadingPage, { book, section, settings });
}

/** Subtitle of a last-read row whose book or surah is no longer in the app. */
export const UNAVAILABLE = 'Tidak tersedia lagi';

/** The last-read card's row for the stored reading position. */
export function ReadingRow({ settings }: { settings: ReadingSettings }) {
  useListenable(settings);
  const [books, setBooks] = useState(() => {
    const settled = ReadingLibraryData.settled;
    return settled && 'books' in settled ? settled.books : undefined;
  });
  useEffect(() => {
    if (books) return;
    let live = true;
    ReadingLibraryData.load().then(
      (loaded) => live && setBooks(loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const position = settings.lastPosition;
  const book = books && position ? bookById(books, position.bookId) : undefined;
  let subtitle = books && !book ? UNAVAILABLE : 'Memuat…';
  if (book && position) {
    const n = book.sections.length;
    subtitle = n === 1 ? book.category : `Bagian ${position.section + 1} dari ${n}`;
  }
  // A book without sections has nothing to open.
  const open =
    book && position && book.sections.length > 0
      ? () => void openReadingPage(book, clampSection(book, position.section), settings)
      : undefined;
  return (
    <ListRow
      class="last-read__row"
      leading={<Icon svg={storiesIcon} />}
      title={<span class="last-read__title">{book ? book.title : 'Bacaan sorvane'}</span>}
      subtitle={subtitle}
      trailing={books && !book ? undefined : <Icon svg={playIcon} />}
      onClick={open}
    />
  );
}
