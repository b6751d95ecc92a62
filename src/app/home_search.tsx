// The home page's search: the readings and the Quran together (verse references, surahs, verse words),
// loaded on first use.
import { useEffect, useRef, useState } from 'preact/hooks';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { Button, CircularProgress, Screen, TextField, push, useListenable } from '../ui';
import type { AppSettings } from '../settings/settings';
import { normalizeQuery } from '../platform/text_fold';
import { searchBooks, type ReadingBook } from '../readings/readings';
import {
  BookTile,
  ReadingSearchPage,
  readingEntryPage,
  SectionListPage,
  useReadingBooks,
} from '../readings/library_page';
import { ReadingPage } from '../readings/reading_page';
import { openSurah, SurahRow, useQuranBundle, VerseHitRow } from '../quran/quran_page';
import type { QuranBundle, Surah } from '../quran/quran';
import { useVerseSearch, VerseHitList } from '../quran/verse_hits';
import './app.css';

// A few surahs are what a search means; the rest are one tap away in the Quran list.
const surahsShown = 5;

/** What a query finds outside the word search: the named verse, the surahs and the readings. */
export interface HomeSearchFinds {
  readonly verse: { readonly surah: Surah; readonly ayah: number } | undefined;
  readonly surahs: readonly Surah[];
  readonly books: readonly ReadingBook[];
}

/** The verse, surahs and readings a query finds; nothing for a blank one. */
export function homeSearchFinds(
  query: string,
  bundle: QuranBundle | undefined,
  books: readonly ReadingBook[] | undefined,
): HomeSearchFinds {
  if (query.trim() === '') return { verse: undefined, surahs: [], books: [] };
  const ref = bundle?.resolveVerse(query);
  const surah = ref && bundle?.byNumber(ref.surah);
  return {
    verse: ref && surah ? { surah, ayah: ref.ayah } : undefined,
    surahs: bundle && normalizeQuery(query) !== '' ? bundle.search(query) : [],
    books: books ? searchBooks(books, normalizeQuery(query)) : [],
  };
}

/** Props of {@link HomeSearchPage}. */
export interface HomeSearchPageProps {
  settings: AppSettings;
  /** The text typed on the home page, as typed. */
  query: string;
}

/** The results of the home search box; its own box starts with the typed text and can be edited. */
export function HomeSearchPage({ settings, query }: HomeSearchPageProps) {
  useListenable(settings);
  const [text, setText] = useState(query);
  // Typing goes on here where it paused on the home page, the caret after the text.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  const [allSurahs, setAllSurahs] = useState(false);
  const quran = useQuranBundle();
  const readings = useReadingBooks();
  const words = useVerseSearch(text);
  const bundle = quran && 'bundle' in quran ? quran.bundle : undefined;
  const books = readings && 'books' in readings ? readings.books : undefined;
  const finds = homeSearchFinds(text, bundle, books);
  const loading = !quran || !readings || words.state === 'searching';
  const wordsFound = words.state === 'done' ? words.result.total : 0;
  const nothing =
    text.trim() !== '' &&
    !loading &&
    !finds.verse &&
    finds.surahs.length === 0 &&
    finds.books.length === 0 &&
    wordsFound === 0;
  const openBook = async (book: ReadingBook) => {
    const page = readingEntryPage(book, settings);
    if (page.kind === 'reading') await push(ReadingPage, page.props);
    else await push(SectionListPage, page.props);
  };
  const surahs = allSurahs ? finds.surahs : finds.surahs.slice(0, surahsShown);
  return (
    <Screen title="Pencarian" flush>
      <div class="app-search">
        <TextField
          value={text}
          onInput={setText}
          inputRef={input}
          hint="Cari surah, ayat, maulid, ratib, atau doa…"
          leadingIcon={searchIcon}
          type="search"
          clearable
          clearTooltip="Hapus pencarian"
        />
        <div class="app-search__results">
          {finds.verse && (
            <VerseHitRow
              surah={finds.verse.surah}
              verse={{ surah: finds.verse.surah.nomor, ayah: finds.verse.ayah }}
              onOpen={() => void openSurah(settings, finds.verse!.surah, finds.verse!.ayah)}
            />
          )}
          {surahs.length > 0 && (
            <section aria-label="Surah">
              <h2 class="app-search__heading">Surah</h2>
              <ul class="quran-list">
                {surahs.map((surah) => (
                  <li key={surah.nomor}>
                    <SurahRow surah={surah} onOpen={() => void openSurah(settings, surah)} />
                  </li>
                ))}
              </ul>
              {finds.surahs.length > surahs.length && (
                <Button variant="text" onClick={() => setAllSurahs(true)}>
                  {`Tampilkan ${finds.surahs.length} surah`}
                </Button>
              )}
            </section>
          )}
          {finds.books.length > 0 && (
            <section aria-label="Bacaan">
              <h2 class="app-search__heading">Bacaan</h2>
              {finds.books.map((book, i) => (
                <BookTile
                  key={i}
                  book={book}
                  settings={settings}
                  onOpen={(b) => void openBook(b)}
                  onChanged={() => undefined}
                />
              ))}
              <Button variant="text" onClick={() => void push(ReadingSearchPage, { settings, query: text })}>
                Buka di pencarian bacaan
              </Button>
            </section>
          )}
          {bundle && wordsFound > 0 && (
            <section aria-label="Ayat">
              <h2 class="app-search__heading">Ayat</h2>
              <VerseHitList
                search={words}
                bundle={bundle}
                onOpen={(surah, ayah) => void openSurah(settings, surah, ayah)}
              />
            </section>
          )}
          {loading && text.trim() !== '' && (
            <div class="app-search__centre">
              <CircularProgress label="Mencari" />
            </div>
          )}
          {nothing && (
            <p class="app-search__centre" role="status">
              {`“${text.trim()}” tidak ditemukan di bacaan maupun Al-Qur’an.`}
            </p>
          )}
        </div>
      </div>
    </Screen>
  );
}
