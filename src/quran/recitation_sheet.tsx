// The recitation choices in one compact sheet: repeats, a range, the pause, the speed, when to stop and the
// next surah. Every change is kept at once and reaches what plays.
import { Select, SwitchRow, useListenable, type SelectOption } from '../ui';
import type { RecitationPlayer } from './player';
import type { Surah } from './quran';
import type { QuranSettings } from './quran_settings';
import {
  gapChoices,
  rangeTimesChoices,
  readRecitationOptions,
  speedChoices,
  stopChoices,
  verseRepeatChoices,
  writeRecitationOptions,
  type RecitationOptions,
} from './recitation_plan';

/** Props of {@link RecitationSheet}. */
export interface RecitationSheetProps {
  /**
   * Both the source and the destination of the choices: the sheet listens to it, reads the options
   * from it and writes them back.
   */
  settings: QuranSettings;
  /**
   * Told after each write and handed no values, so the settings must already hold the new choice
   * when optionsChanged runs.
   */
  player: RecitationPlayer;
  /** The surah shown, whose verses the range picks from. */
  surah: Surah;
}

/**
 * 0 means without end, as in the plan; 3 reads "3×".
 */
const timesLabel = (n: number) => (n === 0 ? 'Tanpa henti' : `${n}×`);
const timesOptions = (list: readonly number[]): SelectOption<number>[] =>
  list.map((n) => ({ value: n, label: timesLabel(n) }));
/**
 * Shows a decimal comma instead of a point: 0.75 reads "0,75×".
 */
const speedLabel = (n: number) => `${String(n).replace('.', ',')}×`;

/** The settings sheet of recitation. */
export function RecitationSheet({ settings, player, surah }: RecitationSheetProps) {
  useListenable(settings);
  // Read again on each render instead of being held in component state, so an unknown stored value
  // shows as its default.
  const o = readRecitationOptions(settings);
  const count = surah.ayat.length;
  // Lays the patch over this render's options and writes the result before telling the player. A
  // patch of `{ range: undefined }` switches the range off, because the spread copies the
  // undefined over the old range.
  const change = (patch: Partial<RecitationOptions>) => {
    writeRecitationOptions(settings, { ...o, ...patch });
    player.optionsChanged();
  };
  const range = o.range;
  const verses: SelectOption<number>[] = surah.ayat.map((a) => ({ value: a.n, label: String(a.n) }));
  // One stored range serves all surahs, so it is fitted to the one shown: 10–20 in a surah of 7
  // verses shows as 7–7. The stored range keeps its values until a range control is used. Without
  // a range the bounds are the whole surah, which is what the switch then turns on.
  const from = Math.min(range?.from ?? 1, count);
  // Raised to `from` first and capped last, so the end never comes before the start or passes the
  // last verse.
  const to = Math.min(Math.max(from, range?.to ?? count), count);
  return (
    <div class="recitation-sheet">
      <p class="recitation-sheet__title">Pengaturan murottal</p>
      <div class="recitation-sheet__grid">
        <Select
          label="Ulangi tiap ayat"
          options={timesOptions(verseRepeatChoices)}
          value={o.verseRepeat}
          onChange={(verseRepeat) => change({ verseRepeat })}
        />
        <Select
          label="Jeda antar-ulangan"
          options={gapChoices}
          value={o.gap}
          onChange={(gap) => change({ gap })}
        />
        <Select
          label="Kecepatan"
          options={speedChoices.map((n) => ({ value: n, label: speedLabel(n) }))}
          value={o.speed}
          onChange={(speed) => change({ speed })}
        />
        <Select
          label="Berhenti setelah"
          options={stopChoices}
          value={o.stopAfter}
          onChange={(stopAfter) => change({ stopAfter })}
        />
      </div>
      <SwitchRow
        title="Ulangi rentang ayat"
        subtitle={range ? `Ayat ${from}–${to}, ${timesLabel(range.times).toLowerCase()}` : undefined}
        checked={range !== undefined}
        onChange={(on) => change({ range: on ? { from, to, times: range?.times ?? 3 } : undefined })}
      />
      {range && (
        <div class="recitation-sheet__grid recitation-sheet__grid--three">
          <Select
            label="Dari ayat"
            options={verses}
            value={from}
            onChange={(n) => change({ range: { ...range, from: n, to: Math.max(n, to) } })}
          />
          <Select
            label="Sampai ayat"
            options={verses.filter((v) => v.value >= from)}
            value={to}
            onChange={(n) => change({ range: { ...range, from, to: n } })}
          />
          <Select
            label="Berapa kali"
            options={timesOptions(rangeTimesChoices)}
            value={range.times}
            onChange={(times) => change({ range: { ...range, from, to, times } })}
          />
        </div>
      )}
      <SwitchRow
        title="Lanjut ke surah berikutnya"
        subtitle="Setelah ayat terakhir, bacaan berlanjut ke surah sesudahnya"
        checked={o.nextSurah}
        onChange={(nextSurah) => change({ nextSurah })}
      />
    </div>
  );
}
