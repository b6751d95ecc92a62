import { useEffect, useState } from 'preact/hooks';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import batteryAlert from '@material-symbols/svg-400/outlined/battery_alert.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import {
  Button,
  FilterChip,
  Icon,
  ListRow,
  pushSheet,
  showSnackBar,
  SorvanePanel,
  SwitchRow,
  useListenable,
  useRoute,
} from '../ui';
import {
  missingReminderAdvice,
  ReminderCardState,
  reminderSlotNames,
  type ReminderCardDeps,
} from './reminder_card_state';
import type { ReminderSettings } from './reminders';
import { reminderDays } from './reminder_slots';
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
            onClick={() => void pushSheet(ReminderHelp, {}, { label: 'Mengapa pengingat tidak muncul?' })}
          />
        </>
      )}
      {state.permissionGranted === false && (
        <p class="reminder-card__warning">Izin notifikasi belum diberikan untuk aplikasi ini.</p>
      )}
    </SorvanePanel>
  );
}

/** Why a reminder may not come, each with what to do about it. */
export const reminderHelp: readonly { readonly why: string; readonly remedy: string }[] = [
  {
    why: 'Izin notifikasi untuk situs ini belum diberikan atau ditolak.',
    remedy: 'Buka Setelan peramban › Setelan situs › Notifikasi, lalu izinkan situs ini.',
  },
  {
    why: 'Penghemat baterai menghentikan peramban di latar belakang, terutama pada Xiaomi, Oppo, dan Vivo.',
    remedy: 'Setel baterai peramban ke tanpa batasan dan izinkan Autostart untuk peramban.',
  },
  {
    why: 'Notifikasi peramban dimatikan di ponsel, atau mode Jangan Ganggu menyala.',
    remedy: 'Periksa Setelan ponsel › Notifikasi › peramban, dan matikan Jangan Ganggu saat waktu salat.',
  },
  {
    why: `Pengingat dipasang untuk ${reminderDays} hari ke depan.`,
    remedy: 'Buka aplikasi setidaknya sekali seminggu agar pengingat berikutnya terpasang.',
  },
];

/** The help sheet of "Pengingat tidak muncul?": the causes and their remedies, since the browser cannot open the system settings. */
function ReminderHelp() {
  const route = useRoute();
  return (
    <div class="reminder-help">
      <h2 class="reminder-help__title">Mengapa pengingat tidak muncul?</h2>
      <ul class="reminder-help__list">
        {reminderHelp.map((item) => (
          <li key={item.why}>
            <p class="reminder-help__why">{item.why}</p>
            <p class="reminder-help__remedy">{item.remedy}</p>
          </li>
        ))}
      </ul>
      <Button variant="text" onClick={() => route?.pop()}>
        Tutup
      </Button>
    </div>
  );
}
