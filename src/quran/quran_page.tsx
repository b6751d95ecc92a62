import { useMemo, useRef, useState } from 'preact/hooks';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import headphonesIcon from '@material-symbols/svg-400/outlined/headphones.svg?raw';
import bookmarksIcon from '@material-symbols/svg-400/outlined/bookmarks.svg?raw';
import khatamIcon from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import { Button, CircularProgress, Icon, IconButton, ListRow, Tabs, push, useListenable } from '../ui';
import type { BookmarksPageProps, BookmarksSettings } from './bookmarks_page';
import type { KhatamPageProps } from './khatam_page';
import { JuzList } from './juz_list';
import type { QuranBundle, Surah } from './quran';
import { openSurah, useQuranBundle } from './quran_open';
import type { VerseRef } from './quran_search';
import { askAhead, useVerseSearch, VerseHitList, type VerseSearchState } from './verse_hits';
import { verseSearch } from './verse_search';
import type { QuranSettings } from './quran_settings';
import { hasMushafSettings, openMushaf as openMushafView } from '../mushaf/open_mushaf';
import './quran.css';

export { openSurah, useQuranBundle };

/** Props of {@link QuranPage}. */
export interface QuranPageProps {
  settings: QuranSettings;
  /** Opens the mushaf page view; by default the mushaf screen, when the settings store carries its page. */
  openMushaf?: () => void;
}

/** The "Al-Qur’an" section: search, resume, mushaf and the surah list. */
export function QuranPage({ settings, openMushaf: opener }: QuranPageProps) {
  useListenable(settings);
  const openMushaf =
    opener ?? (hasMushafSettings(settings) ? () => void openMushafView(settings) : undefined);
  const load = useQuranBundle();
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState(0);
  const [, setReturns] = useState(0);
  const words = useVerseSearch(query);
  const open = async (surah: Surah, ayah?: number) => {
    await openSurah(settings, surah, ayah);
    // The resume button names the position saved meanwhile.
    setReturns((n) => n + 1);
  };
  const loaded = load && 'bundle' in load ? load.bundle : undefined;
  // The mushaf opener given by the caller may be a new function on every redraw; the browse section reads
  // the latest through a ref so that it stays the same element.
  const mushaf = useRef(openMushaf);
  mushaf.current = openMushaf;
  const canOpenMushaf = !!openMushaf;
  // What shows with no query: the same element from one keystroke to the next, so a redraw for a query
  // passes it by.
  const browse = useMemo(() => {
    if (!loaded) return null;
    return (
      <>
        {canOpenMushaf && (
          <Button variant="outlined" block icon={bookIcon} onClick={() => mushaf.current?.()}>
            Mushaf per halaman · 604 halaman
          </Button>
        )}
        {hasCompanionSettings(settings) && (
          <div class="quran-page__tools">
            <Button variant="outlined" icon={bookmarksIcon} onClick={() => void openBookmarks(settings)}>
              Penanda
            </Button>
            <Button variant="outlined" icon={khatamIcon} onClick={() => void openKhatam(settings)}>
              Target khatam
            </Button>
          </div>
        )}
        <Button
          variant="outlined"
          block
          icon={headphonesIcon}
          onClick={() => void import('./recitation_downloads').then((m) => m.openKeptRecitations(settings))}
        >
          Murottal tersimpan
        </Button>
        <p class="quran-summary">
          {`${loaded.surahs.length} surah · ${loaded.totalAyahs} ayat · tersedia tanpa internet`}
        </p>
        <Tabs
          labels={['Surah', 'Juz']}
          selected={tab}
          onSelect={setTab}
          label="Tampilkan"
          idPrefix="quran-list"
        />
        <div
          class="quran-tab"
          role="tabpanel"
          id={`quran-list-panel-${tab}`}
          aria-labelledby={`quran-list-tab-${tab}`}
        >
          {tab === 0 ? (
            <SurahList bundle={loaded} surahs={loaded.surahs} onOpen={(surah) => void open(surah)} />
          ) : (
            <JuzList
              bundle={loaded}
              onOpenVerse={(start) => {
                const surah = loaded.byNumber(start.surah);
                if (surah) void open(surah, start.ayah);
              }}
              onOpenPage={
                hasMushafSettings(settings)
                  ? (start) => void openMushafView(settings, start.page, `${start.surah}:${start.ayah}`)
                  : undefined
              }
            />
          )}
        </div>
      </>
    );
  }, [loaded, tab, settings, canOpenMushaf]);

  if (!load) {
    return (
      <div class="quran-page__centre">
        <CircularProgress label="Memuat Al-Qur’an" />
      </div>
    );
  }
  if ('failed' in load) return <div class="quran-page__centre">Bundel Al-Qur’an tidak dapat dibuka.</div>;

  const bundle = load.bundle;
  const results = bundle.search(query);
  const verse = query.trim() === '' ? undefined : bundle.resolveVerse(query);
  const verseSurah = verse && bundle.byNumber(verse.surah);

  const last = settings.lastQuranPosition;
  const lastSurah = last && bundle.byNumber(last.surah);
  return (
    <div class="quran-page">
      <div class="quran-search">
        <Icon svg={searchIcon} />
        <input
          type="search"
          value={query}
          placeholder="Cari surah, nomor, atau arti…"
          aria-label="Cari surah, nomor, atau arti…"
          autoComplete="off"
          spellcheck={false}
          enterKeyHint="search"
          onInput={(e) => {
            askAhead(e.currentTarget.value);
            setQuery(e.currentTarget.value);
          }}
          // The word index takes a moment to build: start it while the reader is still typing.
          onFocus={() => void verseSearch.warm()}
        />
        {/* There from the start, shown with the first letter rather than built for it. */}
        <IconButton
          class="quran-search__clear"
          icon={closeIcon}
          tooltip="Hapus pencarian"
          hidden={query === ''}
          onClick={() => setQuery('')}
        />
      </div>
      {last && lastSurah && (
        <Button variant="outlined" block icon={playIcon} onClick={() => void open(lastSurah, last.ayah)}>
          <span class="quran-page__resume-label">
            Lanjutkan: {lastSurah.namaLatin} ayat {last.ayah}
          </span>
        </Button>
      )}
      {/* Kept laid out while a query shows its results, skipped rather than taken down: removing and
          rebuilding the 114 rows, or even their boxes, would cost the keystroke its frame. */}
      <div
        class={query === '' ? 'quran-browse' : 'quran-browse quran-browse--away'}
        aria-hidden={query === '' ? undefined : 'true'}
      >
        {browse}
      </div>
      {query !== '' && (
        <>
          {/* A query that finds verses but no surah shows the verses alone, not a "not found" above them. */}
          {!(results.length === 0 && (verseSurah || foundWords(words))) && (
            <p class="quran-summary">{`${results.length} surah ditemukan`}</p>
          )}
          <div class="quran-results">
            {verse && verseSurah && (
              <VerseHitRow
                surah={verseSurah}
                verse={verse}
                onOpen={() => void open(verseSurah, verse.ayah)}
              />
            )}
            {results.length > 0 ? (
              <SurahList bundle={bundle} surahs={results} onOpen={(surah) => void open(surah)} />
            ) : (
              !verseSurah && !foundWords(words) && <p class="quran-page__none">Surah tidak ditemukan.</p>
            )}
            <VerseHitList search={words} bundle={bundle} onOpen={(surah, ayah) => void open(surah, ayah)} />
          </div>
        </>
      )}
    </div>
  );
}

// Whether the word search found verses, or may still: the "not found" line waits for its answer.
function foundWords(words: VerseSearchState): boolean {
  if (words.state === 'searching') return true;
  return words.state === 'done' && words.result.total > 0;
}

/** Whether the settings store carries what the bookmarks page and its backup read and write. */
function hasCompanionSettings<T extends object>(settings: T): settings is T & BookmarksSettings {
  return 'setFavorites' in settings && 'khatamPlan' in settings && 'savePosition' in settings;
}

// The khatam page loads on first use.
async function openKhatam(settings: BookmarksSettings): Promise<void> {
  const { KhatamPage } = await import('./khatam_page');
  await push<void, KhatamPageProps>(KhatamPage, { settings });
}

// The bookmarks page loads on first use.
async function openBookmarks(settings: BookmarksSettings): Promise<void> {
  const { BookmarksPage } = await import('./bookmarks_page');
  await push<void, BookmarksPageProps>(BookmarksPage, { settings });
}

/** The surah's name as the app writes it everywhere. */
export function SurahName({ surah }: { surah: Surah }) {
  return <>{surah.namaLatin}</>;
}

/** The verse a query names, offered above the surahs; opens the surah page at it. */
export function VerseHitRow({ surah, verse, onOpen }: { surah: Surah; verse: VerseRef; onOpen: () => void }) {
  const text = surah.ayat.find((a) => a.n === verse.ayah)?.id ?? '';
  return (
    <ListRow
      class="quran-verse-hit"
      leading={<span class="quran-badge quran-badge--wide">{`${verse.surah}:${verse.ayah}`}</span>}
      title={
        <>
          <SurahName surah={surah} /> ayat {verse.ayah}
        </>
      }
      subtitle={text.length > 90 ? `${text.slice(0, 90)}…` : text}
      label={`Buka ${surah.namaLatin} ayat ${verse.ayah}`}
      onClick={onOpen}
    />
  );
}

function SurahList({
  bundle,
  surahs,
  onOpen,
}: {
  bundle: QuranBundle;
  surahs: readonly Surah[];
  onOpen: (surah: Surah) => void;
}) {
  return (
    <ul class="quran-list" aria-label="Daftar surah">
      {surahs.map((surah) => (
        // Numbers may repeat in the asset; the list position is the stable identity.
        <li key={bundle.surahs.indexOf(surah)}>
          <SurahRow surah={surah} onOpen={() => onOpen(surah)} />
        </li>
      ))}
    </ul>
  );
}

/** One surah of a list: number, names, meaning, verse count and place of revelation. */
export function SurahRow({ surah, onOpen }: { surah: Surah; onOpen: () => void }) {
  return (
    <ListRow
      leading={<span class="quran-badge">{surah.nomor}</span>}
      title={<SurahName surah={surah} />}
      subtitle={`${surah.arti} · ${surah.ayat.length} ayat · ${surah.tempatTurun}`}
      trailing={
        <span class="quran-arabic quran-row-name" lang="ar">
          {surah.nama}
        </span>
      }
      onClick={onOpen}
    />
  );
}
