import { useEffect, useState } from 'preact/hooks';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import batteryAlert from '@material-symbols/svg-400/outlined/battery_alert.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import {
  Button,
  FilterChip,
  Icon,
  ListRow,
  showSnackBar,
  SorvanePanel,
  SwitchRow,
  useListenable,
} from '../ui';
import {
  missingReminderAdvice,
  ReminderCardState,
  reminderSlotNames,
  type ReminderCardDeps,
} from './reminder_card_state';
import type { ReminderSettings } from './reminders';
import './reminder_card.css';

type OptionsModule = typeof import('./reminder_options');
let optionsModule: Promise<OptionsModule> | undefined;

/** The sound, pre-reminder, Friday, Ramadan and fasting choices: code of their own, loaded once reminders are on. */
function LazyReminderOptions({ state }: { state: ReminderCardState }) {
  const [module, setModule] = useState<OptionsModule | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (optionsModule ??= import('./reminder_options')).then(
      (m) => live && setModule(() => m),
      () => {
        optionsModule = undefined;
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return module ? <module.ReminderOptions state={state} /> : <div class="reminder-card__options-wait" />;
}

/** Props of {@link ReminderCard}. */
export interface ReminderCardProps {
  settings: ReminderSettings;
  /** Stand-ins for tests; the real reminders and snack bar when absent. */
  deps?: Partial<ReminderCardDeps>;
}

/** The reminder controls: on and off, sounds and extra reminders, test sound, the times reminded, battery advice. */
export function ReminderCard({ settings, deps }: ReminderCardProps) {
  const [state] = useState(
    () => new ReminderCardState(settings, { tell: (text) => void showSnackBar(text), ...deps }),
  );
  useListenable(state);
  useEffect(() => {
    void state.refresh();
    return () => state.dispose();
  }, [state]);
  const on = settings.remindersEnabled;
  const busy = state.busy;
  return (
    <SorvanePanel padding={0} class="reminder-card">
      <SwitchRow
        title="Pengingat waktu salat"
        subtitle={state.subtitle}
        checked={on}
        disabled={busy}
        onChange={(value) => void state.toggle(value)}
      />
      {on && (
        <>
          <LazyReminderOptions state={state} />
          <div class="reminder-card__tests">
            <Button
              variant="text"
              icon={volumeUp}
              disabled={busy}
              onClick={() => void state.testAdzan(false)}
            >
              Tes adzan
            </Button>
            <Button variant="text" icon={volumeUp} disabled={busy} onClick={() => void state.testAdzan(true)}>
              Tes adzan Subuh
            </Button>
            <Button variant="text" onClick={() => void state.stopTest()}>
              Hentikan tes
            </Button>
          </div>
          <p class="reminder-card__note">{state.deliveryNote}</p>
          <hr class="ui-divider" />
          <p class="reminder-card__caption">Pilih waktu yang diingatkan</p>
          <div class="ui-chips" role="group" aria-label="Pilih waktu yang diingatkan">
            {reminderSlotNames.map((name) => {
              const selected = settings.reminderFor(name);
              return (
                <FilterChip
                  key={name}
                  label={name}
                  selected={selected}
                  disabled={busy}
                  onClick={() => void state.toggleSlot(name, !selected)}
                />
              );
            })}
          </div>
          <hr class="ui-divider" />
          <ListRow
            class="reminder-card__battery"
            leading={<Icon svg={batteryAlert} />}
            title="Pengingat tidak muncul?"
            subtitle={missingReminderAdvice}
            trailing={<Icon svg={chevronRight} />}
            onClick={() => void state.openAppSettings()}
          />
        </>
      )}
      {state.permissionGranted === false && (
        <p class="reminder-card__warning">Izin notifikasi belum diberikan untuk aplikasi ini.</p>
      )}
    </SorvanePanel>
  );
}
