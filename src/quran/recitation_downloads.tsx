// Recitations kept on the phone: the surah page's download control and the page "Murottal tersimpan".
import { useEffect, useState } from 'preact/hooks';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import doneIcon from '@material-symbols/svg-400/outlined/download_done.svg?raw';
import {
  Button,
  IconButton,
  LinearProgress,
  ListRow,
  Screen,
  Select,
  SorvanePanel,
  push,
  useListenable,
} from '../ui';
import { juzVerses } from './juz';
import { QuranData, qariById, type QuranBundle, type Surah } from './quran';
import { loadQuranPages, type QuranPages } from './quran_pages';
import type { QuranSettings } from './quran_settings';
import { megabytes } from '../mushaf/mushaf_layout';
import { RecitationStore, type RecitationTask } from './recitation_store';

/** A size as the app writes sizes: decimal megabytes with one decimal ("12.3 MB"), gigabytes from 1 GB on. */
export function sizeText(bytes: number): string {
  // A few short verses are less than a tenth of a megabyte, which one decimal would show as nothing.
  if (bytes > 0 && bytes < 50_000) return '< 0.1 MB';
  // The unit changes at exactly 1e9 bytes: 1 500 000 000 reads "1.5 GB". Zero bytes pass the check
  // above and are written as ordinary megabytes, not as "< 0.1 MB".
  return bytes < 1e9 ? `${megabytes(bytes, 1)} MB` : `${(bytes / 1e9).toFixed(1)} GB`;
}

/** A download under way: what it fetches, how far it is, and "Batalkan". */
function DownloadUnderWay({
  title,
  task,
  store,
}: {
  title: string;
  task: RecitationTask;
  store: RecitationStore;
}) {
  // A task whose total is still 0 shows an empty bar, since 0 / 0 would hand the bar NaN. The
  // cancel call names no task: it applies to whatever the store is downloading, so this must be
  // drawn only for the store's current task.
  return (
    <>
      <div class="kept-panel__text">
        <div>{title}</div>
        <div class="kept-panel__muted">{taskProgress(task)}</div>
        <LinearProgress
          value={task.filesTotal > 0 ? task.filesDone / task.filesTotal : 0}
          label="Kemajuan unduhan murottal"
        />
      </div>
      <Button variant="text" onClick={() => store.cancel()}>
        Batalkan
      </Button>
    </>
  );
}

function taskProgress(task: RecitationTask): string {
  // Counts files, one for each verse, and the bytes so far without a total size: 3 of 7 files with
  // 40 000 bytes read "3 / 7 ayat · < 0.1 MB".
  return `${task.filesDone} / ${task.filesTotal} ayat · ${sizeText(task.bytesDone)}`;
}

/** Lists what is kept the first time a screen shows the store. */
function useRecitationStore(): RecitationStore {
  // The surah panel and the kept page share this one instance, so a download started on one shows
  // its progress on the other. Subscribing here is what redraws the caller when the listing
  // arrives.
  const store = useListenable(RecitationStore.instance);
  useEffect(() => {
    // Runs per mount, not per render, so a listing that fails is not asked for again in a loop.
    // The failure stays silent, and a later mount tries again as long as nothing has been listed.
    if (!store.kept) void store.refresh().catch(() => undefined);
  }, [store]);
  return store;
}

/** Opens "Murottal tersimpan". */
export function openKeptRecitations(settings: QuranSettings): Promise<unknown> {
  return push(KeptRecitationsPage, { settings });
}

/** The surah page's control: keep the surah's verse files of the chosen reciter, with progress and a cancel. */
export function KeepSurahPanel({ surah, settings }: { surah: Surah; settings: QuranSettings }) {
  // The reciter can change while the panel shows; without this subscription the kept count and the
  // task match below would stay with the old one.
  useListenable(settings);
  const store = useRecitationStore();
  const qari = qariById(settings.qariId);
  const key = `surah:${surah.nomor}`;
  // The store has one current task, which may belong to another surah, a juz or another reciter.
  // Both the reciter and the key must match, such as "surah:112", or this panel would show someone
  // else's progress or error.
  const task = store.task?.qariId === qari.id && store.task.key === key ? store.task : undefined;
  const kept = store.keptVerses(qari.id, surah.nomor);
  // Judged from the kept verses rather than from the task, so it also holds when no task is
  // around. With 3 of 7 kept the panel offers to continue; with 7 of 7 it links to the kept page.
  const complete = kept >= surah.ayat.length;
  // Asks for the whole surah even when continuing, so verses already kept are in the list too and
  // the store decides what to do about them.
  const start = () =>
    void store.download(
      qari,
      surah.ayat.map((a) => ({ surah: surah.nomor, ayah: a.n })),
      key,
      surah.namaLatin,
    );
  // A running task is tested before completeness, so progress and cancel stay visible until the
  // task has stopped. The error line sits outside these three cases: a failed task shows its
  // message below the button that starts it again.
  return (
    <SorvanePanel padding={12}>
      <div class="kept-panel">
        {task?.running ? (
          <>
            <DownloadUnderWay title={`Mengunduh murottal ${surah.namaLatin}`} task={task} store={store} />
          </>
        ) : complete ? (
          <>
            <div class="kept-panel__text">
              <div>Tersimpan untuk didengar luring</div>
              <div class="kept-panel__muted">{qari.name}</div>
            </div>
            <Button variant="text" icon={doneIcon} onClick={() => void openKeptRecitations(settings)}>
              Murottal tersimpan
            </Button>
          </>
        ) : (
          <>
            <div class="kept-panel__text">
              <div class="kept-panel__muted">
                {kept > 0 ? `${kept} dari ${surah.ayat.length} ayat tersimpan · ` : ''}
                {qari.name}
              </div>
            </div>
            <Button variant="outlined" icon={downloadIcon} onClick={start}>
              {kept > 0 ? 'Lanjutkan unduhan' : 'Unduh untuk didengar luring'}
            </Button>
          </>
        )}
      </div>
      {task?.error !== undefined && !task.running && (
        <p class="kept-panel__error" role="alert">
          {task.error}
        </p>
      )}
    </SorvanePanel>
  );
}

/** Props of {@link KeptRecitationsPage}. */
export interface KeptRecitationsPageProps {
  settings: QuranSettings;
}

/** "Murottal tersimpan": what is kept by reciter with sizes, the space left, deletion, and a juz download. */
export function KeptRecitationsPage({ settings }: KeptRecitationsPageProps) {
  useListenable(settings);
  const store = useRecitationStore();
  // Starts with the Quran text if it is already in memory, so surah names are right on the first
  // draw.
  const [bundle, setBundle] = useState<QuranBundle | undefined>(QuranData.loaded);
  const [space, setSpace] = useState<{ usage: number; quota: number } | undefined>();
  // Kept as a string because the select's option values are strings; it becomes a number only when
  // the verses are worked out.
  const [juz, setJuz] = useState('30');
  const [pages, setPages] = useState<QuranPages | undefined>();
  // Runs once per mount. A load that fails leaves its state undefined, which the page can live
  // with: rows fall back to "Surah 112" without a total, and the juz button stays disabled.
  useEffect(() => {
    if (!bundle) void QuranData.load().then(setBundle, () => undefined);
    void loadQuranPages().then(setPages, () => undefined);
  }, []);
  // The space is read again whenever what is kept changed.
  useEffect(() => {
    // Depends on whether a task runs, not on its progress, so the space is not measured again for
    // each finished file.
    void store.space().then(setSpace);
  }, [store.kept, store.task?.running]);

  const qari = qariById(settings.qariId);
  const task = store.task;
  const juzKey = `juz:${juz}`;
  const downloadJuz = () => {
    // The same condition disables the button. Both sources are needed: the page data says where
    // the juz lies, the bundle how many verses each surah has.
    if (!bundle || !pages) return;
    const verses = juzVerses(pages.juz, Number(juz), (n) => bundle.byNumber(n)?.ayat.length ?? 0);
    void store.download(qari, verses, juzKey, `Juz ${juz}`);
  };
  const surahName = (n: number) => bundle?.byNumber(n)?.namaLatin ?? `Surah ${n}`;
  // Undefined until the bundle is there, which a row takes as "no total known".
  const verseTotal = (n: number) => bundle?.byNumber(n)?.ayat.length;

  // The juz block follows any task whose key starts with "juz:", whichever juz is selected now, so
  // its title comes from the task's own label. A surah download only disables the button here.
  // Free space is held at 0 when usage exceeds the quota. The "none kept" text needs an empty
  // list: while the listing is undefined, neither it nor any section shows.
  return (
    <Screen title={<h1>Murottal tersimpan</h1>} subtitle="Didengar tanpa internet">
      <div class="kept-page">
        <p class="kept-page__space">
          {space
            ? `Ruang tersisa: ${sizeText(Math.max(0, space.quota - space.usage))}`
            : 'Ruang tersisa tidak diketahui'}
        </p>
        <SorvanePanel padding={12}>
          <div class="kept-panel">
            <div class="kept-panel__text">
              <div>Unduh per juz</div>
              <div class="kept-panel__muted">{qari.name}</div>
            </div>
            <Select
              label="Juz"
              value={juz}
              options={Array.from({ length: 30 }, (_, i) => ({
                value: String(i + 1),
                label: `Juz ${i + 1}`,
              }))}
              onChange={setJuz}
            />
          </div>
          {task?.running && task.key.startsWith('juz:') ? (
            <div class="kept-panel">
              <DownloadUnderWay title={`Mengunduh ${task.label}`} task={task} store={store} />
            </div>
          ) : (
            <Button
              variant="outlined"
              icon={downloadIcon}
              disabled={!bundle || !pages || task?.running}
              onClick={downloadJuz}
            >
              Unduh untuk didengar luring
            </Button>
          )}
          {task?.error !== undefined && !task.running && task.key.startsWith('juz:') && (
            <p class="kept-panel__error" role="alert">
              {task.error}
            </p>
          )}
        </SorvanePanel>
        {store.kept?.length === 0 && <p class="kept-page__none">Belum ada murottal yang tersimpan.</p>}
        {store.kept?.map((reciter) => (
          <section class="kept-page__reciter" key={reciter.qari.id}>
            <div class="kept-page__head">
              <h2>{reciter.qari.name}</h2>
              <span class="kept-panel__muted">{sizeText(reciter.bytes)}</span>
              <IconButton
                icon={deleteIcon}
                tooltip={`Hapus semua murottal ${reciter.qari.name}`}
                onClick={() => void store.deleteReciter(reciter.qari.id)}
              />
            </div>
            {reciter.surahs.map((kept) => {
              const total = verseTotal(kept.surah);
              // With 3 verses kept of 7 the subtitle starts "3 / 7 ayat"; without a total it
              // starts "3 ayat".
              return (
                <ListRow
                  key={kept.surah}
                  title={surahName(kept.surah)}
                  subtitle={`${kept.verses}${total ? ` / ${total}` : ''} ayat · ${sizeText(kept.bytes)}`}
                  trailing={
                    <IconButton
                      icon={deleteIcon}
                      tooltip={`Hapus ${surahName(kept.surah)}`}
                      onClick={() => void store.deleteSurah(reciter.qari.id, kept.surah)}
                    />
                  }
                />
              );
            })}
          </section>
        ))}
      </div>
    </Screen>
  );
}
