import './hijri_lazy';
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
  push,
  pushSheet,
  RadioList,
  SorvanePanel,
  SwitchRow,
  useListenable,
  useRoute,
} from '../ui';
import calendarMonthIcon from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import {
  calendarMonth,
  deviceToday,
  formatOffset,
  shiftMonth,
  weekdayAbbreviations,
  type CalendarDay,
} from './calendar_model';
import { formatClock, formatGregorian, isoWeekday, slotTitle } from './formats';
import { indonesianCalendar } from './hijri';
import { hijriCalendarById, hijriCalendars, type HijriCalendar } from './hijri_calendar';
import { pickCity } from './pick_city';
import { heroRefreshInterval, PrayerHeroCard, usePeriodicRedraw } from './hero_card';
import { DailySchedule, methodById, prayerMethods } from './prayer';
import type { PrayerScreenSettings } from './prayer_settings';
import { hijriCalendarOf, prayerPreferencesOf, selectedCity } from './selected_city';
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
    const city = await pickCity(selectedCity(settings), settings);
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
  const chooseCalendar = async () => {
    const id = await pushSheet<HijriCalendar, CalendarSheetProps>(
      CalendarSheet,
      { selected: hijriCalendarOf(settings) },
      { label: 'Kalender Hijriah' },
    );
    if (id !== undefined && shown.current) settings.hijriCalendarId = id;
  };

  const openImsakiyah = async () => {
    const [{ ImsakiyahPage }] = await Promise.all([import('./imsakiyah_page'), indonesianCalendar.load()]);
    if (shown.current) await push(ImsakiyahPage, { settings });
  };

  const city = selectedCity(settings);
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
      <PrayerHeroCard
        settings={settings}
        onCityAction={() => void chooseCity()}
        now={now}
        reminders={settings}
      />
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
        <ListRow
          leading={<Icon svg={calendarMonthIcon} />}
          title="Kalender Hijriah"
          subtitle={calendarName(hijriCalendarOf(settings))}
          trailing={<Icon svg={chevronRight} />}
          onClick={() => void chooseCalendar()}
        />
      </SorvanePanel>
      <SorvanePanel padding={0}>
        <ListRow
          leading={<Icon svg={calendarMonthIcon} />}
          title="Jadwal imsakiyah"
          subtitle="Tabel sebulan untuk dicetak atau dibagikan"
          trailing={<Icon svg={chevronRight} />}
          onClick={() => void openImsakiyah()}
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
          subtitle: (
            <>
              <span class="method-sheet__about">{method.about}</span>
              <span class="method-sheet__detail">{method.detail}</span>
            </>
          ),
        }))}
        value={selected ?? 'kemenag'}
        onChange={(id) => route?.pop(id)}
      />
    </div>
  );
}

const calendarName = (id: HijriCalendar): string => hijriCalendars.find((c) => c.id === id)!.name;

/** Props of {@link CalendarSheet}. */
export interface CalendarSheetProps {
  selected: HijriCalendar;
}

/** The two Hijri calendars as radio rows; closes with the one chosen. */
export function CalendarSheet({ selected }: CalendarSheetProps) {
  const route = useRoute();
  return (
    <div class="method-sheet">
      <h2 class="method-sheet__title">Kalender Hijriah</h2>
      <RadioList
        legend="Kalender Hijriah"
        hideLegend
        options={hijriCalendars.map((calendar) => ({
          value: calendar.id,
          label: calendar.name,
          subtitle:
            calendar.id === 'mabims'
              ? 'Kriteria tinggi hilal 3° dan elongasi 6,4° yang dipakai pemerintah'
              : 'Tabel resmi Arab Saudi',
        }))}
        value={selected}
        onChange={(id) => route?.pop(hijriCalendarById(id))}
      />
    </div>
  );
}

/** What a tapped day says: its two dates, its name, the fasts it invites and, with a place, its prayer times. */
function DayDetail({
  year,
  month,
  day,
  settings,
}: {
  year: number;
  month: number;
  day: CalendarDay;
  settings: PrayerScreenSettings;
}) {
  const wallClock = new Date(Date.UTC(year, month - 1, day.day));
  const date = formatGregorian(wallClock);
  const city = selectedCity(settings);
  const slots = city ? new DailySchedule(city, prayerPreferencesOf(settings), wallClock).slots : [];
  return (
    <div class="prayer-calendar__detail" aria-live="polite">
      <p class="prayer-calendar__detail-date">
        {date}
        {day.hijriText && ` · ${day.hijriText}`}
      </p>
      {day.notes.name && <p class="prayer-calendar__detail-name">{day.notes.name}</p>}
      {day.notes.fasts.length > 0 && (
        <p class="prayer-calendar__detail-fast">{day.notes.fasts.join(' · ')}</p>
      )}
      {slots.length > 0 && (
        <dl class="prayer-calendar__times" aria-label={`Jadwal salat ${date}`}>
          {slots.map((slot) => (
            <div key={slot.name}>
              <dt>{slotTitle(slot.name, isoWeekday(slot.time))}</dt>
              <dd>{formatClock(slot.time)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

const dayLabel = (day: CalendarDay): string =>
  [String(day.day), day.hijriText, day.notes.name, ...day.notes.fasts].filter(Boolean).join(', ');

function CalendarCard({ settings, now }: { settings: PrayerScreenSettings; now?: () => Date }) {
  const [shown, setShown] = useState(() => {
    const today = deviceToday(now?.());
    return { year: today.year, month: today.month };
  });
  useListenable(indonesianCalendar);
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const offset = settings.hijriOffset;
  const calendar = hijriCalendarOf(settings);
  const model = calendarMonth(shown.year, shown.month, offset, deviceToday(now?.()), calendar);
  const move = (delta: number) => {
    setPicked(undefined);
    setShown(shiftMonth(shown.year, shown.month, delta));
  };
  const pickedDay = picked === undefined ? undefined : model.days[picked - 1];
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
          <button
            type="button"
            key={day.day}
            class="prayer-calendar__day"
            data-today={day.today ? '' : undefined}
            data-named={day.notes.name ? '' : undefined}
            data-fast={day.notes.fasts.length > 0 ? '' : undefined}
            aria-current={day.today ? 'date' : undefined}
            aria-pressed={picked === day.day}
            aria-label={dayLabel(day)}
            onClick={() => setPicked(picked === day.day ? undefined : day.day)}
          >
            <span class="prayer-calendar__day-number">{day.day}</span>
            <span class="prayer-calendar__hijri-day">{day.hijriDay ?? ''}</span>
            <span class="prayer-calendar__mark" aria-hidden="true" />
          </button>
        ))}
      </div>
      {pickedDay && <DayDetail year={shown.year} month={shown.month} day={pickedDay} settings={settings} />}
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
        {calendar === 'mabims'
          ? 'Tanggal Hijriah dihitung dengan kriteria MABIMS yang dipakai pemerintah Indonesia. Sesuaikan bila berbeda dengan ketetapan setempat.'
          : 'Tanggal Hijriah memakai perhitungan Ummul Qura. Sesuaikan bila berbeda dengan ketetapan setempat.'}
      </p>
    </SorvanePanel>
  );
}
