// Web Push on this device: the browser's push subscription, reached from the page and the service worker
// alike, and the server's registration of it kept in IndexedDB so both contexts can upload the plan.
import type { IDBPDatabase } from 'idb';
import { LazyDatabase } from './lazy_db';

/** The options a subscription is made with; push messages always show a notification. */
export interface PushSubscribeOptions {
  readonly userVisibleOnly: true;
  readonly applicationServerKey: Uint8Array;
}

/** The parts of a browser push subscription used here. */
export interface PushSubscriptionLike {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** The parts of the browser's PushManager used here. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: PushSubscribeOptions): Promise<PushSubscriptionLike>;
}

/** Where push comes from: the browser, or a stand-in in tests. */
export interface PushPlatform {
  /** The push manager of the app's worker registration; undefined where the browser has no push. */
  manager(): Promise<PushManagerLike | undefined>;
}

interface PushGlobals {
  registration?: ServiceWorkerRegistration;
  navigator?: { serviceWorker?: ServiceWorkerContainer };
  PushManager?: unknown;
}

const globals = globalThis as unknown as PushGlobals;

// A page that starts before its worker is registered waits this long for it.
const readyWaitMs = 10_000;

/** Push through the service worker registration (page: the one controlling it; worker: its own). */
export const browserPushPlatform: PushPlatform = {
  async manager() {
    if (globals.PushManager === undefined) return undefined;
    if (globals.registration) return globals.registration.pushManager as unknown as PushManagerLike;
    const container = globals.navigator?.serviceWorker;
    if (!container) return undefined;
    const registration =
      (await container.getRegistration()) ??
      (await Promise.race([
        container.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), readyWaitMs)),
      ]));
    return registration?.pushManager as unknown as PushManagerLike | undefined;
  },
};

/** Base64url without padding, as the push API and VAPID write keys. */
export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text; undefined when it is not one. */
export function fromBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Our server's record of this device's subscription; `token` is a secret and is never logged. */
export interface PushRegistration {
  readonly id: string;
  readonly token: string;
  /** The subscription's endpoint when it was registered. */
  readonly endpoint: string;
  /** The server key (base64url) it was made with. */
  readonly key: string;
}

const DB_NAME = 'kvr-push';
const STORE = 'registration';
const KEY = 'current';

function decode(row: unknown): PushRegistration | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const { id, token, endpoint, key } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof token !== 'string') return undefined;
  if (typeof endpoint !== 'string' || typeof key !== 'string') return undefined;
  return { id, token, endpoint, key };
}

/** The registration in IndexedDB, shared by the page and the service worker. */
export class PushRegistrationStore {
  private readonly _db: LazyDatabase;

  constructor(dbName = DB_NAME) {
    this._db = new LazyDatabase(dbName, 1, (database) => {
      database.createObjectStore(STORE);
    });
  }

  async get(): Promise<PushRegistration | undefined> {
    return decode(await (await this._open()).get(STORE, KEY));
  }

  async set(registration: PushRegistration): Promise<void> {
    const { id, token, endpoint, key } = registration;
    await (await this._open()).put(STORE, { id, token, endpoint, key }, KEY);
  }

  async clear(): Promise<void> {
    await (await this._open()).delete(STORE, KEY);
  }

  /** Closes the database (tests). */
  close(): Promise<void> {
    return this._db.close();
  }

  private _open(): Promise<IDBPDatabase> {
    return this._db.open();
  }
}
