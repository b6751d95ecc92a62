import 'fake-indexeddb/auto';
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';
import type { ScheduledNotification } from '../platform/notifications';
import {
  PushRegistrationStore,
  toBase64Url,
  type PushManagerLike,
  type PushSubscribeOptions,
  type PushSubscriptionLike,
} from '../platform/push';
import { pushPlanLimits } from '../shared/push_limits';
import { PushApi, pushPlan, PushServerError, PushSync } from './push_sync';

// A server speaking our push API with its checks: tokens, plan limits and window, https endpoints.
interface Registered {
  token: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  plan: unknown[] | undefined;
}

const minute = 60_000;
const now = Date.parse('2026-02-04T05:00:00Z');
let server: Server;
let origin: string;
let serverKey: Uint8Array;
let keyAnswer: 'key' | 'missing' | 'page' = 'key';
let failPlans: number | undefined;
const registered = new Map<string, Registered>();
const requests: string[] = [];

function newServerKey(): Uint8Array {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(-65));
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}

function planProblem(body: unknown): string | undefined {
  const reminders = (body as { reminders?: unknown } | undefined)?.reminders;
  if (!Array.isArray(reminders)) return 'no reminders';
  if (reminders.length > pushPlanLimits.maxReminders) return 'too many';
  for (const r of reminders as Record<string, unknown>[]) {
    if (!Number.isSafeInteger(r.id) || typeof r.at !== 'number') return 'bad id or at';
    if (r.at < now - 30 * minute || r.at > now + 8 * 86_400_000) return 'outside the window';
    for (const text of [r.title, r.body, r.channel])
      if (typeof text !== 'string' || text.length > 200) return 'bad text';
  }
  return undefined;
}

function answer(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, body === undefined ? {} : { 'content-type': 'application/json' });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = req.url ?? '';
  requests.push(`${req.method} ${path.replace(/[0-9a-f-]{36}/, ':id')}`);
  if (req.method === 'GET' && path === '/api/push/key') {
    if (keyAnswer === 'missing') return answer(res, 404, { message: 'Not found' });
    if (keyAnswer === 'page') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return void res.end('<!doctype html><title>app</title>');
    }
    return answer(res, 200, { publicKey: toBase64Url(serverKey) });
  }
  if (req.method === 'POST' && path === '/api/push/subscriptions') {
    const subscription = ((await readBody(req)) as { subscription?: Registered['subscription'] })
      ?.subscription;
    if (
      !subscription?.endpoint?.startsWith('https://') ||
      !subscription.keys?.p256dh ||
      !subscription.keys.auth
    )
      return answer(res, 400, { message: 'bad subscription' });
    const id = randomUUID();
    const token = randomBytes(24).toString('base64url');
    registered.set(id, { token, subscription, plan: undefined });
    return answer(res, 201, { id, token });
  }
  const match = /^\/api\/push\/subscriptions\/([^/]+)(\/plan)?$/.exec(path);
  const entry = match ? registered.get(decodeURIComponent(match[1]!)) : undefined;
  if (!match || !entry || req.headers.authorization !== `Bearer ${entry.token}`)
    return answer(res, 403, { message: 'forbidden' });
  if (req.method === 'PUT' && match[2]) {
    const body = await readBody(req);
    if (failPlans) return answer(res, failPlans, { message: 'failed' });
    const problem = planProblem(body);
    if (problem) return answer(res, 400, { message: problem });
    entry.plan = (body as { reminders: unknown[] }).reminders;
    return answer(res, 204);
  }
  if (req.method === 'DELETE' && !match[2]) {
    registered.delete(decodeURIComponent(match[1]!));
    return answer(res, 204);
  }
  return answer(res, 405, { message: 'method' });
}

/** The browser's push manager, as far as the client uses it, with keys made as a browser makes them. */
class FakePushManager implements PushManagerLike {
  current: FakeSubscription | null = null;
  refuse = false;
  subscribed: PushSubscribeOptions[] = [];
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: PushSubscribeOptions) {
    this.subscribed.push(options);
    if (this.refuse) throw new DOMException('Registration failed - permission denied', 'AbortError');
    if (this.current) {
      const key = new Uint8Array(this.current.options.applicationServerKey);
      if (toBase64Url(key) !== toBase64Url(options.applicationServerKey))
        throw new DOMException(
          'A subscription with a different applicationServerKey exists.',
          'InvalidStateError',
        );
      return this.current;
    }
    this.current = new FakeSubscription(this, options.applicationServerKey);
    return this.current;
  }
}

class FakeSubscription implements PushSubscriptionLike {
  readonly endpoint = `https://push.example.test/send/${randomUUID()}`;
  readonly options: { applicationServerKey: ArrayBuffer };
  private readonly _keys = {
    p256dh: toBase64Url(newServerKey()),
    auth: toBase64Url(new Uint8Array(randomBytes(16))),
  };
  constructor(
    private readonly _manager: FakePushManager,
    key: Uint8Array,
  ) {
    this.options = { applicationServerKey: key.slice().buffer };
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: this._keys };
  }
  async unsubscribe() {
    if (this._manager.current === this) this._manager.current = null;
    return true;
  }
}

let counter = 0;
let manager: FakePushManager;
let store: PushRegistrationStore;
let logged: string[];
let restoreLog: () => void;

function client(withPush = true, at = origin): PushSync {
  return new PushSync({
    api: new PushApi(at),
    platform: { manager: async () => (withPush ? manager : undefined) },
    store,
    now: () => now,
  });
}

const reminder = (id: number, instant: number, title = `Waktu ${id}`): ScheduledNotification => ({
  id,
  title,
  body: 'Waktu Zuhur telah masuk untuk Jakarta.',
  instant,
  channel: 'kvr.prayer.adzan.mecca.v2',
  payload: '',
});
const week = Array.from({ length: 35 }, (_, i) => reminder(4023 + i, now + (i + 1) * 4 * 3_600_000));

beforeAll(async () => {
  server = createServer((req, res) => void route(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  serverKey = newServerKey();
  keyAnswer = 'key';
  failPlans = undefined;
  registered.clear();
  requests.length = 0;
  manager = new FakePushManager();
  store = new PushRegistrationStore(`push-test-${++counter}`);
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(async () => {
  await store.close();
  restoreLog();
  // The token is a secret: no failure path may write it anywhere.
  for (const { token } of registered.values()) expect(logged.join('\n')).not.toContain(token);
});

describe('pushPlan', () => {
  it('keeps the soonest 200 inside the window and clips long texts', () => {
    const long = 'x'.repeat(250);
    const plan = [
      reminder(1, now - 31 * minute),
      reminder(2, now + 9 * 86_400_000),
      ...Array.from({ length: 250 }, (_, i) => reminder(1000 + i, now + (250 - i) * minute, long)),
    ];
    const sent = pushPlan(plan, now);
    expect(sent).toHaveLength(200);
    expect(sent.map((r) => r.id)).not.toContain(1);
    expect(sent.map((r) => r.id)).not.toContain(2);
    expect(sent[0]).toEqual({
      id: 1249,
      at: now + minute,
      title: `${'x'.repeat(199)}…`,
      body: 'Waktu Zuhur telah masuk untuk Jakarta.',
      channel: 'kvr.prayer.adzan.mecca.v2',
    });
    expect(planProblem({ reminders: sent })).toBeUndefined();
  });
});

describe('PushSync', () => {
  it('subscribes for push messages that show, registers once and uploads every plan', async () => {
    const sync = client();
    expect(await sync.sync(week)).toBe('active');
    expect(manager.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: serverKey }]);
    const [id, entry] = [...registered][0]!;
    expect(await store.get()).toEqual({
      id,
      token: entry!.token,
      endpoint: manager.current!.endpoint,
      key: toBase64Url(serverKey),
    });
    expect(entry!.subscription).toEqual(manager.current!.toJSON());
    expect(entry!.plan).toEqual(pushPlan(week, now));
    expect(await sync.active()).toBe(true);

    await sync.sync(week.slice(1));
    expect(registered.size).toBe(1);
    expect(entry!.plan).toHaveLength(34);
    expect(requests).toEqual([
      'GET /api/push/key',
      'POST /api/push/subscriptions',
      'PUT /api/push/subscriptions/:id/plan',
      'GET /api/push/key',
      'PUT /api/push/subscriptions/:id/plan',
    ]);
  });

  it('turning off deletes the registration on the server and unsubscribes', async () => {
    const sync = client();
    await sync.sync(week);
    expect(await sync.sync(undefined)).toBe('off');
    expect(registered.size).toBe(0);
    expect(manager.current).toBeNull();
    expect(await store.get()).toBeUndefined();
    expect(await sync.active()).toBe(false);
    // Off again: nothing stored, nothing subscribed, so not one request.
    requests.length = 0;
    expect(await sync.sync(undefined)).toBe('off');
    expect(requests).toEqual([]);
  });

  it('turning off with the server out of reach still forgets and unsubscribes', async () => {
    await client().sync(week);
    const unreachable = `http://127.0.0.1:${(server.address() as AddressInfo).port + 1}`;
    expect(await client(true, unreachable).sync(undefined)).toBe('off');
    expect(manager.current).toBeNull();
    expect(await store.get()).toBeUndefined();
    expect(logged.some((l) => l.startsWith('Langganan push lama belum terhapus di server: '))).toBe(true);
  });

  it.each([
    ['answers 404', 'missing' as const],
    ['serves its page for every path', 'page' as const],
  ])('a host that %s has no push: nothing subscribed, nothing stored', async (_, mode) => {
    keyAnswer = mode;
    expect(await client().sync(week)).toBe('unavailable');
    expect(manager.subscribed).toEqual([]);
    expect(await store.get()).toBeUndefined();
  });

  it('no server at all, or a browser without push: unavailable and quiet', async () => {
    const unreachable = `http://127.0.0.1:${(server.address() as AddressInfo).port + 1}`;
    expect(await client(true, unreachable).sync(week)).toBe('unavailable');
    expect(await client(false).sync(week)).toBe('unavailable');
    expect(await client(false).active()).toBe(false);
    expect(manager.subscribed).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('a refused subscription leaves reminders to the device and registers nothing', async () => {
    manager.refuse = true;
    expect(await client().sync(week)).toBe('unavailable');
    expect(registered.size).toBe(0);
    expect(logged[0]).toMatch(/^Langganan push tidak tersedia: Registration failed/);
  });

  it('a server that forgot the registration gets a new one and the plan', async () => {
    const sync = client();
    await sync.sync(week);
    registered.clear();
    expect(await sync.sync(week)).toBe('active');
    const [id, entry] = [...registered][0]!;
    expect(entry!.plan).toHaveLength(35);
    expect((await store.get())!.id).toBe(id);
  });

  it('new server keys: the old subscription is dropped, a new one registered, the old one deleted', async () => {
    const sync = client();
    await sync.sync(week);
    const old = manager.current!.endpoint;
    serverKey = newServerKey();
    expect(await sync.sync(week)).toBe('active');
    expect(manager.current!.endpoint).not.toBe(old);
    expect([...registered.values()].map((r) => r.subscription.endpoint)).toEqual([manager.current!.endpoint]);
    expect((await store.get())!.key).toBe(toBase64Url(serverKey));
  });

  it('a subscription the browser replaced is registered again and the old registration deleted', async () => {
    const sync = client();
    await sync.sync(week);
    await manager.current!.unsubscribe();
    expect(await sync.active()).toBe(false);
    expect(await sync.sync(week)).toBe('active');
    expect(registered.size).toBe(1);
    expect([...registered.values()][0]!.subscription.endpoint).toBe(manager.current!.endpoint);
  });

  it('a plan the server refuses fails the sync with the status; the registration stays', async () => {
    const sync = client();
    await sync.sync(week);
    failPlans = 500;
    await expect(sync.sync(week)).rejects.toThrow(PushServerError);
    await expect(sync.sync(week)).rejects.toThrow('Server menolak jadwal pengingat (HTTP 500).');
    expect(registered.size).toBe(1);
    expect(await sync.active()).toBe(true);
  });

  it('two syncs at once register once', async () => {
    const a = client();
    const b = client();
    await Promise.all([a.sync(week), b.sync(week), a.sync(week)]);
    expect(registered.size).toBe(1);
  });
});
