import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import calculate from '@material-symbols/svg-400/outlined/calculate.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import { LocationCard } from '../location/location_card';
import { ReminderCard } from '../reminders/reminder_card';
import type { ReminderSettings } from '../reminders/reminders';
import {
  Button,
  Icon,
  IconButton,
  ListRow,
  pushSheet,
  RadioList,
  SorvanePanel,
  SwitchRow,
  useListenable,
  useRoute,
} from '../ui';
import { calendarMonth, deviceToday, formatOffset, shiftMonth, weekdayAbbreviations } from './calendar_model';
import { pickCity } from './city_picker';
import { heroRefreshInterval, PrayerHeroCard, usePeriodicRedraw } from './hero_card';
import { methodById, prayerMethods } from './prayer';
import type { PrayerScreenSettings } from './prayer_settings';
import './prayer.css';

/** Pieces other modules put on the page. */
export const prayerPageSlots: {
  /** The reminder controls, between the settings card and the calendar. */
  reminderCard?: ComponentType<{ settings: PrayerScreenSettings & ReminderSettings }>;
} = { reminderCard: ReminderCard };

/** Props of {@link PrayerPage}. */
export interface PrayerPageProps {
  settings: PrayerScreenSettings & ReminderSettings;
  /** The clock; the real one when absent. */
  now?: () => Date;
}

/** The day's schedule and everything it depends on: place, method, madhab, and the month calendar. */
export function PrayerPage({ settings, now }: PrayerPageProps) {
  useListenable(settings);
  usePeriodicRedraw(heroRefreshInterval);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const chooseCity = async () => {
    const city = await pickCity();
    if (!city || !shown.current) return;
    settings.automaticLocation = false;
    settings.cityId = city.id;
  };
  const chooseMethod = async () => {
    const id = await pushSheet<string, MethodSheetProps>(
      MethodSheet,
      { selected: settings.methodId },
      { label: 'Metode perhitungan' },
    );
    if (id !== undefined && shown.current) settings.methodId = id;
  };

  const city = settings.selectedCity;
  if (!city) {
    return (
      <div class="prayer-page">
        <h1 class="prayer-page__headline">Jadwal salat</h1>
        <p class="prayer-page__muted">
          Pilih kota terlebih dahulu. Perhitungan dilakukan di perangkat, tanpa internet dan tanpa izin
          lokasi.
        </p>
        <Button icon={locationOn} onClick={() => void chooseCity()}>
          Pilih kota
        </Button>
        <LocationCard settings={settings} />
      </div>
    );
  }

  const ReminderCard = prayerPageSlots.reminderCard;
  return (
    <div class="prayer-page">
      <PrayerHeroCard settings={settings} onCityAction={() => void chooseCity()} now={now} />
      <LocationCard settings={settings} />
      <SorvanePanel padding={0}>
        <ListRow
          leading={<Icon svg={locationOn} />}
          title="Lokasi"
          subtitle={`${city.label} · ${city.timezoneLabel}`}
          trailing={<Icon svg={chevronRight} />}
          onClick={() => void chooseCity()}
        />
        <ListRow
          leading={<Icon svg={calculate} />}
          title="Metode perhitungan"
          subtitle={methodById(settings.methodId).detail}
          trailing={<Icon svg={chevronRight} />}
          onClick={() => void chooseMethod()}
        />
        <SwitchRow
          title="Asar mazhab Hanafi"
          subtitle="Nonaktif berarti Syafi’i, Maliki, Hambali"
          checked={settings.hanafiAsr}
          onChange={(value) => (settings.hanafiAsr = value)}
        />
      </SorvanePanel>
      {ReminderCard && <ReminderCard settings={settings} />}
      <CalendarCard settings={settings} now={now} />
      <p class="prayer-page__footnote">
        Jadwal dihitung dari lokasi terpilih. Pada mode otomatis, zona waktu mengikuti perangkat. Cocokkan
        dengan jadwal resmi setempat.
      </p>
    </div>
  );
}

/** Props of {@link MethodSheet}. */
export interface MethodSheetProps {
  /** The stored method id. */
  selected: string | null | undefined;
}

/** The methods as radio rows; closes with the id chosen. An unknown stored id leaves every row unchosen. */
export function MethodSheet({ selected }: MethodSheetProps) {
  const route = useRoute();
  return (
    <div class="method-sheet">
      <h2 class="method-sheet__title">Metode perhitungan</h2>
      <RadioList
        legend="Metode perhitungan"
        hideLegend
        options={prayerMethods.map((method) => ({
          value: method.id,
          label: method.name,
          subtitle: method.detail,
        }))}
        value={selected ?? 'kemenag'}
        onChange={(id) => route?.pop(id)}
      />
    </div>
  );
}

function CalendarCard({ settings, now }: { settings: PrayerScreenSettings; now?: () => Date }) {
  const [shown, setShown] = useState(() => {
    const today = deviceToday(now?.());
    return { year: today.year, month: today.month };
  });
  const offset = settings.hijriOffset;
  const model = calendarMonth(shown.year, shown.month, offset, deviceToday(now?.()));
  const move = (delta: number) => setShown(shiftMonth(shown.year, shown.month, delta));
  return (
    <SorvanePanel class="prayer-calendar">
      <div class="prayer-calendar__header">
        <div class="prayer-calendar__heading">
          <h2 class="prayer-calendar__month" aria-live="polite">
            {model.title}
          </h2>
          <p class="prayer-calendar__span">{model.span}</p>
        </div>
        <IconButton icon={chevronLeft} tooltip="Bulan sebelumnya" onClick={() => move(-1)} />
        <IconButton icon={chevronRight} tooltip="Bulan berikutnya" onClick={() => move(1)} />
      </div>
      <div class="prayer-calendar__grid">
        {weekdayAbbreviations.map((name) => (
          <span key={name} class="prayer-calendar__weekday">
            {name}
          </span>
        ))}
        {Array.from({ length: model.leadingBlanks }, (_, i) => (
          <span key={`blank-${i}`} class="prayer-calendar__blank" aria-hidden="true" />
        ))}
        {model.days.map((day) => (
          <span
            key={day.day}
            class="prayer-calendar__day"

            data-today={day.today ? '' : undefined}
            aria-current={day.today ? 'date' : undefined}
          >
            <span class="prayer-calendar__day-number">{day.day}</span>
            <span class="prayer-calendar__hijri-day">{day.hijriDay ?? ''}</span>
          </span>
        ))}
      </div>
      <div class="prayer-calendar__divider" />
      <div class="prayer-calendar__adjust">
        <span class="prayer-calendar__adjust-label">Penyesuaian tanggal Hijriah</span>
        <IconButton
          icon={remove}
          tooltip="Kurangi satu hari"
          disabled={offset <= -2}
          onClick={() => (settings.hijriOffset = offset - 1)}
        />
        <span class="prayer-calendar__offset" aria-label="Penyesuaian tanggal Hijriah">
          {formatOffset(offset)}
        </span>
        <IconButton
          icon={add}
          tooltip="Tambah satu hari"
          disabled={offset >= 2}
          onClick={() => (settings.hijriOffset = offset + 1)}
        />
      </div>
      <p class="prayer-calendar__note">
        Tanggal Hijriah memakai perhitungan Ummul Qura. Sesuaikan bila berbeda dengan ketetapan setempat.
      </p>
    </SorvanePanel>
  );
}
