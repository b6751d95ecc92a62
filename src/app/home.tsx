import type { ComponentType } from 'preact';
import { useContext, useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFilled from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg?raw';
import groupsFilled from '@material-symbols/svg-400/outlined/groups-fill.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import menuBookFilled from '@material-symbols/svg-400/outlined/menu_book-fill.svg?raw';
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import autoStoriesFilled from '@material-symbols/svg-400/outlined/auto_stories-fill.svg?raw';
import explore from '@material-symbols/svg-400/outlined/explore.svg?raw';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import mosque from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import mosqueFilled from '@material-symbols/svg-400/outlined/mosque-fill.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import sourceNotes from '@material-symbols/svg-400/outlined/source_notes.svg?raw';
import touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { version } from '../../package.json';
import type { AppSettings } from '../settings/settings';
import {
  AppBar,
  BottomNav,
  Icon,
  IconButton,
  ListRow,
  push,
  Screen,
  SorvanePanel,
  TextField,
  useListenable,
} from '../ui';
import { openExternal, usePageContext, type PageContext } from './external';
import { useNight } from '../ui/palette';
import { ChildShown } from './startup';
import { takeLaunchTarget, type LaunchTarget } from './launch';
import { developerCredit, givenLinks } from './assembly_links';
import { PrayerHeroCard } from '../prayer/hero_card';
import { PrayerPage } from '../prayer/prayer_page';
import { UpdateButton } from '../updates/update_entry';
import { QuranSection as QuranBody } from '../quran/quran_entry';
import { openSurah } from '../quran/quran_open';
import { QuranData } from '../quran/quran';
import { LastReadCard } from './last_read';
import { ReadingsSection } from '../readings/entry';
import './app.css';

/** The top-level sections of the home page. */
export type SectionKey = 'home' | 'quran' | 'prayer' | 'readings' | 'sorvane';

/** What every section and slot gets from the home page. */
export interface HomeContext {
  readonly settings: AppSettings;
  readonly page: PageContext;
  /** Switches to another section; ignored when that section is not in this build. */
  select(key: SectionKey): void;
  /** Pushes a screen and redraws the home page when it closes, so cards read fresh settings. */
  open<P extends object>(component: ComponentType<P>, props?: P): Promise<void>;
}

interface Section {
  readonly key: SectionKey;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly view: ComponentType<{ home: HomeContext }>;
}

interface Shortcut {
  readonly label: string;
  readonly icon: string;
  /** The section it switches to, or the screen it opens. */
  readonly section?: SectionKey;
  readonly open?: (home: HomeContext) => Promise<void>;
}

/** Runs once after the page's first frame: the automatic update prompt. */
function afterFirstFrame(home: HomeContext): void {
  void import('../updates/update_start').then(
    ({ afterHomeFirstFrame }) => afterHomeFirstFrame(home),
    // Offline after an app update the chunk may be missing; the home page goes on without it.
    () => {},
  );
}

/** The sections in the order of the navigation bar. */
const sections: readonly Section[] = [
  { key: 'home', label: 'Beranda', icon: homeIcon, selectedIcon: homeFilled, view: HomeSection },
  { key: 'quran', label: 'Al-Qur’an', icon: menuBook, selectedIcon: menuBookFilled, view: QuranSection },
  { key: 'prayer', label: 'Salat', icon: mosque, selectedIcon: mosqueFilled, view: PrayerSection },
  {
    key: 'readings',
    label: 'Bacaan',
    icon: autoStories,
    selectedIcon: autoStoriesFilled,
    view: ({ home }) => <ReadingsSection settings={home.settings} />,
  },
  { key: 'sorvane', label: 'Sorvane', icon: groupsIcon, selectedIcon: groupsFilled, view: SorvaneSection },
];

async function openQibla(home: HomeContext): Promise<void> {
  const { QiblaPage } = await import('../qibla/qibla_page');
  await home.open(TitledRoute, { title: 'Arah kiblat', view: QiblaPage, settings: home.settings });
}

async function openDzikir(home: HomeContext): Promise<void> {
  const { DzikirPage, dzikirCounter } = await import('../dzikir/dzikir_page');
  await home.open(DzikirPage, { counter: await dzikirCounter() });
}

/** The shortcut tiles of the home section. */
const shortcuts: readonly Shortcut[] = [
  { label: 'Al-Qur’an', icon: menuBook, section: 'quran' },
  { label: 'Bacaan', icon: autoStories, section: 'readings' },
  { label: 'Kiblat', icon: explore, open: openQibla },
  { label: 'Salat', icon: calendarMonth, section: 'prayer' },
  { label: 'Dzikir', icon: touchApp, open: openDzikir },
];

/** What each install shortcut of the manifest opens. */
const launchActions: Record<LaunchTarget, (home: HomeContext) => void | Promise<void>> = {
  salat: (home) => home.select('prayer'),
  quran: (home) => home.select('quran'),
  kiblat: openQibla,
  kahfi: async (home) => {
    home.select('quran');
    const surah = (await QuranData.load()).byNumber(18);
    if (surah) await openSurah(home.settings, surah);
  },
  khatam: async (home) => {
    home.select('quran');
    const { KhatamPage } = await import('../quran/khatam_page');
    await home.open(KhatamPage, { settings: home.settings });
  },
};

const hasSection = (key: SectionKey) => sections.some((s) => s.key === key);

/** The app's hub: app bar, the five sections and the way to every other screen. */
export function HomePage({ settings }: { settings: AppSettings }) {
  useListenable(settings);
  const page = usePageContext();
  const [index, setIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const home = useMemo<HomeContext>(
    () => ({
      settings,
      page,
      select(key) {
        const at = sections.findIndex((s) => s.key === key);
        if (at >= 0) setIndex(at);
      },
      async open(component, props) {
        await push(component, props);
        if (page.mounted) redraw(undefined);
      },
    }),
    [settings, page],
  );
  const whenShown = useContext(ChildShown);
  // The page may be built behind the splash: what it opens, and the update check (which must not delay
  // the first frame), wait until it is on screen and painted.
  useEffect(() => {
    let live = true;
    void whenShown().then(() => {
      if (!live) return;
      const target = takeLaunchTarget();
      if (target) void launchActions[target](home);
      afterFirstFrame(home);
    });
    return () => {
      live = false;
    };
  }, [home, whenShown]);
  const section = sections[index] ?? sections[0]!;
  const View = section.view;
  const night = useNight(settings.nightChoice);
  return (
    <div class="app-home">
      <AppBar
        leading={<img class="app-home__logo" src="/assets/logo.png" alt="" width={40} height={40} />}
        title={
          <div class="app-home__title">
            <h1>Telmara</h1>
            <span>SORVANE ORVELIN</span>
          </div>
        }
        actions={
          <IconButton
            icon={night ? lightMode : darkMode}
            tooltip={night ? 'Gunakan mode terang' : 'Gunakan mode gelap'}
            onClick={() => (settings.night = !night)}
          />
        }
      />
      <main class="app-home__body" key={section.key} aria-label={section.label}>
        <View home={home} />
      </main>
      <BottomNav items={sections} selected={index} onSelect={setIndex} />
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 class="app-section-title">
      <span class="app-ornament" aria-hidden="true">
        ❖
      </span>
      {text}
    </h2>
  );
}

/** What a submitted search does: an empty one opens the library, anything else searches as typed. */
export function searchAction(text: string): { section: 'readings' } | { query: string } {
  return text.trim() === '' ? { section: 'readings' } : { query: text };
}

/** How long the typing rests before the home search answers by itself. */
export const SEARCH_PAUSE_MS = 450;

function SearchBox({ home }: { home: HomeContext }) {
  const [text, setText] = useState('');
  const opening = useRef(false);
  const submit = async (typed: string) => {
    if (opening.current) return;
    const action = searchAction(typed);
    if ('section' in action) {
      home.select(action.section);
      return;
    }
    opening.current = true;
    try {
      await home.open(HomeSearchRoute, { settings: home.settings, query: action.query });
    } finally {
      opening.current = false;
    }
    if (home.page.mounted) setText('');
  };
  // The search answers as one types: once the typing rests, the results open with the text so far.
  useEffect(() => {
    if (text.trim() === '') return;
    const timer = setTimeout(() => void submit(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  if (!hasSection('readings')) return null;
  return (
    <TextField
      class="app-home__search"
      value={text}
      onInput={setText}
      hint="Cari maulid, ratib, atau doa…"
      leadingIcon={searchIcon}
      type="search"
      onSubmit={(typed) => void submit(typed)}
    />
  );
}

function QuranSection({ home }: { home: HomeContext }) {
  return <QuranBody settings={home.settings} />;
}

function PrayerSection({ home }: { home: HomeContext }) {
  return <PrayerPage settings={home.settings} />;
}

function HomeSection({ home }: { home: HomeContext }) {
  const { settings } = home;
  const openPrayer = () => {
    void home.open(TitledRoute, { title: 'Jadwal salat', view: PrayerPage, settings });
  };
  const tiles = shortcuts.filter((t) => (t.section ? hasSection(t.section) : t.open));
  return (
    <div class="app-list">
      <PrayerHeroCard settings={settings} onCityAction={openPrayer} reminders={settings} />
      {tiles.length > 0 && (
        <div class="app-tiles">
          {tiles.map((tile) => (
            <button
              key={tile.label}
              type="button"
              class="app-tile"
              onClick={() => (tile.section ? home.select(tile.section) : void tile.open?.(home))}
            >
              <span class="app-tile__box">
                <Icon svg={tile.icon} />
              </span>
              <span class="app-tile__label">{tile.label}</span>
            </button>
          ))}
        </div>
      )}
      <SearchBox home={home} />
      <SectionTitle text="Terakhir dibaca" />
      <LastReadCard settings={settings} />
      {!settings.hasStore && (
        <div class="app-warning" role="note">
          <Icon svg={warningIcon} size={20} />
          <p>
            Penyimpanan perangkat tidak dapat dibuka. Aplikasi tetap dapat dipakai, tetapi tema, favorit, dan
            posisi bacaan akan kembali ke awal setiap aplikasi ditutup.
          </p>
        </div>
      )}
      <p class="app-closing">{'Waktu salat dihitung di perangkat dari lokasi terpilih. '}</p>
    </div>
  );
}

type SearchModule = typeof import('./home_search');
let searchModule: Promise<SearchModule> | undefined;

/** The home search page, loaded on first use; a bare screen with a progress ring until it is. */
function HomeSearchRoute({ settings, query }: { settings: AppSettings; query: string }) {
  const [module, setModule] = useState<SearchModule | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (searchModule ??= import('./home_search')).then((m) => live && setModule(() => m));
    return () => {
      live = false;
    };
  }, []);
  if (!module) return <Screen title="Pencarian" flush />;
  return <module.HomeSearchPage settings={settings} query={query} />;
}

/** A screen of another module under an app bar with its own title. */
export function TitledRoute<P extends { settings: AppSettings }>({
  title,
  view: View,
  ...props
}: { title: string; view: ComponentType<P> } & P) {
  return (
    <Screen title={title} flush>
      <View {...(props as unknown as P)} />
    </Screen>
  );
}

function SorvaneSection({ home }: { home: HomeContext }) {
  const { page } = home;
  const links = givenLinks();
  const credit = developerCredit.url;
  return (
    <div class="app-list">
      <SectionTitle text="Tentang aplikasi" />
      <SorvanePanel class="app-about">
        <p>
          Aplikasi ini dibangun atas dasar khidmat al-faqir kepada Sorvane Telmara, sebagai wujud syukur atas
          ilmu dan bimbingan yang al-faqir terima dari para ustadz, para pengajar, para pengurus, serta
          seluruh elemen sorvane.
        </p>
        <p>
          Semoga apa yang tersaji di dalamnya memudahkan jamaah melangitkan sholawat, membaca maulid, ratib,
          doa, dan Al-Qur’an, serta menjaga waktu salat di mana pun berada.
        </p>
        <p>
          Segala kebaikan yang hadir darinya adalah berkah dari sorvane dan para guru, sedangkan kekurangan
          dan kekhilafan adalah keterbatasan al-faqir. Untuk itu, al-faqir memohon maaf dan mengharapkan
          nasihat serta masukan demi perbaikan.
        </p>
        <p class="app-version">Versi {version}</p>
        <UpdateButton home={home} />
      </SorvanePanel>
      {links.length > 0 && (
        <>
          <SectionTitle text="Ikuti sorvane" />
          <SorvanePanel padding={0}>
            {links.map((link) => (
              <ListRow
                key={link.label}
                leading={<Icon svg={link.icon} />}
                title={link.label}
                subtitle={link.handle}
                trailing={<Icon svg={openInNew} size={18} />}
                onClick={() => void openExternal(page, link.url, link.label)}
              />
            ))}
          </SorvanePanel>
        </>
      )}
      <SectionTitle text="Lainnya" />
      <SorvanePanel padding={0}>
        <ListRow
          leading={<Icon svg={sourceNotes} />}
          title="Sumber"
          subtitle="Dari mana isi aplikasi ini berasal"
          trailing={<Icon svg={chevronRight} />}
          onClick={() => void import('./about').then(({ SourcesPage }) => push(SourcesPage))}
        />
      </SorvanePanel>
      <div class="app-credit">
        <span class="app-credit__by">Dikembangkan oleh</span>
        {credit ? (
          <button
            type="button"
            class="app-credit__link"
            onClick={() => void openExternal(page, credit, developerCredit.name)}
          >
            <span class="app-credit__name">{developerCredit.name}</span>
            <span class="app-credit__handle">{developerCredit.handle}</span>
            <Icon svg={openInNew} size={12} />
          </button>
        ) : (
          <span class="app-credit__link">
            <span class="app-credit__name">{developerCredit.name}</span>
            <span class="app-credit__handle">{developerCredit.handle}</span>
          </span>
        )}
      </div>
    </div>
  );
}
