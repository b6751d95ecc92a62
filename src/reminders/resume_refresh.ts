// While the app is in front: the device position and the reminders kept current, at start, on every return
// and every five minutes, and a reschedule shortly after any change of what the reminders depend on.
import './planner_lazy';
import { DeviceLocation } from '../location/location';
import { debugLog } from '../platform/debug_log';
import { addLifecycleListener, type LifecycleListener, type LifecycleState } from '../platform/lifecycle';
import type { AppSettings } from '../settings/settings';
import { startReminderDelivery } from './reminder_delivery';
import { PrayerReminders, reminderSlots, type ReminderSettings } from './reminders';
import { selectedCity } from '../prayer/selected_city';

/** Refreshes while the app stays in front. */
export const refreshIntervalMs = 300_000;

/** A burst of settings changes within this time causes one reschedule, after the last change. */
export const rescheduleDebounceMs = 600;

/** The settings the refresh reads. */
export type ResumeSettings = ReminderSettings &
  Pick<AppSettings, 'automaticLocation' | 'addListener' | 'removeListener'> &
  Parameters<typeof DeviceLocation.refresh>[0];

/** What the refresh calls; the real services when absent. */
export interface ResumeDeps {
  reschedule?: (settings: ResumeSettings) => Promise<unknown>;
  refreshLocation?: (settings: ResumeSettings) => Promise<unknown>;
  onLifecycle?: (listener: LifecycleListener) => () => void;
  /** Starts this page's delivery of scheduled notifications. */
  startDelivery?: () => void;
}

// Distinct values get distinct forms, and an absent value one of its own.
const form = (value: string | number | boolean | undefined): string =>
  value === undefined ? '~' : typeof value === 'string' ? JSON.stringify(value) : String(value);

/** Everything the reminder plan depends on, as one text compared with the previous one. */
export function scheduleSignature(settings: ResumeSettings): string {
  const city = selectedCity(settings);
  return [
    form(settings.automaticLocation),
    form(city?.latitude),
    form(city?.longitude),
    form(city?.utcOffset),
    form(settings.methodId ?? 'kemenag'),
    form(settings.hanafiAsr),
    form(settings.remindersEnabled),
    reminderSlots
      .map((slot) =>
        [settings.reminderFor(slot.name), settings.soundFor(slot.name), settings.minutesBefore(slot.name)]
          .map(form)
          .join(':'),
      )
      .join(','),
    form(settings.sahurMinutes),
    form(settings.jumatReminder),
    form(settings.jumatMinutes),
    form(settings.kahfiReminder),
    form(settings.fastingReminders.join(' ')),
    form(settings.hijriCalendarId),
    form(settings.hijriOffset),
    form(settings.khatamPlan),
    form(settings.khatamPages),
  ].join('/');
}

/** The start-up gate's resume refresh and debounced rescheduling. */
export class ResumeRefresh {
  private _periodic: ReturnType<typeof setInterval> | undefined;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _refreshing = false;
  private _signature = '';
  private _shown = false;
  private _offLifecycle: (() => void) | undefined;
  private readonly _listener = () => this._changed();
  private readonly _deps: Required<ResumeDeps>;

  constructor(
    private readonly _settings: ResumeSettings,
    deps: ResumeDeps = {},
  ) {
    this._deps = {
      reschedule: (settings) => new PrayerReminders(settings).reschedule(),
      refreshLocation: (settings) => DeviceLocation.refresh(settings),
      onLifecycle: addLifecycleListener,
      startDelivery: startReminderDelivery,
      ...deps,
    };
  }

  /** Whether a refresh is running. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  /** Gate start: observe the lifecycle and the settings, refresh once, then every five minutes. */
  start(): void {
    this._shown = true;
    this._offLifecycle = this._deps.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    this._settings.addListener(this._listener);
    this._signature = scheduleSignature(this._settings);
    try {
      this._deps.startDelivery();
    } catch (error) {
      debugLog('Pengingat tidak dapat disiapkan: ', error);
    }
    void this._refresh();
    this._startPeriodic();
  }

  /** Gate disposal: both timers cancelled, both observers removed. */
  dispose(): void {
    this._shown = false;
    this._stopPeriodic();
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
    this._settings.removeListener(this._listener);
    this._offLifecycle?.();
    this._offLifecycle = undefined;
  }

  /** Refresh now on return to the front; no periodic refresh anywhere else. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    this._stopPeriodic();
    if (state !== 'resumed') return;
    void this._refresh();
    this._startPeriodic();
  }

  /** The position (when automatic) and then the reminders; never two at once. */
  async _refresh(): Promise<void> {
    if (this._refreshing || !this._shown) return;
    this._refreshing = true;
    try {
      if (this._settings.automaticLocation) {
        try {
          await this._deps.refreshLocation(this._settings);
        } catch (error) {
          debugLog('Menggunakan lokasi terakhir: ', error);
        }
      }
      if (this._shown) await this._reschedule();
    } finally {
      this._refreshing = false;
    }
  }

  private async _reschedule(): Promise<void> {
    try {
      await this._deps.reschedule(this._settings);
    } catch (error) {
      debugLog('Pembaruan pengingat gagal: ', error);
    }
  }

  private _changed(): void {
    const signature = scheduleSignature(this._settings);
    if (signature === this._signature) return;
    this._signature = signature;
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._reschedule();
    }, rescheduleDebounceMs);
  }

  private _startPeriodic(): void {
    this._periodic = setInterval(() => void this._refresh(), refreshIntervalMs);
  }

  private _stopPeriodic(): void {
    if (this._periodic !== undefined) clearInterval(this._periodic);
    this._periodic = undefined;
  }
}
