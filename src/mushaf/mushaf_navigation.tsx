// The mushaf's "open a reading" sheet: a surah and verse, the start of a juz, a page number, or the verse
// marked as last read. It closes with the place to open, or with nothing.
import { useState } from 'preact/hooks';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import type { QuranBundle, Surah } from '../quran/quran';
import { ChangeNotifier } from '../platform/change_notifier';
import { Button, Icon, ListRow, Tabs, TextField, useListenable, useRoute } from '../ui';
import { MushafData, type MushafPage, type MushafTarget } from './mushaf';
import { PAGE_COUNT, parseTypedInt } from './mushaf_layout';
import type { MushafSettings } from './mushaf_settings';

export const NAVIGATION_TABS = ['Surah / Ayat', 'Juz', 'Halaman'] as const;

/** The sheet's state: search, chosen surah, the two number fields and their one shared error text. */
export class MushafNavigationState extends ChangeNotifier {
  query = '';
  selected: Surah | undefined;
  ayahInput = '1';
  pageInput: string;
  errorText: string | undefined;
  tab = 0;

  constructor(
    readonly pages: readonly MushafPage[],
    readonly bundle: Pick<QuranBundle, 'search'>,
    currentPage: number,
  ) {
    super();
    this.pageInput = String(currentPage);
  }

  /** The surahs the search text finds (all of them for an empty text). */
  get results(): Surah[] {
    return this.bundle.search(this.query);
  }

  setQuery(text: string): void {
    this.query = text;
    this.selected = undefined;
    this.errorText = undefined;
    this.notifyListeners();
  }

  select(surah: Surah): void {
    this.selected = surah;
    this.ayahInput = '1';
    this.errorText = undefined;
    this.notifyListeners();
  }

  setAyahInput(text: string): void {
    this.ayahInput = text;
    this.notifyListeners();
  }

  setPageInput(text: string): void {
    this.pageInput = text;
    this.notifyListeners();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** The target of a verse; fails when the layout lacks the verse. */
  openAyah(surah: Surah, verse: number): MushafTarget {
    const key = `${surah.nomor}:${verse}`;
    return { page: MushafData.pageForAyah(this.pages, key), ayah: key };
  }

  /** The typed verse of the chosen surah, or nothing with the error text set. */
  submitAyah(): MushafTarget | undefined {
    const surah = this.selected;
    if (!surah) return undefined;
    const count = surah.ayat.length;
    const verse = parseTypedInt(this.ayahInput);
    if (verse !== undefined && verse >= 1 && verse <= count) return this.openAyah(surah, verse);
    this.errorText = `Nomor ayat harus antara 1 dan ${count}.`;
    this.notifyListeners();
    return undefined;
  }

  /** The typed page, or nothing with the error text set. */
  submitPage(): MushafTarget | undefined {
    const page = parseTypedInt(this.pageInput);
    if (page !== undefined && page >= 1 && page <= PAGE_COUNT) return { page };
    this.errorText = `Masukkan halaman antara 1 dan ${PAGE_COUNT}.`;
    this.notifyListeners();
    return undefined;
  }

  /** Each juz with the page it starts on; a juz the layout lacks has no row. */
  juzRows(): { juz: number; page: number }[] {
    const rows: { juz: number; page: number }[] = [];
    for (let juz = 1; juz <= 30; juz++) {
      try {
        rows.push({ juz, page: MushafData.pageForJuz(this.pages, juz) });
      } catch {
        // a partial layout: the juz cannot be opened
      }
    }
    return rows;
  }
}

/** Props of {@link MushafNavigation}. */
export interface MushafNavigationProps {
  pages: readonly MushafPage[];
  bundle: QuranBundle;
  settings: MushafSettings;
  currentPage: number;
}

/** The navigation sheet; its route closes with a {@link MushafTarget}. */
export function MushafNavigation({ pages, bundle, settings, currentPage }: MushafNavigationProps) {
  const route = useRoute();
  const [state] = useState(() => new MushafNavigationState(pages, bundle, currentPage));
  const [juzRows] = useState(() => state.juzRows());
  useListenable(state);
  const close = (target: MushafTarget | undefined) => {
    if (target) route?.pop(target);
  };
  const markedPage = settings.markedMushafPage;
  const markedAyah = settings.markedMushafAyah;
  return (
    <div class="mushaf-nav">
      <h2 class="mushaf-nav__title">Buka bacaan</h2>
      {markedPage !== undefined && (
        <ListRow
          leading={<Icon svg={bookmarkIcon} />}
          title="Lanjutkan terakhir dibaca"
          subtitle={`${markedAyah ?? ''} · halaman ${markedPage}`}
          onClick={() =>
            close(markedAyah === undefined ? { page: markedPage } : { page: markedPage, ayah: markedAyah })
          }
        />
      )}
      <Tabs
        labels={NAVIGATION_TABS}
        selected={state.tab}
        onSelect={(i) => state.setTab(i)}
        label="Cara membuka"
        idPrefix="mushaf-nav"
      />
      <div
        class="mushaf-nav__panel"
        role="tabpanel"
        id={`mushaf-nav-panel-${state.tab}`}
        aria-labelledby={`mushaf-nav-tab-${state.tab}`}
      >
        {state.tab === 0 && <SurahTab state={state} close={close} />}
        {state.tab === 1 && (
          <ul class="mushaf-nav__list">
            {juzRows.map(({ juz, page }) => (
              <li key={juz}>
                <ListRow
                  title={`Juz ${juz}`}
                  subtitle={`Halaman ${page}`}
                  trailing={<Icon svg={chevronIcon} />}
                  onClick={() => close({ page })}
                />
              </li>
            ))}
          </ul>
        )}
        {state.tab === 2 && (
          <div class="mushaf-nav__page">
            <TextField
              label={`Halaman 1–${PAGE_COUNT}`}
              value={state.pageInput}
              onInput={(t) => state.setPageInput(t)}
              inputMode="numeric"
              error={state.errorText}
            />
            <Button onClick={() => close(state.submitPage())}>Buka halaman</Button>
          </div>
        )}
      </div>
    </div>
  );
}

function SurahTab({
  state,
  close,
}: {
  state: MushafNavigationState;
  close: (t: MushafTarget | undefined) => void;
}) {
  const selected = state.selected;
  return (
    <>
      <TextField
        value={state.query}
        onInput={(t) => state.setQuery(t)}
        hint="Cari nama atau nomor surah"
        leadingIcon={searchIcon}
        type="search"
      />
      {selected && (
        <div class="mushaf-nav__selected">
          <strong>{selected.namaLatin}</strong>
          <div class="mushaf-nav__ayah">
            <TextField
              label={`Ayat 1–${selected.ayat.length}`}
              value={state.ayahInput}
              onInput={(t) => state.setAyahInput(t)}
              inputMode="numeric"
              enterKeyHint="go"
              error={state.errorText}
              onSubmit={() => close(state.submitAyah())}
            />
            <Button onClick={() => close(state.submitAyah())}>Buka ayat</Button>
          </div>
          <Button variant="text" onClick={() => close(state.openAyah(selected, 1))}>
            Buka awal surah
          </Button>
        </div>
      )}
      <ul class="mushaf-nav__list">
        {state.results.map((surah) => (
          <li key={surah.nomor}>
            <ListRow
              class={surah === selected ? 'mushaf-nav__row--selected' : undefined}
              leading={<span class="mushaf-nav__number">{surah.nomor}</span>}
              title={surah.namaLatin}
              subtitle={`${surah.ayat.length} ayat`}
              trailing={<Icon svg={chevronIcon} />}
              onClick={() => state.select(surah)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}
