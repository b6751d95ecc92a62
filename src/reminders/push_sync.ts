// Reminders through our server's Web Push: the device's subscription registered there, and the plan
// uploaded at every reschedule, so reminders arrive at the minute with the app closed. Without a server that
// offers push (a static host, an old browser) nothing here shows or breaks anything.
import { debugLog } from '../platform/debug_log';
import { FormatError, NetworkError } from '../platform/errors';
import { createHttpClient, type HttpClientFactory, type HttpResponse } from '../platform/http';
import type { ScheduledNotification } from '../platform/notifications';
import {
  browserPushPlatform,
  fromBase64Url,
  PushRegistrationStore,
  toBase64Url,
  type PushPlatform,
  type PushRegistration,
  type PushSubscriptionLike,
} from '../platform/push';
import { pushPlanLimits } from '../shared/push_limits';

// Kept inside the server's window by this much, for the difference between its clock and ours.
const clockMarginMs = 60_000;

/** One reminder as the server keeps it and pushes it back. */
export interface PlannedPush {
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly channel: string;
}

function clip(text: string): string {
  return text.length <= pushPlanLimits.maxText ? text : `${text.slice(0, pushPlanLimits.maxText - 1)}…`;
}

/** The plan as uploaded: the soonest reminders inside the server's window, texts within its limits. */
export function pushPlan(plan: readonly ScheduledNotification[], now: number): PlannedPush[] {
  const from = now - pushPlanLimits.pastMs + clockMarginMs;
  const until = now + pushPlanLimits.aheadMs - clockMarginMs;
  return plan
    .filter((n) => n.instant >= from && n.instant <= until)
    .sort((a, b) => a.instant - b.instant || a.id - b.id)
    .slice(0, pushPlanLimits.maxReminders)
    .map((n) => ({ id: n.id, at: n.instant, title: clip(n.title), body: clip(n.body), channel: n.channel }));
}

/** Where push stands on this device after a sync. */
export type PushState = 'active' | 'unavailable' | 'off';

/** A server answer the client did not expect. */
export class PushServerError extends NetworkError {
  override name = 'PushServerError';
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`Server menolak ${what} (HTTP ${status}).`);
  }
}

const limits = { connectMs: 10_000, headMs: 10_000, chunkMs: 10_000 };
const maxAnswerBytes = 16 * 1024;

/** Our server's push API on one origin. */
export class PushApi {
  constructor(
    private readonly _origin: string,
    private readonly _http: HttpClientFactory = createHttpClient,
  ) {}

  /** The server's public key, or undefined when this server offers no push (a static host, offline). */
  async key(): Promise<Uint8Array | undefined> {
    let answer: unknown;
    try {
      answer = await this._call('GET', '/api/push/key', undefined, undefined, (r) =>
        r.status === 200 ? readJson(r) : undefined,
      );
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      return undefined;
    }
    const text = (answer as { publicKey?: unknown } | undefined)?.publicKey;
    const key = typeof text === 'string' ? fromBase64Url(text) : undefined;
    // An uncompressed P-256 point; anything else (a page served for every path) is no push server.
    return key?.length === 65 && key[0] === 4 ? key : undefined;
  }

  /** Registers a subscription; the server's id and secret token for it. */
  async register(subscription: unknown): Promise<{ id: string; token: string }> {
    return this._call('POST', '/api/push/subscriptions', { subscription }, undefined, async (r) => {
      if (r.status !== 201 && r.status !== 200) throw new PushServerError(r.status, 'langganan push');
      const { id, token } = ((await readJson(r)) ?? {}) as Record<string, unknown>;
      if (typeof id !== 'string' || !id || typeof token !== 'string' || !token)
        throw new FormatError('Jawaban server push tidak lengkap.');
      return { id, token };
    });
  }

  /** Replaces the registration's whole plan; the status (204 when stored). */
  async putPlan(registration: PushRegistration, reminders: readonly PlannedPush[]): Promise<number> {
    return this._call('PUT', `${this._path(registration)}/plan`, { reminders }, registration.token, (r) =>
      r.discard().then(() => r.status),
    );
  }

  /** Deletes the registration and its plan; the status (204, or 403/404 when the server has none). */
  async remove(registration: PushRegistration): Promise<number> {
    return this._call('DELETE', this._path(registration), undefined, registration.token, (r) =>
      r.discard().then(() => r.status),
    );
  }

  private _path(registration: PushRegistration): string {
    return `/api/push/subscriptions/${encodeURIComponent(registration.id)}`;
  }

  private async _call<T>(
    method: string,
    path: string,
    body: unknown,
    token: string | undefined,
    read: (response: HttpResponse) => Promise<T> | T,
  ): Promise<T> {
    const client = this._http(limits);
    try {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const response = await client.send(
        method,
        new URL(path, this._origin).href,
        body === undefined ? undefined : JSON.stringify(body),
        headers,
      );
      return await read(response);
    } finally {
      client.close();
    }
  }
}

async function readJson(response: HttpResponse): Promise<unknown> {
  const bytes = await response.bytes(maxAnswerBytes);
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

function sameBytes(a: Uint8Array, b: ArrayBuffer | null | undefined): boolean | undefined {
  if (!b) return undefined;
  const other = new Uint8Array(b);
  return a.length === other.length && a.every((byte, i) => byte === other[i]);
}

/** Runs `op` alone across the page and the worker, so two contexts never register twice. */
type Exclusive = <T>(op: () => Promise<T>) => Promise<T>;

let chain: Promise<unknown> = Promise.resolve();

/** Web Locks where the browser has them (page and worker share them); else one chain per context. */
export const pushLock: Exclusive = (op) => {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (locks) return locks.request('kvr.push', op) as ReturnType<typeof op>;
  const run = chain.then(op, op);
  chain = run.catch(() => undefined);
  return run;
};

/** Options of a {@link PushSync}. */
export interface PushSyncOptions {
  api: PushApi;
  platform?: PushPlatform;
  store?: PushRegistrationStore;
  now?: () => number;
  exclusive?: Exclusive;
}

/** Keeps this device's push subscription, its registration on the server and the uploaded plan in step. */
export class PushSync {
  private readonly _api: PushApi;
  private readonly _platform: PushPlatform;
  private readonly _store: PushRegistrationStore;
  private readonly _now: () => number;
  private readonly _exclusive: Exclusive;

  constructor(options: PushSyncOptions) {
    this._api = options.api;
    this._platform = options.platform ?? browserPushPlatform;
    this._store = options.store ?? new PushRegistrationStore();
    this._now = options.now ?? Date.now;
    this._exclusive = options.exclusive ?? pushLock;
  }

  /**
   * After a reschedule: with a plan, subscribe and register where needed and upload it; without one
   * (reminders off, no permission) delete the registration and unsubscribe.
   */
  sync(plan: readonly ScheduledNotification[] | undefined): Promise<PushState> {
    return this._exclusive(() => (plan ? this._start(plan) : this._stop()));
  }

  /** Whether reminders come by push: a registration for the subscription the browser holds. */
  async active(): Promise<boolean> {
    const manager = await this._platform.manager();
    if (!manager) return false;
    const [registration, subscription] = await Promise.all([this._store.get(), manager.getSubscription()]);
    return !!registration && !!subscription && registration.endpoint === subscription.endpoint;
  }

  private async _start(plan: readonly ScheduledNotification[]): Promise<PushState> {
    const manager = await this._platform.manager();
    if (!manager) return 'unavailable';
    const key = await this._api.key();
    if (!key) return 'unavailable';
    const keyText = toBase64Url(key);
    let registration = await this._store.get();
    let subscription: PushSubscriptionLike | null = await manager.getSubscription();
    // A subscription made for another server key (the server's keys were replaced) can no longer be used.
    if (subscription) {
      const same = sameBytes(key, subscription.options?.applicationServerKey);
      if (same === false || (same === undefined && registration && registration.key !== keyText)) {
        await subscription.unsubscribe();
        subscription = null;
      }
    }
    if (!subscription) {
      try {
        subscription = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      } catch (error) {
        // Refused, or no push service behind the browser: reminders go on from the device alone.
        debugLog('Langganan push tidak tersedia: ', error);
        return 'unavailable';
      }
    }
    if (!registration || registration.endpoint !== subscription.endpoint || registration.key !== keyText) {
      if (registration) await this._forget(registration);
      registration = await this._register(subscription, keyText);
    }
    const reminders = pushPlan(plan, this._now());
    let status = await this._api.putPlan(registration, reminders);
    if (status === 403 || status === 404) {
      // The server no longer knows this registration (it deleted a gone subscription, a new database).
      registration = await this._register(subscription, keyText);
      status = await this._api.putPlan(registration, reminders);
    }
    if (status < 200 || status > 299) throw new PushServerError(status, 'jadwal pengingat');
    return 'active';
  }

  private async _stop(): Promise<PushState> {
    const registration = await this._store.get();
    if (registration) {
      await this._forget(registration);
      await this._store.clear();
    }
    const subscription = await (await this._platform.manager())?.getSubscription();
    // Unsubscribed, the push service refuses the server's sends, so it drops what it failed to delete.
    if (subscription) await subscription.unsubscribe();
    return 'off';
  }

  private async _register(subscription: PushSubscriptionLike, key: string): Promise<PushRegistration> {
    const { id, token } = await this._api.register(subscription.toJSON());
    const registration = { id, token, endpoint: subscription.endpoint, key };
    await this._store.set(registration);
    return registration;
  }

  private async _forget(registration: PushRegistration): Promise<void> {
    try {
      await this._api.remove(registration);
    } catch (error) {
      debugLog('Langganan push lama belum terhapus di server: ', error);
    }
  }
}

let shared: PushSync | undefined;

/** The process-wide push client for the app's own origin. */
export function sharedPushSync(): PushSync {
  shared ??= new PushSync({ api: new PushApi(globalThis.location.origin) });
  return shared;
}
