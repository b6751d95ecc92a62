// Local notifications: a schedule in IndexedDB that the page and the service worker share. Browsers have no
// scheduled notifications, so the page arms a timer per entry and the worker delivers due ones when it wakes.
import type { IDBPDatabase } from 'idb';
import { LazyDatabase } from './lazy_db';
import { debugLog } from './debug_log';
import { StateError } from './errors';

/** How a channel's notification behaves: an alarm stays until the user acts on it. */
export type ChannelUsage = 'notification' | 'alarm';

/** A notification channel: fixed settings shared by every notification posted to it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A sound resource name; undefined for the default notification sound. */
  readonly sound: string | undefined;
  readonly usage: ChannelUsage;
  /** Shown without sound or vibration. */
  readonly silent?: boolean;
}

/** A notification to show now. */
export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: string;
  readonly payload: string;
}

/** A notification waiting in the schedule for its instant (milliseconds since the epoch). */
export interface ScheduledNotification extends NotificationRequest {
  readonly instant: number;
}

/** What the browser (or a test) offers for showing notifications. */
export interface NotificationPlatform {
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  show(title: string, options: WebNotificationOptions): Promise<void>;
  /** Closes the shown notification tagged `tag`, or every shown one of the app when no tag is given. */
  close(tag?: string): Promise<void>;
}

/** The options the service passes to showNotification (the DOM typings lack some of them). */
export interface WebNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

/** Hears of notifications shown and closed by this context (the page plays and stops sounds). */
export interface NotificationListener {
  shown?(notification: NotificationRequest, channel: NotificationChannel | undefined): void;
  /** `id` undefined: all of them. */
  closed?(id: number | undefined): void;
}

/** A reminder this late is noise: it is dropped instead of shown. */
export const lateLimitMs = 30 * 60_000;

/** The longest delay one setTimeout keeps; longer waits are armed in steps. */
export const maxTimerMs = 2_147_483_647;

const vibration = [400, 200, 400, 200, 400];
const icon = '/assets/icons/icon-192.png';
// Android's status bar draws only the badge's alpha: a monochrome emblem, not the full-colour icon.
const badge = '/assets/icons/badge-96.png';

/** The web options a notification gets from its channel. */
export function notificationOptions(
  n: NotificationRequest,
  channel: NotificationChannel | undefined,
  timestamp: number,
): WebNotificationOptions {
  return {
    body: n.body,
    tag: String(n.id),
    // Same tag replaces; renotify makes the replacement ring again instead of updating silently.
    renotify: true,
    requireInteraction: channel?.usage === 'alarm',
    silent: channel?.silent ?? false,
    ...(channel?.silent ? {} : { vibrate: vibration }),
    icon,
    badge,
    lang: 'id',
    dir: 'ltr',
    timestamp,
    data: { id: n.id, channel: n.channel, payload: n.payload },
  };
}

const DB_NAME = 'kvr-notifications';
const STORE = 'pending';
/** Entries taken off the schedule (shown or dropped), so a push for one of them knows it was handled. */
const TAKEN = 'taken';
const BROADCAST = 'kvr-notifications';

/** How long a taken entry is remembered: a push later than this is dropped as late anyway. */
const takenKeepMs = 2 * 86_400_000;

/** What a caller decides about one entry: show this (taking the entry), take it silently, or leave it. */
export interface TakeDecision {
  readonly show?: ScheduledNotification;
  readonly take?: boolean;
}

/** A stored row, or undefined when it is not one this module wrote. */
function decode(row: unknown): ScheduledNotification | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const r = row as Record<string, unknown>;
  const { id, title, body, instant, channel, payload } = r;
  if (!Number.isSafeInteger(id) || !Number.isFinite(instant)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof channel !== 'string') return undefined;
  return {
    id: id as number,
    title,
    body,
    instant: instant as number,
    channel,
    payload: typeof payload === 'string' ? payload : '',
  };
}

function takenInstant(row: unknown): number | undefined {
  const instant = (row as { instant?: unknown } | undefined)?.instant;
  return typeof instant === 'number' ? instant : undefined;
}

/** Drops taken entries older than anything a push could still be shown for. */
async function forgetOldTaken(
  store: { getAll(): Promise<unknown[]>; delete(key: number): Promise<void> },
  now: number,
): Promise<void> {
  for (const row of (await store.getAll()) as { id?: unknown; taken?: unknown }[]) {
    if (typeof row.id === 'number' && !(typeof row.taken === 'number' && now - row.taken < takenKeepMs))
      await store.delete(row.id);
  }
}

interface WorkerGlobals {
  registration?: ServiceWorkerRegistration;
  navigator?: { serviceWorker?: ServiceWorkerContainer };
  Notification?: {
    permission: NotificationPermission;
    requestPermission?: () => Promise<NotificationPermission>;
  };
}

const globals = globalThis as unknown as WorkerGlobals;

async function registration(): Promise<ServiceWorkerRegistration> {
  if (globals.registration) return globals.registration;
  const container = globals.navigator?.serviceWorker;
  if (!container) throw new StateError('Peramban ini tidak mendukung notifikasi latar.');
  if (!(await container.getRegistration())) throw new StateError('Service worker belum terpasang.');
  return container.ready;
}

/** Notifications through the service worker registration, the only way Android's Chrome shows them. */
export const browserNotificationPlatform: NotificationPlatform = {
  permission() {
    const api = globals.Notification;
    if (!api || !(globals.registration || globals.navigator?.serviceWorker)) return 'unsupported';
    return api.permission;
  },
  async requestPermission() {
    const api = globals.Notification;
    if (!api?.requestPermission) return this.permission();
    return api.requestPermission();
  },
  async show(title, options) {
    await (await registration()).showNotification(title, options);
  },
  async close(tag) {
    // Without a worker registration nothing of ours can be on screen.
    const container = globals.navigator?.serviceWorker;
    if (!globals.registration && !(await container?.getRegistration())) return;
    const shown = await (await registration()).getNotifications(tag === undefined ? undefined : { tag });
    for (const n of shown) n.close();
  },
};

/** Options of a {@link NotificationService}. */
export interface NotificationServiceOptions {
  channels: readonly NotificationChannel[];
  platform?: NotificationPlatform;
  now?: () => number;
  dbName?: string;
}

/** The app's local notifications: schedule, cancel, list, show now, permissions. */
export class NotificationService {
  private readonly _channels: ReadonlyMap<string, NotificationChannel>;
  private readonly _platform: NotificationPlatform;
  private readonly _now: () => number;
  private readonly _db: LazyDatabase;
  private readonly _listeners = new Set<NotificationListener>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _armGeneration = 0;
  private _arming = false;
  private _broadcast: BroadcastChannel | undefined;

  constructor(options: NotificationServiceOptions) {
    this._channels = new Map(options.channels.map((c) => [c.id, c]));
    this._platform = options.platform ?? browserNotificationPlatform;
    this._now = options.now ?? Date.now;
    this._db = new LazyDatabase(options.dbName ?? DB_NAME, 2, (database) => {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE, { keyPath: 'id' });
      if (!database.objectStoreNames.contains(TAKEN)) database.createObjectStore(TAKEN, { keyPath: 'id' });
    });
  }

  /** Opens the schedule; rejects where IndexedDB is unavailable. */
  async initialize(): Promise<void> {
    await this._open();
  }

  /** The channel registered under `id`. */
  channel(id: string): NotificationChannel | undefined {
    return this._channels.get(id);
  }

  addListener(listener: NotificationListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  permission(): NotificationPermission | 'unsupported' {
    return this._platform.permission();
  }

  requestPermission(): Promise<NotificationPermission | 'unsupported'> {
    return this._platform.requestPermission();
  }

  /** Puts `n` in the schedule, replacing a pending one with the same id. */
  async schedule(n: ScheduledNotification): Promise<void> {
    await this.scheduleAll([n]);
  }

  /**
   * Puts every entry in the schedule in one transaction. An entry already taken for the same instant (a
   * push showed it a little early) is not put back, so it is not shown twice.
   */
  async scheduleAll(list: readonly ScheduledNotification[]): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([STORE, TAKEN], 'readwrite');
    const taken = new Map(
      ((await tx.objectStore(TAKEN).getAll()) as unknown[]).map((row) => [
        (row as { id?: unknown }).id,
        takenInstant(row),
      ]),
    );
    await Promise.all([
      ...list
        .filter((n) => taken.get(n.id) !== n.instant)
        .map((n) =>
          tx.objectStore(STORE).put({
            id: n.id,
            title: n.title,
            body: n.body,
            instant: n.instant,
            channel: n.channel,
            payload: n.payload,
          }),
        ),
      tx.done,
    ]);
    this._changed();
  }

  /** Shows `n` at once, replacing a shown one with the same id; `timestamp` is the moment it stands for. */
  async show(n: NotificationRequest, timestamp = this._now()): Promise<void> {
    const channel = this._channels.get(n.channel);
    await this._platform.show(n.title, notificationOptions(n, channel, timestamp));
    for (const l of this._listeners) l.shown?.(n, channel);
  }

  /** Removes `id` from the schedule and closes it if it is shown. */
  async cancel(id: number): Promise<void> {
    await this.cancelMany([id]);
  }

  /** Removes several ids from the schedule in one transaction and closes those shown. */
  async cancelMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    this._changed();
    for (const id of ids) {
      for (const l of this._listeners) l.closed?.(id);
      await this._closeShown(String(id));
    }
  }

  /** Empties the schedule and closes every shown notification of the app. */
  async cancelAll(): Promise<void> {
    const db = await this._open();
    await db.clear(STORE);
    this._changed();
    for (const l of this._listeners) l.closed?.(undefined);
    await this._closeShown(undefined);
  }

  /** The notifications still to come, soonest first; what has fell due is delivered first. */
  async pending(): Promise<ScheduledNotification[]> {
    await this.deliverDue();
    const db = await this._open();
    const rows = await db.getAll(STORE);
    return rows
      .map(decode)
      .filter((n): n is ScheduledNotification => n !== undefined)
      .sort((a, b) => a.instant - b.instant || a.id - b.id);
  }

  async pendingCount(): Promise<number> {
    return (await this.pending()).length;
  }

  /**
   * Takes every due entry off the schedule and shows those less than 30 minutes late. Taking is one
   * transaction, so of several contexts waking at once exactly one gets each entry. Returns the count shown.
   */
  async deliverDue(): Promise<number> {
    const db = await this._open();
    const now = this._now();
    const tx = db.transaction([STORE, TAKEN], 'readwrite');
    const pending = tx.objectStore(STORE);
    const rows = await pending.getAll();
    const due: ScheduledNotification[] = [];
    const writes: Promise<unknown>[] = [];
    for (const row of rows) {
      const n = decode(row);
      if (n && n.instant > now) continue;
      if (n) {
        due.push(n);
        writes.push(tx.objectStore(TAKEN).put({ id: n.id, instant: n.instant, taken: now }));
      }
      const key = (row as { id?: unknown }).id;
      // Rows this module could not have written are removed with the due ones.
      if (typeof key === 'number') writes.push(pending.delete(key));
    }
    if (due.length > 0) writes.push(forgetOldTaken(tx.objectStore(TAKEN), now));
    await Promise.all([...writes, tx.done]);
    if (due.length === 0) return 0;
    this._changed();
    let shown = 0;
    for (const n of due.sort((a, b) => a.instant - b.instant)) {
      if (now - n.instant >= lateLimitMs) continue;
      try {
        // A late one still says when its time began.
        await this.show(n, n.instant);
        shown++;
      } catch (error) {
        debugLog('Notifikasi tidak dapat ditampilkan: ', error);
      }
    }
    return shown;
  }

  /**
   * Decides about entry `id` in the same kind of transaction as {@link deliverDue}'s taking, so of several
   * contexts exactly one shows it. `decide` sees the pending entry and the instant it was taken at (each
   * undefined when there is none); what it says to show is shown.
   */
  async takeOne<D extends TakeDecision>(
    id: number,
    decide: (pending: ScheduledNotification | undefined, takenAt: number | undefined, now: number) => D,
  ): Promise<D> {
    const db = await this._open();
    const now = this._now();
    const tx = db.transaction([STORE, TAKEN], 'readwrite');
    const taken = tx.objectStore(TAKEN);
    const pending = decode(await tx.objectStore(STORE).get(id));
    const decision = decide(pending, takenInstant(await taken.get(id)), now);
    const writes: Promise<unknown>[] = [];
    if (decision.show || decision.take) {
      const instant = decision.show?.instant ?? pending?.instant ?? now;
      writes.push(tx.objectStore(STORE).delete(id), taken.put({ id, instant, taken: now }));
      writes.push(forgetOldTaken(taken, now));
    }
    await Promise.all([...writes, tx.done]);
    if (pending && writes.length > 0) this._changed();
    if (decision.show) await this.show(decision.show, decision.show.instant);
    return decision;
  }

  /** Starts the page's timers: one per pending entry, re-armed when any context changes the schedule. */
  startTimers(): void {
    if (!this._broadcast && typeof BroadcastChannel !== 'undefined') {
      this._broadcast = new BroadcastChannel(BROADCAST);
      this._broadcast.onmessage = () => void this._arm();
    }
    this._arming = true;
    void this._arm();
  }

  /** Stops the timers and the cross-context listener. */
  stopTimers(): void {
    this._arming = false;
    this._armGeneration++;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    this._broadcast?.close();
    this._broadcast = undefined;
  }

  /** Closes the schedule's database (tests, and a context that is going away). */
  async close(): Promise<void> {
    this.stopTimers();
    await this._db.close();
  }

  private _open(): Promise<IDBPDatabase> {
    return this._db.open();
  }

  private async _closeShown(tag: string | undefined): Promise<void> {
    // Nothing can be shown where the platform has no notifications at all.
    if (this._platform.permission() === 'unsupported') return;
    await this._platform.close(tag);
  }

  private _changed(): void {
    this._broadcast?.postMessage('changed');
    if (this._arming) void this._arm();
  }

  private async _arm(): Promise<void> {
    const generation = ++this._armGeneration;
    let entries: ScheduledNotification[];
    try {
      const db = await this._open();
      entries = (await db.getAll(STORE)).map(decode).filter((n): n is ScheduledNotification => !!n);
    } catch (error) {
      debugLog('Pengingat tidak dapat disiapkan: ', error);
      return;
    }
    if (generation !== this._armGeneration || !this._arming) return;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    const now = this._now();
    for (const n of entries) {
      const wait = Math.min(Math.max(0, n.instant - now), maxTimerMs);
      this._timers.set(
        n.id,
        setTimeout(() => void this._fire(n.id), wait),
      );
    }
  }

  private async _fire(id: number): Promise<void> {
    this._timers.delete(id);
    try {
      // A timer that fired early (a wait longer than one timer) delivers nothing and is armed again.
      await this.deliverDue();
    } catch (error) {
      debugLog('Notifikasi tidak dapat ditampilkan: ', error);
    }
    if (this._arming) await this._arm();
  }
}
