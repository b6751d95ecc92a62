// The reminder card's choices past the on switch: a sound and a pre-reminder per prayer, the adzan recording,
// Friday, Ramadan's sahur alarm and the sunnah fasts. Loaded only once reminders are on.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Button, FilterChip, Select, SwitchRow, useListenable, type SelectOption } from '../ui';
import {
  beforeChoices,
  fastingKinds,
  jumatChoices,
  sahurChoices,
  type FastingKind,
  type ReminderSound,
} from '../settings/settings';
import { adzanSource, removePickedRecording, toneName, type AdzanSource } from './adzan_recording';
import { fastingNames } from './fasting_reminders';
import { kahfiHour } from './friday_reminders';
import { closedAppSoundNote, type ReminderCardState } from './reminder_card_state';
import { reminderSlots } from './reminders';

/**
 * Typed as a full record, so a sound added to `ReminderSound` without a label here does not
 * compile.
 */
const soundLabels: Record<ReminderSound, string> = {
  adzan: 'Adzan',
  nada: 'Nada',
  senyap: 'Senyap',
};

/**
 * The array's order is the order shown in the select.
 */
const adzanSounds: readonly SelectOption<ReminderSound>[] = (['adzan', 'nada', 'senyap'] as const).map(
  (value) => ({
    value,
    label: soundLabels[value],
  }),
);
// Imsak is a warning, not a call to prayer.
const plainSounds = adzanSounds.filter((o) => o.value !== 'adzan');

/**
 * Turns minute counts into select options: 10 reads "10 menit", while 0 takes the text in `none`,
 * since it stands for no reminder.
 */
const minutes = (choices: readonly number[], none: string): SelectOption<number>[] =>
  choices.map((value) => ({ value, label: value === 0 ? none : `${value} menit` }));

/** The text on where the adzan comes from. */
export function adzanSourceText(source: AdzanSource | undefined): string {
  // Until the source is known, a non-breaking space keeps the line's height, so the text does not
  // push the controls below it down when it arrives.
  if (!source) return '\u00a0';
  if (source.kind === 'picked') return `Adzan: rekaman pilihan “${source.name}”, disimpan di perangkat ini.`;
  if (source.kind === 'builtIn') return 'Adzan: rekaman bawaan aplikasi.';
  // Reached only for the built-in tone, the fallback when there is no recording.
  return `Belum ada rekaman adzan — memakai ${toneName}`;
}

/** The choices under the reminder switch. */
export function ReminderOptions({ state }: { state: ReminderCardState }) {
  const settings = state.settings;
  // The settings object is changed in place and keeps its identity, so the redraw after a change
  // has to come from listening to `state`.
  useListenable(state);
  // While this is true the selects, switches, chips and buttons are disabled, so the user cannot
  // start a second change from them before the first has settled.
  const busy = state.busy;
  const [source, setSource] = useState<AdzanSource | undefined>(undefined);
  // Its value is never shown. Raising it reruns the effect below, which asks again where the adzan
  // comes from.
  const [sourceChanged, setSourceChanged] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it when the source is asked for
    // again or the card goes away, so a slow earlier answer cannot overwrite a newer one.
    let live = true;
    // A failed lookup is shown as the tone, so the text does not stay blank.
    void adzanSource().then(
      (s) => live && setSource(s),
      () => live && setSource({ kind: 'tone' }),
    );
    return () => {
      live = false;
    };
  }, [sourceChanged]);

  // Handles a file from the chooser: it is checked and saved, the outcome is told through the
  // card's state, and then the source is read again.
  const picked = async (file: File | undefined) => {
    // There is no file when the chooser's selection is empty.
    if (!file) return;
    // The decoding check and the saving are only needed here.
    const { acceptAdzanFile } = await import('./adzan_picker');
    const outcome = await acceptAdzanFile(file);
    state.tell(outcome);
    // Raised whatever the outcome was, so the text and the remove button follow what is really
    // stored, not what was hoped for.
    setSourceChanged((n) => n + 1);
  };

  return (
    <div class="reminder-options">
      <p class="reminder-card__caption">Suara dan pengingat sebelum waktu</p>
      <div class="reminder-options__slots">
        {reminderSlots.map((slot) => (
          <div class="reminder-options__slot" key={slot.name} role="group" aria-label={slot.name}>
            <span class="reminder-options__name">{slot.name}</span>
            <Select
              label={`Suara ${slot.name}`}
              options={slot.adzan ? adzanSounds : plainSounds}
              value={settings.soundFor(slot.name)}
              disabled={busy}
              onChange={(value) => void state.setSound(slot.name, value)}
            />
            {slot.adzan ? (
              <Select
                label={`Sebelum ${slot.name}`}
                options={minutes(beforeChoices, 'Tidak ada')}
                value={settings.minutesBefore(slot.name)}
                disabled={busy}
                onChange={(value) => void state.setBefore(slot.name, value)}
              />
            ) : (
              // The sahur alarm serves before Imsak.
              <span class="reminder-options__none" />
            )}
          </div>
        ))}
      </div>
      <p class="reminder-card__note">
        Nada: suara notifikasi ponsel. Senyap: tanpa suara dan getar. Pengingat sebelum waktu memakai nada,
        atau senyap bila waktunya senyap.
      </p>
      <p class="reminder-card__note" aria-live="polite">
        {adzanSourceText(source)}
      </p>
      <div class="reminder-card__tests">
        <Button variant="text" disabled={busy} onClick={() => input.current?.click()}>
          Pilih rekaman adzan…
        </Button>
        {source?.kind === 'picked' && (
          <Button
            variant="text"
            disabled={busy}
            onClick={() =>
              void removePickedRecording().then(
                () => setSourceChanged((n) => n + 1),
                () => state.tell('Rekaman adzan belum dapat dihapus.'),
              )
            }
          >
            Hapus rekaman pilihan
          </Button>
        )}
        <input
          ref={input}
          type="file"
          accept="audio/*"
          class="reminder-options__file"
          aria-label="Berkas rekaman adzan"
          tabIndex={-1}
          onChange={(e) => {
            const element = e.currentTarget;
            // Taken before the input is cleared, because clearing empties its file list; the
            // `File` itself stays usable afterwards.
            const file = element.files?.[0];
            // Without this, picking the same file again would fire no change event, for example
            // after removing the recording.
            element.value = '';
            void picked(file);
          }}
        />
      </div>
      <p class="reminder-card__note">{closedAppSoundNote}</p>
      <hr class="ui-divider" />
      <SwitchRow
        title="Pengingat salat Jumat"
        subtitle={`${settings.jumatMinutes} menit sebelum salat Jumat, menggantikan pengingat sebelum Zuhur di hari Jumat.`}
        checked={settings.jumatReminder}
        disabled={busy}
        onChange={(value) =>
          void state.change(() => {
            // The callback applies the change at once and returns the function that takes it back.
            // A switch has two states, so the old value is simply `!value`. With it off, the plan
            // falls back on Fridays to the minutes set before Zuhur.
            settings.jumatReminder = value;
            return () => (settings.jumatReminder = !value);
          })
        }
      />
      {settings.jumatReminder && (
        <div class="reminder-options__field">
          <Select
            label="Menit sebelum salat Jumat"
            options={minutes(jumatChoices, '')}
            value={settings.jumatMinutes}
            disabled={busy}
            onChange={(value) => {
              // Unlike a switch, a select can come from any of several values, so the old one is
              // read before the change. Going from 30 to 15, the undo has to write 30, which
              // cannot be worked out from 15.
              const previous = settings.jumatMinutes;
              void state.change(() => {
                settings.jumatMinutes = value;
                return () => (settings.jumatMinutes = previous);
              });
            }}
          />
        </div>
      )}
      <SwitchRow
        title="Pengingat Al-Kahfi"
        subtitle={`Jumat pukul 0${kahfiHour}.00; ketuk pengingatnya untuk membuka surah Al-Kahfi.`}
        checked={settings.kahfiReminder}
        disabled={busy}
        onChange={(value) =>
          void state.change(() => {
            // Same pattern as the Friday switch: apply now, and hand back the step that restores
            // the opposite value.
            settings.kahfiReminder = value;
            return () => (settings.kahfiReminder = !value);
          })
        }
      />
      <div class="reminder-options__field">
        <Select
          label="Alarm sahur, menit sebelum Imsak (bulan Ramadan)"
          options={sahurChoices.map((value) => ({ value, label: value === 0 ? 'Mati' : `${value} menit` }))}
          value={settings.sahurMinutes}
          disabled={busy}
          onChange={(value) => {
            // Kept for the undo, as with the Friday minutes.
            const previous = settings.sahurMinutes;
            void state.change(() => {
              // Zero turns the alarm off: the plan adds it only for a count above zero, and only
              // on days in the ninth Hijri month.
              settings.sahurMinutes = value;
              return () => (settings.sahurMinutes = previous);
            });
          }}
        />
      </div>
      <hr class="ui-divider" />
      <p class="reminder-card__caption" id="reminder-options-fasting">
        Pengingat puasa sunah
      </p>
      <p class="reminder-card__note">
        Malam sebelumnya, selepas Magrib; tidak pada hari yang dilarang berpuasa.
      </p>
      <div class="ui-chips" role="group" aria-labelledby="reminder-options-fasting">
        {fastingKinds.map((kind: FastingKind) => {
          // Read at render and held by the click handler below, both as the base of the new list
          // and as the value to go back to.
          const chosen = settings.fastingReminders;
          const selected = chosen.includes(kind);
          return (
            <FilterChip
              key={kind}
              label={fastingNames[kind]}
              selected={selected}
              disabled={busy}
              onClick={() =>
                void state.change(() => {
                  // Builds a new array and leaves `chosen` untouched, so the undo can put the
                  // earlier list back as it was. With two kinds chosen, tapping the first leaves
                  // just the second; tapping a third adds it at the end, so the stored order is
                  // that of the taps, not of `fastingKinds`.
                  settings.fastingReminders = selected ? chosen.filter((k) => k !== kind) : [...chosen, kind];
                  return () => (settings.fastingReminders = chosen);
                })
              }
            />
          );
        })}
      </div>
    </div>
  );
}
