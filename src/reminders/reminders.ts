// Prayer reminders: the next seven days of enabled prayer times as scheduled notifications.
import { debugLog } from '../platform/debug_log';
import { NotificationService, type ScheduledNotification } from '../platform/notifications';
import { deviceTimeZone } from '../platform/timezone';
import { StateError } from '../platform/errors';
import { indonesianCalendar } from '../prayer/hijri';
import { hijriCalendarOf, selectedCity } from '../prayer/selected_city';
import { AppSettings } from '../settings/settings';
import { prayerNotificationDetails, reminderChannels } from './channels';
import { reminderKindOf, testNotificationId } from './reminder_ids';
import type { ReminderSettings } from './reminder_slots';

export {
  reminderDays,
  reminderId,
  reminderSlots,
  type PlanSettings,
  type ReminderSettings,
  type ReminderSlot,
} from './reminder_slots';
export { testNotificationId } from './reminder_ids';

/** How many of a plan's reminders come before a prayer time (the pre-reminders and Friday's). */
export function beforeCount(plan: readonly { id: number }[]): number {
  return plan.filter((n) => {
    const kind = reminderKindOf(n.id);
    return kind === 'before' || kind === 'jumat';
  }).length;
}

/** The planner's module: code of its own, so the first screen does not carry it. */
export type PlanModule = typeof import('./reminder_plan');

let planSource: (() => Promise<PlanModule>) | undefined;

/**
 * Sets where this context gets the planner: the page fetches it on first use (planner_lazy), the service
 * worker, which may not import code at run time, has it built in (planner_builtin).
 */
export function setPlanSource(source: () => Promise<PlanModule>): void {
  planSource = source;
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

  /** Of the notifications still to come, those before a prayer time. */
  async pendingBeforeCount(): Promise<number> {
    await this._ensureReady();
    return beforeCount(await this._notifications.pending());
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
    // A browser grants no separate right for exact timing: notifications allowed is all it takes.
    if (!city || !settings.remindersEnabled || !(await this.hasPermission())) {
      await this._notifications.cancelAll();
      await this._tellPlan(undefined);
      return 0;
    }
    // Ramadan and the sunnah fasts are found by the user's Hijri calendar, whose code may still be coming.
    if (hijriCalendarOf(settings) === 'mabims') await indonesianCalendar.load();
    if (!planSource) throw new StateError('Perencana pengingat belum tersedia.');
    const { planReminders } = await planSource();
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
