import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import volunteerActivism from '@material-symbols/svg-400/outlined/volunteer_activism.svg?raw';
import spa from '@material-symbols/svg-400/outlined/spa.svg?raw';
import musicNote from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import brightness5 from '@material-symbols/svg-400/outlined/brightness_5.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilled from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import {
  Button,
  CircularProgress,
  Icon,
  IconButton,
  ListRow,
  push,
  Screen,
  showSnackBar,
  SorvanePanel,
  useListenable,
} from '../ui';
import {
  bookSubtitle,
  categoryBooks,
  categoryTiles,
  countLabel,
  emptyCategoryText,
  favoriteBooks,
  incompleteMark,
  ReadingLibraryState,
  type LibraryHost,
} from './library_model';
import { ReadingPage, type ReadingPageProps } from './reading_page';
import type { ReadingSettings } from './reading_settings';
import { favoritesCategory, ReadingLibraryData, type ReadingBook, type ReadingCategory } from './readings';
import './readings.css';

const categoryIcons: Record<string, string> = {
  auto_stories: autoStories,
  menu_book: menuBook,
  volunteer_activism: volunteerActivism,
  spa,
  music_note: musicNote,
  brightness_5: brightness5,
  star: starFilled,
};

/** A page to push for a book: the reading page at a section, or the book's section list. */
export type PageRoute =
  | { readonly kind: 'reading'; readonly props: ReadingPageProps }
  | { readonly kind: 'sections'; readonly props: SectionListPageProps };

/** The page a book opens on: its only section, or the list of its sections. */
export function readingEntryPage(book: ReadingBook, settings: ReadingSettings): PageRoute {
  return book.sections.length === 1
    ? { kind: 'reading', props: { book, section: 0, settings } }
    : { kind: 'sections', props: { book, settings } };
}

/** Pushes a page and resolves when it closes. */
async function openPage(page: PageRoute): Promise<void> {
  if (page.kind === 'reading') await push(ReadingPage, page.props);
  else await push(SectionListPage, page.props);
}

type Load = { books: readonly ReadingBook[] } | { failed: unknown } | undefined;

/** Follows the shared readings load; a finished one draws without a loading frame. */
export function useReadingBooks(): Load {
  const [load, setLoad] = useState<Load>(() => ReadingLibraryData.settled);
  useEffect(() => {
    if (load) return;
    let live = true;
    ReadingLibraryData.load().then(
      (books) => live && setLoad({ books }),
      (failed: unknown) => live && setLoad({ failed }),
    );
    return () => {
      live = false;
    };
  }, []);
  return load;
}

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Props of {@link ReadingLibrary}. */
export interface ReadingLibraryProps {
  settings: ReadingSettings;
  initialQuery: string;
}

/** The readings library: search, resume, categories and favourites. */
export function ReadingLibrary({ settings, initialQuery }: ReadingLibraryProps) {
  useListenable(settings);
  const load = useReadingBooks();
  const [state] = useState(() => new ReadingLibraryState(settings, initialQuery));
  useListenable(state);
  const mounted = useMounted();
  if (!load) {
    return (
      <div class="readings-center">
        <CircularProgress label="Memuat bacaan" />
      </div>
    );
  }
  if ('failed' in load)
    return <p class="readings-center readings-muted">Koleksi lokal tidak dapat dibuka.</p>;
  const books = load.books;

  const _openBook = async (book: ReadingBook, section?: number) => {
    await openPage(
      section === undefined
        ? readingEntryPage(book, settings)
        : { kind: 'reading', props: { book, section, settings } },
    );
    if (mounted.current) state.refresh();
  };
  const host: LibraryHost = {
    get mounted() {
      return mounted.current;
    },
    openBook: _openBook,
    showSnackBar: (text, durationMs) => void showSnackBar(text, { durationMs }),
  };
  const _openCategory = async (category: ReadingCategory) => {
    await push(CategoryPage, { category, books: categoryBooks(books, category, settings), settings });
    if (mounted.current) state.refresh();
  };
  const _openFavorites = () => _openCategory(favoritesCategory);
  const resume = state.resumeButton(books);
  return (
    <div class="readings-library">
      <SearchBox state={state} />
      {resume !== undefined && (
        <Button
          variant="outlined"
          icon={playIcon}
          class="readings-resume"
          onClick={() => void state._resume(books, host)}
        >
          <span class="readings-resume__label">{resume}</span>
        </Button>
      )}
      {state.query !== '' ? (
        <SearchResults
          results={state._search(books)}
          settings={settings}
          onOpen={_openBook}
          onChanged={() => state.refresh()}
        />
      ) : (
        <CategoryList
          books={books}
          settings={settings}
          onOpen={(c) => void _openCategory(c)}
          onOpenFavorites={() => void _openFavorites()}
        />
      )}
    </div>
  );
}

// The kit's field, with the library's own clear button: it follows the query, not the raw text.
function SearchBox({ state }: { state: ReadingLibraryState }) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div class="ui-field readings-search">
      <div class="ui-field__box">
        <Icon svg={searchIcon} />
        <input
          ref={inputRef}
          class="ui-field__input"
          type="search"
          value={state.text}
          placeholder="Cari kitab atau judul doa…"
          aria-label="Cari kitab atau judul doa…"
          enterKeyHint="search"
          autoComplete="off"
          spellcheck={false}
          onInput={(e) => state.setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.isComposing) e.currentTarget.blur();
          }}
        />
        {state.query !== '' && (
          <IconButton
            icon={closeIcon}
            tooltip="Hapus pencarian"
            onClick={() => {
              state.setText('');
              inputRef.current?.focus();
            }}
          />
        )}
      </div>
    </div>
  );
}

interface SearchResultsProps {
  results: readonly ReadingBook[];
  settings: ReadingSettings;
  onOpen: (book: ReadingBook) => Promise<void>;
  onChanged: () => void;
}

function SearchResults({ results, settings, onOpen, onChanged }: SearchResultsProps) {
  if (results.length === 0) return <p class="readings-center readings-muted">Bacaan tidak ditemukan.</p>;
  return (
    <div>
      <p class="readings-small">{results.length} bacaan ditemukan</p>
      {results.map((book, i) => (
        <BookTile
          key={i}
          book={book}
          settings={settings}
          onOpen={(b) => void onOpen(b)}
          onChanged={onChanged}
        />
      ))}
    </div>
  );
}

interface CategoryListProps {
  books: readonly ReadingBook[];
  settings: ReadingSettings;
  onOpen: (category: ReadingCategory) => void;
  onOpenFavorites: () => void;
}

function CategoryList({ books, settings, onOpen, onOpenFavorites }: CategoryListProps) {
  const favorites = favoriteBooks(books, settings).length;
  return (
    <div>
      <ul class="readings-list">
        {favorites > 0 && (
          <CategoryTile category={favoritesCategory} count={favorites} onTap={onOpenFavorites} />
        )}
        {categoryTiles(books).map(({ category, count }) => (
          <CategoryTile key={category.key} category={category} count={count} onTap={() => onOpen(category)} />
        ))}
      </ul>
      <p class="readings-note">
        Seluruh bacaan tersedia tanpa internet. Ketik di kotak pencarian untuk mencari langsung di semua
        kategori.
      </p>
    </div>
  );
}

function CategoryTile({
  category,
  count,
  onTap,
}: {
  category: ReadingCategory;
  count: number;
  onTap: () => void;
}) {
  const empty = count === 0;
  return (
    <li>
      <SorvanePanel class={empty ? 'readings-tile readings-tile--empty' : 'readings-tile'}>
        <ListRow
          leading={<Icon svg={categoryIcons[category.icon] ?? autoStories} />}
          title={<span class="readings-tile__title">{category.label}</span>}
          subtitle={countLabel(count)}
          trailing={empty ? undefined : <Icon svg={chevronRight} />}
          onClick={onTap}
          disabled={empty}
        />
      </SorvanePanel>
    </li>
  );
}

/** Props of {@link BookTile}. */
export interface BookTileProps {
  book: ReadingBook;
  settings: ReadingSettings;
  onOpen: (book: ReadingBook) => void;
  /** Called after the favourite flag changed. */
  onChanged: () => void;
}

/** One book in a list: open it, or star it as a favourite. */
export function BookTile({ book, settings, onOpen, onChanged }: BookTileProps) {
  const favorite = settings.isFavorite(book.id);
  return (
    <div class="readings-book">
      <button type="button" class="readings-book__open" onClick={() => onOpen(book)}>
        <span class="readings-square">
          <Icon svg={autoStories} />
        </span>
        <span class="readings-book__text">
          <span class="readings-book__title">
            {book.title}
            {book.incomplete && <span class="readings-incomplete">{incompleteMark}</span>}
          </span>
          <span class="readings-book__subtitle">{bookSubtitle(book)}</span>
        </span>
      </button>
      <IconButton
        icon={favorite ? starFilled : starIcon}
        class={favorite ? 'readings-star--on' : 'readings-star--off'}
        tooltip={favorite ? 'Hapus dari favorit' : 'Tandai favorit'}
        aria-pressed={favorite}
        onClick={async () => {
          await settings.toggleFavorite(book.id);
          onChanged();
        }}
      />
    </div>
  );
}

/** Props of {@link CategoryPage}. */
export interface CategoryPageProps {
  category: ReadingCategory;
  /** The books shown, already sorted; fixed while the page is open. */
  books: readonly ReadingBook[];
  settings: ReadingSettings;
}

/** The books of one category, or of the favourites as they were when the page opened. */
export function CategoryPage({ category, books, settings }: CategoryPageProps) {
  useListenable(settings);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const open = async (book: ReadingBook) => {
    await openPage(readingEntryPage(book, settings));
    if (mounted.current) rebuild(undefined);
  };
  return (
    <Screen title={category.label}>
      {category.note && <p class="readings-note readings-category-note">{category.note}</p>}
      {books.length === 0 ? (
        <p class="readings-center readings-muted">{emptyCategoryText(category)}</p>
      ) : (
        <div>
          <p class="readings-small">{books.length} koleksi</p>
          {books.map((book, i) => (
            <BookTile
              key={i}
              book={book}
              settings={settings}
              onOpen={(b) => void open(b)}
              onChanged={() => rebuild(undefined)}
            />
          ))}
        </div>
      )}
    </Screen>
  );
}

/** Props of {@link SectionListPage}. */
export interface SectionListPageProps {
  book: ReadingBook;
  settings: ReadingSettings;
}

/** The sections of a book, each opening the reading page there. */
export function SectionListPage({ book, settings }: SectionListPageProps) {
  return (
    <Screen title={book.title}>
      <p class="readings-small">
        {book.category} · {book.sections.length} bagian
      </p>
      <div class="readings-sections">
        {book.sections.map((section, index) => (
          <ListRow
            key={index}
            class="ui-row--divided"
            leading={<span class="readings-circle">{index + 1}</span>}
            title={section.title}
            trailing={<Icon svg={chevronRight} />}
            onClick={() => void push(ReadingPage, { book, section: index, settings })}
          />
        ))}
      </div>
    </Screen>
  );
}

/** Props of {@link ReadingSearchPage}. */
export interface ReadingSearchPageProps {
  settings: ReadingSettings;
  /** The text typed on the home page, as typed. */
  query: string;
}

/** The library under "Pencarian bacaan", its search box starting with the home page's text. */
export function ReadingSearchPage({ settings, query }: ReadingSearchPageProps) {
  return (
    <Screen title="Pencarian bacaan" flush>
      <ReadingLibrary settings={settings} initialQuery={query} />
    </Screen>
  );
}
