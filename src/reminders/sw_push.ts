// The service worker's side of push: a reminder from our server shown at its minute unless this device
// showed it already, and after every push the next seven days planned and uploaded, so reminders keep
// rolling while the app is never opened.
import './planner_builtin';
import { debugLog } from '../platform/debug_log';
import { lateLimitMs, type NotificationService, type ScheduledNotification } from '../platform/notifications';
import { prayerChannel } from './channels';
import { sharedPushSync } from './push_sync';
import { selectedCity } from '../prayer/selected_city';
import {
  loadBackgroundSettings,
  refreshRemindersInBackground,
  setPlanListener,
  sharedNotifications,
  type PlanListener,
  type ReminderSettings,
} from './reminders';

/** A reminder pushed by the server, as its payload carries it. */
export interface PushedNotification {
  readonly id: number;
  /** The instant it stands for (milliseconds since the epoch). */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly channel: string;
}

/** Why a push showed nothing: taken already, planned later by this device, too late, or not yet due. */
export type PushSkip = 'taken' | 'later' | 'late' | 'early';

/** What one push does: show this notification, or nothing for a reason (`take`: drop the pending entry). */
export type PushDecision =
  | { readonly show: ScheduledNotification; readonly skip?: undefined }
  | { readonly skip: PushSkip; readonly take?: boolean };

/** A device entry further ahead than this is the device's to show; the server's plan was older. */
export const pushEarlyMs = 5 * 60_000;

/**
 * The one decision for a push: the device's own entry is taken and shown in its place; without one (the
 * device no longer plans it) the pushed texts are shown while under 30 minutes late.
 */
export function decidePush(
  pushed: PushedNotification,
  pending: ScheduledNotification | undefined,
  takenAt: number | undefined,
  now: number,
): PushDecision {
  // A pending entry at another instant was planned again after it was taken (a new place): it is new.
  if (takenAt !== undefined && (!pending || pending.instant === takenAt)) return { skip: 'taken' };
  if (pending) {
    if (pending.instant !== pushed.at && pending.instant - now > pushEarlyMs) return { skip: 'later' };
    if (now - pending.instant >= lateLimitMs) return { skip: 'late', take: true };
    return { show: pending };
  }
  if (now - pushed.at >= lateLimitMs) return { skip: 'late' };
  if (pushed.at - now > pushEarlyMs) return { skip: 'early' };
  return { show: { ...pushed, instant: pushed.at, payload: '' } };
}

/** Shows a pushed reminder unless this device has handled it; of a push, a page and a worker one shows it. */
export function deliverPushed(
  notifications: NotificationService,
  pushed: PushedNotification,
): Promise<PushDecision> {
  return notifications.takeOne(pushed.id, (pending, takenAt, now) =>
    decidePush(pushed, pending, takenAt, now),
  );
}

/** The reminder a push message carries, or undefined when it is not one. */
export function readPushedReminder(
  data: unknown,
  known: (channel: string) => boolean,
): PushedNotification | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { id, at, title, body, channel } = data as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  return {
    id: id as number,
    at,
    title: title.slice(0, 200),
    body: body.slice(0, 200),
    // A channel this build does not know rings as a plain reminder.
    channel: typeof channel === 'string' && known(channel) ? channel : prayerChannel.id,
  };
}

/** What one push did: the decision (none when nothing was to be shown) and the size of the new plan. */
export interface PushOutcome {
  decision: PushDecision | undefined;
  planned: number;
}

/** What a push handler works with; the worker's own when absent. */
export interface PushDeps {
  notifications?: NotificationService;
  load?: () => Promise<ReminderSettings>;
  planned?: PlanListener;
  now?: () => Date;
}

/**
 * Handles one push message. The reminder is shown first, so a slow network afterwards cannot delay it;
 * then the window is planned again and uploaded. With reminders off nothing is shown, and the reschedule
 * takes the subscription down.
 */
export async function handlePush(data: unknown, deps: PushDeps = {}): Promise<PushOutcome> {
  const notifications = deps.notifications ?? sharedNotifications();
  const load = deps.load ?? loadBackgroundSettings;
  const reminder = readPushedReminder(data, (id) => notifications.channel(id) !== undefined);
  if (!reminder) debugLog('Pesan push tanpa pengingat: ', JSON.stringify(data ?? null).slice(0, 200));
  let settings: ReminderSettings | undefined;
  let decision: PushDecision | undefined;
  try {
    settings = await load();
    if (reminder && settings.remindersEnabled && selectedCity(settings))
      decision = await deliverPushed(notifications, reminder);
  } catch (error) {
    debugLog('Notifikasi push tidak dapat ditampilkan: ', error);
  }
  const loaded = settings;
  const planned = await refreshRemindersInBackground(
    loaded ? async () => loaded : load,
    notifications,
    deps.now,
    deps.planned,
  );
  return { decision, planned };
}

/** The parts of the worker's global scope used here. */
interface PushScope {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

interface PushEventLike extends Event {
  readonly data: { json(): unknown } | null;
  waitUntil(promise: Promise<unknown>): void;
}

/** Installs the push handlers on the worker, and the upload of every plan it makes. */
export function installPushEvents(scope: PushScope): void {
  setPlanListener((plan) => sharedPushSync().sync(plan));
  scope.addEventListener('push', (event) => {
    const e = event as PushEventLike;
    let data: unknown;
    try {
      data = e.data?.json();
    } catch {
      data = undefined;
    }
    e.waitUntil(handlePush(data).catch((error: unknown) => debugLog('Pembaruan pengingat gagal: ', error)));
  });
  // The browser replaced or dropped the subscription: the reschedule subscribes again, registers, uploads.
  scope.addEventListener('pushsubscriptionchange', (event) => {
    (event as PushEventLike).waitUntil(
      refreshRemindersInBackground().catch((error: unknown) =>
        debugLog('Pembaruan pengingat gagal: ', error),
      ),
    );
  });
}
