import './hijri_lazy';
import { useEffect, useReducer } from 'preact/hooks';
import { useListenable } from '../ui';
import { indonesianCalendar } from './hijri';
import { heroModel, unavailableText } from './hero_model';
import type { PrayerScreenSettings } from './prayer_settings';
import { hijriCalendarOf, prayerPreferencesOf, selectedCity } from './selected_city';
import { useNearbyPlace } from './nearby_place';
import './prayer.css';

/** How often the card redraws while shown, so the countdown and the marks move on. */
export const heroRefreshInterval = 30_000;

/** Props of {@link PrayerHeroCard}. */
export interface PrayerHeroCardProps {
  settings: PrayerScreenSettings;
  /** Run by the place chip and by the city button when no place is set. */
  onCityAction: () => void;
  /** The clock; the real one when absent. */
  now?: () => Date;
  /** The Imsak reminder, offered on the card in Ramadan while reminders are on. */
  reminders?: HeroReminders;
}

/** What the card reads and writes of the reminder settings (the reminders follow a change by themselves). */
export interface HeroReminders {
  readonly remindersEnabled: boolean;
  reminderFor(slot: string): boolean;
  setReminderFor(slot: string, value: boolean): void;
}

/** Redraws the calling component every `interval` milliseconds while it is mounted. */
export function usePeriodicRedraw(interval: number): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(() => redraw(undefined), interval);
    return () => clearInterval(timer);
  }, [interval]);
}

/** The large card naming the next prayer, its time, the time left, the place, the dates and the day's seven times. */
export function PrayerHeroCard({ settings, onCityAction, now, reminders }: PrayerHeroCardProps) {
  useListenable(settings);
  useListenable(indonesianCalendar);
  usePeriodicRedraw(heroRefreshInterval);
  const model = heroModel(selectedCity(settings), prayerPreferencesOf(settings), now?.() ?? new Date());
  const nearby = useNearbyPlace(selectedCity(settings));

  if (model.kind === 'noPlace') {
    return (
      <section class="prayer-hero" aria-label="Waktu salat">
        <p class="prayer-hero__eyebrow">Lokasi belum diatur</p>
        <h2 class="prayer-hero__title">Waktu salat</h2>
        <p class="prayer-hero__invite">Pilih kota untuk melihat jadwal yang dihitung di perangkat.</p>
        <button type="button" class="prayer-hero__text-button" onClick={onCityAction}>
          Pilih kota →
        </button>
      </section>
    );
  }

  const chip = (
    <button type="button" class="prayer-hero__chip" onClick={onCityAction}>
      <PinMark text={nearby ? `⌖ dekat ${nearby.name}` : model.chip} />
    </button>
  );
  const greeted = model.kind === 'schedule' && model.greeting !== undefined;
  const dates = (
    <p class="prayer-hero__dates">
      <span class="prayer-hero__gregorian">{model.gregorian}</span>
      {greeted ? undefined : model.hijri ? (
        <span class="prayer-hero__hijri">{model.hijri}</span>
      ) : (
        // Holds the line while the Indonesian calendar's code arrives, so the card does not jump.
        !indonesianCalendar.code &&
        hijriCalendarOf(settings) === 'mabims' && <span class="prayer-hero__hijri">{'\u00a0'}</span>
      )}
    </p>
  );

  if (model.kind === 'unavailable') {
    return (
      <section class="prayer-hero" aria-label="Waktu salat">
        <div class="prayer-hero__top">
          <span class="prayer-hero__eyebrow">Waktu salat</span>
          {chip}
        </div>
        <p class="prayer-hero__unavailable" role="status">
          {unavailableText}
        </p>
        {dates}
      </section>
    );
  }

  return (
    <section class="prayer-hero" aria-label="Waktu salat">
      <div class="prayer-hero__top">
        <span class="prayer-hero__eyebrow">{model.heading}</span>
        {chip}
      </div>
      <p class="prayer-hero__next">
        <span class="prayer-hero__name">{model.targetName}</span>
        <span class="prayer-hero__time">{model.targetTime}</span>
      </p>
      <p class="prayer-hero__countdown">{model.countdown}</p>
      {model.greeting && (
        // The day's Hijri date goes with the greeting; the dates below keep the Gregorian one.
        <p class="prayer-hero__greeting">
          <strong>{model.greeting}</strong>
          {model.hijri && <span class="prayer-hero__greeting-date">{model.hijri}</span>}
        </p>
      )}
      {model.ramadan && (
        <div class="prayer-hero__ramadan" role="group" aria-label="Ramadan">
          <p class="prayer-hero__ramadan-times">{model.ramadan.times}</p>
          {model.ramadan.countdown && <p class="prayer-hero__ramadan-next">{model.ramadan.countdown}</p>}
          {reminders?.remindersEnabled && (
            <button
              type="button"
              class="prayer-hero__imsak"
              aria-pressed={reminders.reminderFor('Imsak')}
              onClick={() => reminders.setReminderFor('Imsak', !reminders.reminderFor('Imsak'))}
            >
              {reminders.reminderFor('Imsak') ? '✓ Pengingat Imsak' : 'Ingatkan saat Imsak'}
            </button>
          )}
        </div>
      )}
      {dates}
      <div class="prayer-hero__divider" />
      <ol class="prayer-hero__slots">
        {model.columns.map((column) => (
          <li
            key={column.name}
            class="prayer-hero__slot"
            data-next={column.next ? '' : undefined}
            data-current={column.current ? '' : undefined}
            aria-current={column.current ? 'time' : undefined}
          >
            <span class="prayer-hero__slot-name">{column.name}</span>
            <span class="prayer-hero__slot-time">{column.time}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

const PIN = '⌖';

/** The chip's text, its position mark drawn as a shape: few phone fonts carry that character. */
function PinMark({ text }: { text: string }) {
  if (!text.startsWith(PIN)) return <>{text}</>;
  return (
    <>
      <span class="prayer-hero__pin">{PIN}</span>
      {text.slice(PIN.length)}
    </>
  );
}
