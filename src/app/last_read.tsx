import bookIcon from '@material-symbols/svg-400/outlined/import_contacts.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import { openSurah, useQuranBundle } from '../quran/quran_open';
import type { QuranSettings } from '../quran/quran_settings';
import { ReadingRow, UNAVAILABLE } from '../readings/entry';
import type { ReadingSettings } from '../readings/reading_settings';
import { Icon, ListRow, SorvanePanel, useListenable } from '../ui';

/** The settings the card reads: both last positions. */
export interface LastReadSettings extends QuranSettings, ReadingSettings {}

/** "Terakhir dibaca": one tap back into the last verse and the last reading section. */
export function LastReadCard({ settings }: { settings: LastReadSettings }) {
  useListenable(settings);
  const quran = settings.lastQuranPosition;
  const reading = settings.lastPosition;
  if (!quran && !reading) {
    return (
      <SorvanePanel>
        <p class="last-read__empty">
          Belum ada bacaan yang dibuka. Al-Qur’an dan bacaan sorvane yang terakhir Anda baca akan muncul di
          sini.
        </p>
      </SorvanePanel>
    );
  }
  return (
    <SorvanePanel padding={0}>
      {quran && <QuranRow settings={settings} surahNumber={quran.surah} ayah={quran.ayah} />}
      {quran && reading && <div class="last-read__divider" />}
      {reading && <ReadingRow settings={settings} />}
    </SorvanePanel>
  );
}

function QuranRow({
  settings,
  surahNumber,
  ayah,
}: {
  settings: QuranSettings;
  surahNumber: number;
  ayah: number;
}) {
  const load = useQuranBundle();
  const surah = load && 'bundle' in load ? load.bundle.byNumber(surahNumber) : undefined;
  // A loaded bundle without the stored surah will never find it: say so rather than look busy.
  const gone = !surah && load !== undefined && 'bundle' in load;
  return (
    <ListRow
      class="last-read__row"
      leading={<Icon svg={bookIcon} />}
      title={<span class="last-read__title">{surah ? surah.namaLatin : 'Al-Qur’an'}</span>}
      subtitle={surah ? `Ayat ${ayah} dari ${surah.ayat.length}` : gone ? UNAVAILABLE : 'Memuat…'}
      trailing={gone ? undefined : <Icon svg={playIcon} />}
      onClick={surah ? () => void openSurah(settings, surah, ayah) : undefined}
    />
  );
}
