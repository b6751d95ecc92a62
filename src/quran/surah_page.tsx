import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import qariIcon from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import { HtmlAudioPlayer } from '../platform/audio';
import { DisplayControls, IconButton, Screen, hideSnackBar, pushSheet, useListenable } from '../ui';
import { ItemScrollHelper } from './item_scroll_helper';
import { RecitationPlayer } from './player';
import { QuranData, defaultQariId, type Ayah, type Surah } from './quran';
import { readRecitationOptions } from './recitation_plan';
import { ReadingFollow } from './reading_follow';
import { RecitationSheet } from './recitation_sheet';
import { KeepSurahPanel } from './recitation_downloads';
import { RecitationStore } from './recitation_store';
import { keptOrStreamed } from './verse_source';
import { arabicSizes, type QuranSettings } from './quran_settings';
import { bookmarkStore } from './bookmarks';
import { markPagesRead, pagesPassed, type KhatamSettings } from './khatam_progress';
import { loadQuranPages } from './quran_pages';
import { openVerseMenu, type VerseActions } from './verse_menu';
import { copyVerse, shareVerse, verseReference } from './verse_share';
import {
  QariSheet,
  SnackMessages,
  SurahPlayerPanel,
  useRecitationSession,
  type QariSheetProps,
} from './recitation_panel';
import { VerseList, type ReadingVisit } from './verse_list';
import './quran.css';

/** Props of {@link SurahPage}. */
export interface SurahPageProps {
  surah: Surah;
  settings: QuranSettings;
  /** Verse to open at; the top when absent. */
  ayah?: number;
}

// While a khatam plan runs, the pages whose verses were all passed count as read.
function recordKhatamVisit(settings: QuranSettings, surah: Surah, visit: ReadingVisit): void {
  if (!('khatamPlan' in settings) || !('khatamPages' in settings)) return;
  const store = settings as unknown as KhatamSettings;
  if (store.khatamPlan === undefined) return;
  void loadQuranPages().then(
    (table) => {
      const pages = pagesPassed(table, surah.nomor, surah.ayat.length, visit.from, visit.to, visit.atEnd);
      // The pages passed are one run: only the first and the last can fall short.
      if (pages.length > 0) markPagesRead(store, pages[0]!, pages[pages.length - 1]!);
    },
    () => undefined,
  );
}

/** The verse menu's entries for a verse of the surah page. */
export function surahVerseActions(surah: Surah, ayah: Ayah, settings: QuranSettings): VerseActions {
  return {
    bookmark: async () =>
      (await import('./bookmark_dialog')).editBookmark(surah.nomor, ayah.n, verseReference(surah, ayah.n)),
    copy: () => copyVerse(surah, ayah, settings.showLatin),
    share: () => shareVerse(surah, ayah, settings.showLatin),
    // The card's drawing code loads only when a card is asked for.
    shareImage: async () => (await import('./verse_image')).shareVerseImage(surah, ayah),
  };
}

/** One surah as a column of verse cards with the recitation player. */
export function SurahPage({ surah, settings, ayah }: SurahPageProps) {
  useListenable(settings);
  const [state] = useState(() => {
    const messages = new SnackMessages();
    const player = new RecitationPlayer(surah, settings, () => new HtmlAudioPlayer(), messages, {
      // Continuous recitation may go on into the next surah, which the page then shows.
      surahAt: (n) => (n === surah.nomor ? surah : QuranData.loaded?.byNumber(n)),
      options: () => readRecitationOptions(settings),
      // A kept verse file plays from the phone, so a kept surah plays with the network off.
      sources: keptOrStreamed(RecitationStore.instance.keptVerse),
    });
    return {
      messages,
      player,
      follow: new ReadingFollow(),
      marks: bookmarkStore(),
      // One function for every card, so that cards are not redrawn for a new one.
      openMenu: (a: Ayah) => {
        const shown = player.surah;
        void openVerseMenu(shown.namaLatin, a.n, {
          playFrom: () => player.playFrom(a.n, shown.nomor),
          ...surahVerseActions(shown, a, settings),
        });
      },
    };
  });
  const player = useListenable(state.player);
  const follow = useListenable(state.follow);
  // The surah shown: the one opened, or the next one continuous recitation went on into.
  const shown = player.surah;
  const [helpers] = useState(() => new Map<number, ItemScrollHelper>());
  let helper = helpers.get(shown.nomor);
  if (!helper) {
    helper = new ItemScrollHelper();
    helpers.set(shown.nomor, helper);
  }
  const recited = player.mode === 'sequence' ? player.activeAyah : undefined;

  useRecitationSession(state.player, settings);
  // The marked verses show on their cards once the bookmarks are read, after the first frame.
  useEffect(() => void state.marks.load(), []);

  useLayoutEffect(() => {
    // Opening a surah makes it the last read one; the list saves the verse read from then on.
    void settings.saveQuranPosition(surah.nomor, ayah ?? 1);
    return () => {
      state.player.close();
      if (state.messages.pendingRetry) hideSnackBar();
    };
  }, []);

  const openOptions = async () => {
    await pushSheet(
      RecitationSheet,
      { settings, player: state.player, surah: shown },
      { label: 'Pengaturan murottal' },
    );
  };

  const pickQari = async () => {
    const id = await pushSheet<string, QariSheetProps>(
      QariSheet,
      { selected: settings.qariId || defaultQariId },
      { label: 'Qari' },
    );
    if (id !== undefined) await player.chooseQari(id);
  };

  const size = settings.arabicFontSize;
  const showLatin = settings.showLatin;
  const showTranslation = settings.showTranslation;
  return (
    <Screen
      flush
      title={<h1>{shown.namaLatin}</h1>}
      subtitle={`${shown.arti} · ${shown.ayat.length} ayat`}
      actions={<IconButton icon={qariIcon} tooltip="Pilih qari" onClick={() => void pickQari()} />}
    >
      <div class="surah-page">
        <div class="surah-page__top">
          <SurahPlayerPanel
            surah={shown}
            player={player}
            settings={settings}
            onOptions={() => void openOptions()}
          />
          <KeepSurahPanel surah={shown} settings={settings} />
          <DisplayControls settings={settings} sizes={arabicSizes} />
        </div>
        <VerseList
          key={shown.nomor}
          surah={shown}
          helper={helper}
          recited={recited}
          follow={state.follow}
          player={player}
          size={size}
          showLatin={showLatin}
          showTranslation={showTranslation}
          initialAyah={shown === surah ? ayah : undefined}
          onMenu={state.openMenu}
          marks={state.marks}
          onRead={(verse, visit) => {
            void settings.saveQuranPosition(shown.nomor, verse);
            recordKhatamVisit(settings, shown, visit);
          }}
        />
        {follow.chip && recited !== undefined && (
          <button
            type="button"
            class="ui-chip surah-follow"
            onClick={() => {
              state.follow.followAgain();
              helper.revealAyah(recited);
            }}
          >
            Ikuti bacaan
          </button>
        )}
      </div>
    </Screen>
  );
}
