// The service worker's side of reminders: the background refresh, and delivery whenever the worker wakes.
import './planner_builtin';
import { debugLog } from '../platform/debug_log';
import { refreshTaskTag } from './reminder_worker';
import { swMessageTypes } from '../platform/sw_protocol';
import { kahfiAddress } from './friday_reminders';
import { reminderKindOf } from './reminder_ids';
import { refreshRemindersInBackground, sharedNotifications } from './reminders';
import { workerNoticeTypes, type WorkerNotice } from './worker_notices';

/** The parts of the worker's global scope used here. */
interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: Event) => void): void;
}

interface WindowLike {
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

interface NotificationEventLike extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

/** Periodic tasks of the reminders: a failed refresh rejects, so the browser records the run as failed. */
export const reminderPeriodicTasks: Record<string, () => Promise<void>> = {
  [refreshTaskTag]: async () => {
    await refreshRemindersInBackground();
  },
};

/** Requests the page may send about reminders. */
export const reminderMessageHandlers: Record<string, (data: unknown) => Promise<unknown>> = {
  [swMessageTypes.deliverDue]: () => sharedNotifications().deliverDue(),
};

// Waking for fetches is frequent at start; one look at the schedule every few seconds is enough.
const fetchSweepGapMs = 5000;

/** Installs delivery on every wake and the notices that let an open page play and stop the adzan. */
export function installReminderEvents(scope: WorkerScope): void {
  const notifications = sharedNotifications();
  const tell = async (notice: WorkerNotice) => {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const client of windows) client.postMessage(notice);
  };
  notifications.addListener({
    shown: (n, channel) => void tell({ type: workerNoticeTypes.shown, id: n.id, channel: channel?.id }),
    closed: (id) => void tell({ type: workerNoticeTypes.closed, id }),
  });
  const deliver = () =>
    notifications
      .deliverDue()
      .catch((error: unknown) => debugLog('Notifikasi tidak dapat ditampilkan: ', error));

  let lastSweep = 0;
  scope.addEventListener('fetch', (event) => {
    const now = Date.now();
    if (now - lastSweep < fetchSweepGapMs) return;
    lastSweep = now;
    (event as ExtendableEventLike).waitUntil(deliver());
  });

  scope.addEventListener('notificationclose', (event) => {
    const e = event as NotificationEventLike;
    e.waitUntil(Promise.all([tell({ type: workerNoticeTypes.closed, id: idOf(e) }), deliver()]));
  });

  // Tapping a reminder brings the app up, at the place the reminder names (Al-Kahfi opens its surah).
  scope.addEventListener('notificationclick', (event) => {
    const e = event as NotificationEventLike;
    e.notification.close();
    e.waitUntil(
      (async () => {
        await tell({ type: workerNoticeTypes.closed, id: idOf(e) });
        await openForClick(scope, notificationClickTarget(e.notification.data));
        await deliver();
      })(),
    );
  });
}

/**
 * The in-app address a tap on a notification opens: the address it carries when it is one of ours, else by
 * its kind (a pushed reminder carries no address), else the home page.
 */
export function notificationClickTarget(data: unknown): string {
  const { id, payload } = (typeof data === 'object' && data !== null ? data : {}) as {
    id?: unknown;
    payload?: unknown;
  };
  // Only an address of this app: a path, never another origin ("//host") or a scheme.
  if (typeof payload === 'string' && /^\/(?![/\\])/.test(payload)) return payload;
  if (typeof id === 'number' && reminderKindOf(id) === 'kahfi') return kahfiAddress;
  return '/';
}

/** Opens `target` in a window of the app: an open one is focused and sent there, else a new one opens. */
async function openForClick(scope: WorkerScope, target: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.focus);
  if (!open?.focus) {
    await scope.clients.openWindow(target);
    return;
  }
  await open.focus();
  // The home page needs no reload; any other target is a fresh start at that address.
  if (target !== '/' && open.navigate)
    await open.navigate(target).catch(() => scope.clients.openWindow(target));
}

function idOf(event: NotificationEventLike): number | undefined {
  const id = (event.notification.data as { id?: unknown } | null)?.id;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
}
