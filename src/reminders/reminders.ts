// Prayer reminders: the next seven days of enabled prayer times as scheduled notifications.
import { debugLog } from '../platform/debug_log';
import { StateError } from '../platform/errors';
import { NotificationService, type ScheduledNotification } from '../platform/notifications';
import { deviceTimeZone } from '../platform/timezone';
import type { City } from '../prayer/cities';
import { formatClock } from '../prayer/formats';
import { DailySchedule, SlotKind, type PrayerPreferences } from '../prayer/prayer';
import { selectedCity } from '../prayer/selected_city';
import { AppSettings, type StoredPlaceChoice } from '../settings/settings';
import { prayerNotificationDetails, reminderChannels } from './channels';
import { reminderIdFor, testNotificationId } from './reminder_ids';

/** A prayer time that can be reminded, with its number in the notification ids. */
export interface ReminderSlot {
  readonly name: string;
  readonly number: number;
  /** Imsak is a warning to stop eating, not a call to prayer: never an adzan. */
  readonly adzan: boolean;
}

/** The reminder slots in display order. */
export const reminderSlots: readonly ReminderSlot[] = [
  { name: 'Imsak', number: 1, adzan: false },
  { name: 'Subuh', number: 2, adzan: true },
  { name: 'Zuhur', number: 3, adzan: true },
  { name: 'Asar', number: 4, adzan: true },
  { name: 'Magrib', number: 5, adzan: true },
  { name: 'Isya', number: 6, adzan: true },
];

const slotByName = new Map(reminderSlots.map((slot) => [slot.name, slot]));

/** Days in the reminder window: today and the six after it. */
export const reminderDays = 7;

export { testNotificationId } from './reminder_ids';

const dayMs = 86_400_000;

/** The settings the reminders read (a subset of AppSettings). */
export interface ReminderSettings extends PrayerPreferences {
  readonly placeChoice: StoredPlaceChoice;
  remindersEnabled: boolean;
  adzanEnabled: boolean;
  reminderFor(slot: string): boolean;
  setReminderFor(slot: string, value: boolean): void;
}

/** The id of a slot's reminder on a city calendar day (a wall-clock value). */
export function reminderId(day: Date, slotNumber: number): number {
  return reminderIdFor('prayer', day, slotNumber);
}

/** Title and body of a slot's reminder, with the city's wall-clock time. */
export function reminderTexts(
  slotName: string,
  time: Date,
  cityName: string,
): { title: string; body: string } {
  const clock = formatClock(time);
  if (slotName === 'Imsak') {
    return {
      title: `Imsak ${clock}`,
      body: `Waktu Imsak di ${cityName}. Sudah waktunya menahan makan dan minum.`,
    };
  }
  return {
    title: `Waktu ${slotName} ${clock}`,
    body: `Waktu ${slotName} telah masuk untuk ${cityName}.`,
  };
}

/** The reminders wanted from `now` on: every enabled slot of the window still to come, soonest first. */
export function planReminders(
  city: City,
  settings: Omit<ReminderSettings, 'placeChoice' | 'remindersEnabled' | 'setReminderFor'>,
  now: Date,
): ScheduledNotification[] {
  const today = DailySchedule.nowInCity(city, now);
  const adzan = settings.adzanEnabled;
  const wanted = reminderSlots.filter((slot) => settings.reminderFor(slot.name));
  const plan: ScheduledNotification[] = [];
  for (let i = 0; i < reminderDays; i++) {
    // Noon keeps the calendar day whatever the schedule does with the hours.
    const day = new Date(
      Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12) + i * dayMs,
    );
    const schedule = new DailySchedule(city, settings, day);
    for (const slot of schedule.slots) {
      if (slot.kind === SlotKind.sunrise) continue;
      const reminder = slotByName.get(slot.name);
      if (!reminder || !wanted.includes(reminder)) continue;
      const instant = slot.time.getTime() - city.utcOffset;
      if (instant <= now.getTime()) continue;
      const { title, body } = reminderTexts(slot.name, slot.time, city.name);
      plan.push({
        id: reminderId(day, reminder.number),
        title,
        body,
        instant,
        channel: prayerNotificationDetails(adzan && reminder.adzan, slot.name === 'Subuh').id,
        payload: '',
      });
    }
  }
  return plan;
}

let shared: NotificationService | undefined;

/** The process-wide notification service with the reminder channels. */
export function sharedNotifications(): NotificationService {
  shared ??= new NotificationService({ channels: reminderChannels });
  return shared;
}

/** Hears of each reschedule's outcome: the plan now in place, or undefined when no reminder may be shown. */
export type PlanListener = (plan: readonly ScheduledNotification[] | undefined) => Promise<unknown>;

let planListener: PlanListener = async () => {};

/** Sets where this context hands every plan after a reschedule (the push client, in the page and the worker). */
export function setPlanListener(listener: PlanListener): void {
  planListener = listener;
}

// Chains reschedule runs of this process one after another; a failed run never blocks later ones.
let _queue: Promise<unknown> = Promise.resolve();

/** Turns the prayer schedule into scheduled notifications and answers permission questions. */
export class PrayerReminders {
  private _ready = false;
  /** The device zone the instants are expressed in ("UTC" when the device's is unknown). */
  zone = 'UTC';

  constructor(
    private readonly _settings: ReminderSettings,
    private readonly _notifications: NotificationService = sharedNotifications(),
    private readonly _deviceZone: () => string = deviceTimeZone,
    private readonly _now: () => Date = () => new Date(),
    private readonly _planned?: PlanListener,
  ) {}

  /** Recomputes the window and brings the schedule in line with it; the number of reminders scheduled. */
  reschedule(): Promise<number> {
    const run = _queue.then(
      () => this._reschedule(),
      () => this._reschedule(),
    );
    _queue = run.catch(() => undefined);
    return run;
  }

  /** Whether notifications are allowed; false where the browser has none. */
  async hasPermission(): Promise<boolean> {
    await this._ensureReady();
    return this._notifications.permission() === 'granted';
  }

  /** A browser grants no separate right for exact timing: it holds exactly when notifications are allowed. */
  async hasExactPermission(): Promise<boolean> {
    return this.hasPermission();
  }

  /** Asks for the notification permission (the browser's prompt); true when granted. */
  async requestPermission(): Promise<boolean> {
    await this._ensureReady();
    if (this._notifications.permission() === 'granted') return true;
    return (await this._notifications.requestPermission()) === 'granted';
  }

  /** There is no exact-alarm screen in a browser: the answer is the notification permission. */
  async requestExactAlarmPermission(): Promise<boolean> {
    return this.hasPermission();
  }

  /** The notifications scheduled and not yet delivered, whatever their ids. */
  async pendingCount(): Promise<number> {
    await this._ensureReady();
    return this._notifications.pendingCount();
  }

  /** Shows the test notification at once, with the adzan of its channel. */
  async testAdzan(subuh = false): Promise<void> {
    await this._ensureReady();
    await this._notifications.cancel(testNotificationId);
    await this._notifications.show({
      id: testNotificationId,
      title: subuh ? 'Tes suara adzan Subuh' : 'Tes suara adzan',
      body: 'Ini pengujian suara, bukan penanda masuknya waktu salat.',
      channel: prayerNotificationDetails(true, subuh).id,
      payload: '',
    });
  }

  /** Removes the test notification and stops its sound. */
  async stopTestAdzan(): Promise<void> {
    await this._ensureReady();
    await this._notifications.cancel(testNotificationId);
  }

  private async _ensureReady(): Promise<void> {
    if (this._ready) return;
    let zone = 'UTC';
    try {
      const id = this._deviceZone();
      // Throws RangeError for an identifier the zone database does not know.
      zone = new Intl.DateTimeFormat('en-US', { timeZone: id }).resolvedOptions().timeZone;
    } catch (error) {
      debugLog('Zona waktu perangkat tidak dikenali: ', error);
    }
    this.zone = zone;
    await this._notifications.initialize();
    this._ready = true;
  }

  private async _reschedule(): Promise<number> {
    await this._ensureReady();
    const settings = this._settings;
    const city = selectedCity(settings);
    if (
      !city ||
      !settings.remindersEnabled ||
      !(await this.hasPermission()) ||
      !(await this.hasExactPermission())
    ) {
      await this._notifications.cancelAll();
      await this._tellPlan(undefined);
      return 0;
    }
    const plan = planReminders(city, settings, this._now());
    await this._notifications.scheduleAll(plan);
    const wanted = new Set(plan.map((n) => n.id));
    const pending = await this._notifications.pending();
    await this._notifications.cancelMany(pending.filter((n) => !wanted.has(n.id)).map((n) => n.id));
    // What stays to be shown: without those a push already showed a little early.
    await this._tellPlan(pending.filter((n) => wanted.has(n.id)));
    return plan.length;
  }

  // The device's schedule stands on its own: a failed upload leaves it as it is and is only logged.
  private async _tellPlan(plan: readonly ScheduledNotification[] | undefined): Promise<void> {
    try {
      await (this._planned ?? planListener)(plan);
    } catch (error) {
      debugLog('Jadwal pengingat belum terkirim ke server: ', error);
    }
  }
}

/**
 * The saved settings for a background run. Settings on defaults alone would read as "reminders off" and
 * cancel every reminder, so a store that cannot be read fails the run instead.
 */
export async function loadBackgroundSettings(
  load: () => Promise<AppSettings> = () => AppSettings.load(),
): Promise<AppSettings> {
  const settings = await load();
  if (!settings.hasStore) throw new StateError('Preferensi tidak dapat dibaca di latar belakang.');
  return settings;
}

/**
 * The background refresh: a fresh settings store, a reschedule, and what fell due shown. Rejects on failure,
 * so the periodic task reports it.
 */
export async function refreshRemindersInBackground(
  load: () => Promise<ReminderSettings> = loadBackgroundSettings,
  notifications: NotificationService = sharedNotifications(),
  now: () => Date = () => new Date(),
  planned?: PlanListener,
): Promise<number> {
  const settings = await load();
  const count = await new PrayerReminders(settings, notifications, deviceTimeZone, now, planned).reschedule();
  await notifications.deliverDue();
  return count;
}
