import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from '../app';
import {
  startLocalPushService,
  type BrowserSubscription,
  type LocalPushService,
} from '../test_support/push_service';
import { startTestPostgres } from '../test_support/postgres';
import type { PushLog } from './scheduler';
import { startPushService, type PushServiceOptions } from './service';
import { addressSource } from './address';
import { readSettings } from '../settings';
import { Writable } from 'node:stream';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const postgres = await startTestPostgres();
const service: LocalPushService = await startLocalPushService();
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'push-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await service.close();
  await postgres?.stop();
  await rm(root, { recursive: true, force: true });
});

afterEach(() => {
  expect(service.errors).toEqual([]);
});

/** A test clock, near the real one so VAPID expiry checks hold, moved by hand. */
class TestClock {
  t = Math.ceil(Date.now() / MINUTE) * MINUTE;
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

interface LogLine {
  level: 'info' | 'warn' | 'error';
  fields: Record<string, unknown>;
  message: string;
}

interface Setup {
  dataDir: string;
  databaseUrl?: string;
  clock: TestClock;
  logs: LogLine[];
}

function collect(logs: LogLine[]): PushLog {
  const at = (level: LogLine['level']) => (fields: object, message: string) =>
    logs.push({ level, fields: fields as Record<string, unknown>, message });
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

/** The sender's complaints: what it logged above info. */
const complaints = (setup: Setup) => setup.logs.filter((l) => l.level !== 'info');

async function newSetup(engine: 'sqlite' | 'postgres'): Promise<Setup> {
  const dataDir = await mkdtemp(join(root, 'data-'));
  const databaseUrl = engine === 'postgres' ? await postgres!.newDatabase() : undefined;
  return { dataDir, databaseUrl, clock: new TestClock(), logs: [] };
}

function pushOptions(setup: Setup, extra: Partial<PushServiceOptions> = {}): PushServiceOptions {
  return {
    dataDir: setup.dataDir,
    databaseUrl: setup.databaseUrl,
    allowedOrigins: [service.origin],
    vapid: {},
    clock: setup.clock,
    sender: { ca: service.ca },
    log: collect(setup.logs),
    scheduler: { concurrency: 16 },
    rateLimit: { perMinute: 1000, registrationsPerMinute: 2000 },
    autoStart: false,
    ...extra,
  };
}

async function start(setup: Setup, extra: Partial<PushServiceOptions> = {}): Promise<RunningServer> {
  const server = await createServer({ distDir: join(root, 'dist'), push: pushOptions(setup, extra) });
  service.expectVapidKey(server.push!.publicKey);
  return server;
}

async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; from?: string } = {},
): Promise<{ status: number; json: unknown; headers: Headers }> {
  const headers: Record<string, string> = {};
  // Seen through a trusted proxy (TRUST_PROXY) as this client address.
  if (options.from) headers['x-forwarded-for'] = options.from;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = options.raw ?? JSON.stringify(options.body);
  }
  const res = await fetch(`${server.url}/api/push${path}`, { method, headers, body });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined, headers: res.headers };
}

async function register(
  server: RunningServer,
  device: BrowserSubscription,
): Promise<{ id: string; token: string }> {
  const res = await call(server, 'POST', '/subscriptions', { body: { subscription: device.subscription } });
  expect(res.status).toBe(201);
  return res.json as { id: string; token: string };
}

function reminder(id: number, at: number, slot = 'Magrib') {
  return {
    id,
    at,
    title: `Waktu ${slot} 18.02`,
    body: `Waktu ${slot} telah masuk untuk Kota Bandung.`,
    channel: 'kvr.prayer.adzan.mecca.v2',
  };
}

async function plan(server: RunningServer, sub: { id: string; token: string }, reminders: unknown[]) {
  return call(server, 'PUT', `/subscriptions/${sub.id}/plan`, { token: sub.token, body: { reminders } });
}

const ids = (device: BrowserSubscription) =>
  service.messagesFor(device).map((m) => (m.payload as { id: number }).id);

const engines = [
  ['sqlite', true],
  ['postgres', postgres !== undefined],
] as const;

describe.each(engines)('push on %s', (engine, available) => {
  let setup: Setup;
  let server: RunningServer | undefined;

  const fresh = async () => {
    setup = await newSetup(engine);
    server = await start(setup);
    return server;
  };

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.runIf(available)('delivers each reminder at its minute, encrypted, once', async () => {
    const app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    const t0 = setup.clock.t;
    const first = reminder(17085, t0 + 5 * MINUTE);
    expect((await plan(app, sub, [first, reminder(17086, t0 + 90 * MINUTE, 'Isya')])).status).toBe(204);

    expect(await app.push!.scheduler.runDue()).toBe(0);
    setup.clock.advance(5 * MINUTE - 1);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    setup.clock.advance(1);
    expect(await app.push!.scheduler.runDue()).toBe(1);
    const [message] = service.messagesFor(device);
    expect(message!.payload).toEqual(first);
    expect(message!.urgency).toBe('high');
    expect(message!.ttl).toBe(1800);
    expect(message!.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);

    expect(await app.push!.scheduler.runDue()).toBe(0);
    setup.clock.advance(85 * MINUTE + 20_000);
    expect(await app.push!.scheduler.runDue()).toBe(1);
    // Sent 20 s late: the push service may hold it only until it is 30 minutes late.
    expect(service.messagesFor(device)[1]!.ttl).toBe(1780);
    expect(ids(device)).toEqual([17085, 17086]);
  });

  it.runIf(available)(
    'refuses a wrong or missing token and an unknown id alike, changing nothing',
    async () => {
      const app = await fresh();
      const device = service.newSubscription();
      const sub = await register(app, device);
      const at = setup.clock.t + MINUTE;
      await plan(app, sub, [reminder(1, at)]);
      const other = await register(app, service.newSubscription());

      const answers = await Promise.all([
        call(app, 'PUT', `/subscriptions/${sub.id}/plan`, { token: other.token, body: { reminders: [] } }),
        call(app, 'PUT', `/subscriptions/${sub.id}/plan`, { body: { reminders: [] } }),
        call(app, 'PUT', `/subscriptions/nosuchid/plan`, { token: sub.token, body: { reminders: [] } }),
        call(app, 'DELETE', `/subscriptions/${sub.id}`, { token: `${sub.token.slice(1)}x` }),
        call(app, 'DELETE', `/subscriptions/nosuchid`, { token: sub.token }),
      ]);
      for (const answer of answers) {
        expect([answer.status, answer.json]).toEqual([404, { error: 'Subscription not found' }]);
      }
      setup.clock.advance(MINUTE);
      expect(await app.push!.scheduler.runDue()).toBe(1);
      expect(ids(device)).toEqual([1]);
    },
  );

  it.runIf(available)('forgets a deleted subscription and its plan', async () => {
    const app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    await plan(app, sub, [reminder(1, setup.clock.t + MINUTE)]);
    expect((await call(app, 'DELETE', `/subscriptions/${sub.id}`, { token: sub.token })).status).toBe(204);
    expect((await plan(app, sub, [])).status).toBe(404);
    setup.clock.advance(MINUTE);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    expect(ids(device)).toEqual([]);
  });

  it.runIf(available)(
    'replaces the whole plan, and a plan uploaded again never sends one twice',
    async () => {
      const app = await fresh();
      const device = service.newSubscription();
      const sub = await register(app, device);
      const t0 = setup.clock.t;
      await plan(app, sub, [
        reminder(1, t0 + MINUTE),
        reminder(2, t0 + 2 * MINUTE),
        reminder(3, t0 + 3 * MINUTE),
      ]);
      await plan(app, sub, [
        reminder(1, t0 + MINUTE),
        reminder(2, t0 + 4 * MINUTE),
        reminder(4, t0 + 5 * MINUTE),
      ]);
      setup.clock.advance(MINUTE);
      await app.push!.scheduler.runDue();
      // The device uploads after each push; the reminder just sent is still in its plan.
      await plan(app, sub, [
        reminder(1, t0 + MINUTE),
        reminder(2, t0 + 4 * MINUTE),
        reminder(4, t0 + 5 * MINUTE),
      ]);
      for (let i = 0; i < 5; i++) {
        setup.clock.advance(MINUTE);
        await app.push!.scheduler.runDue();
      }
      expect(ids(device)).toEqual([1, 2, 4]);
      expect(service.messagesFor(device)[1]!.payload).toMatchObject({ at: t0 + 4 * MINUTE });
    },
  );

  it.runIf(available)('deletes a subscription the push service says is gone', async () => {
    const app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    await plan(app, sub, [reminder(1, setup.clock.t + MINUTE), reminder(2, setup.clock.t + 2 * MINUTE)]);
    service.unsubscribe(device);
    setup.clock.advance(MINUTE);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    expect((await plan(app, sub, [])).status).toBe(404);
    const left = await app.push!.store.db.selectFrom('push_reminders').select('seq').execute();
    expect(left).toEqual([]);
  });

  it.runIf(available)('retries 429 after Retry-After and 5xx with backoff, then sends', async () => {
    const app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    await plan(app, sub, [reminder(1, setup.clock.t + MINUTE)]);
    service.answer(device, { status: 429, retryAfter: 120 }, { status: 500 }, { status: 503 });
    setup.clock.advance(MINUTE);
    const steps: Array<[number, number]> = [];
    for (const wait of [0, 60_000, 60_000, 1000, 1000, 1000, 3000]) {
      setup.clock.advance(wait);
      steps.push([wait, await app.push!.scheduler.runDue()]);
    }
    // 429: not before its 120 s; then 500: 2 s backoff; then 503: 4 s; then the push service takes it.
    expect(steps.map((s) => s[1])).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(ids(device)).toEqual([1]);
    expect(complaints(setup)).toEqual([]);
  });

  it.runIf(available)(
    'gives up on a reminder 30 minutes late, and at once on another 4xx, and says so',
    async () => {
      const app = await fresh();
      const failing = service.newSubscription();
      const refused = service.newSubscription();
      const a = await register(app, failing);
      const b = await register(app, refused);
      await plan(app, a, [reminder(1, setup.clock.t + MINUTE)]);
      await plan(app, b, [reminder(2, setup.clock.t + MINUTE)]);
      service.answer(failing, ...Array.from({ length: 40 }, () => ({ status: 500 })));
      service.answer(refused, { status: 400 });
      for (let i = 0; i <= 32; i++) {
        setup.clock.advance(MINUTE);
        await app.push!.scheduler.runDue();
      }
      expect(ids(failing)).toEqual([]);
      expect(ids(refused)).toEqual([]);
      // One line per batch, with counts: never a line per message, nor an endpoint or subscription.
      expect(complaints(setup).map((l) => l.fields.droppedBecause)).toEqual([
        { 'push service answered 400': 1 },
        { '500, and a retry would be more than 30 minutes late': 1 },
      ]);
      expect(await app.push!.store.nextDueAt()).toBeUndefined();
    },
  );

  it.runIf(available)('keeps plans and keys across a restart, and sends nothing twice', async () => {
    let app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    const key = app.push!.publicKey;
    await plan(app, sub, [reminder(1, setup.clock.t + MINUTE), reminder(2, setup.clock.t + 2 * MINUTE)]);
    setup.clock.advance(MINUTE);
    await app.push!.scheduler.runDue();
    await app.close();

    app = server = await start(setup);
    expect(app.push!.publicKey).toBe(key);
    expect((await call(app, 'GET', '/key')).json).toEqual({ publicKey: key });
    setup.clock.advance(MINUTE);
    expect(await app.push!.scheduler.runDue()).toBe(1);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    expect(ids(device)).toEqual([1, 2]);
    expect((await plan(app, sub, [])).status).toBe(204);
  });

  it.runIf(available)('never sends to a push service taken off the allowed origins since', async () => {
    let app = await fresh();
    const device = service.newSubscription();
    await plan(app, await register(app, device), [reminder(1, setup.clock.t + MINUTE)]);
    await app.close();
    app = server = await start(setup, { allowedOrigins: ['https://fcm.googleapis.com'] });
    setup.clock.advance(MINUTE);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    expect(ids(device)).toEqual([]);
    expect(complaints(setup)).toMatchObject([
      { fields: { dropped: 1, droppedBecause: { 'push service not on the allowed origins': 1 } } },
    ]);
  });

  it.runIf(available)(
    'registers one endpoint from 30 requests at once: all 201, the last token holds, no secret logged',
    async () => {
      setup = await newSetup(engine);
      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      server = await createServer({
        distDir: join(root, 'dist'),
        push: pushOptions(setup),
        logLevel: 'trace',
        logStream,
      });
      service.expectVapidKey(server.push!.publicKey);
      const device = service.newSubscription();
      const app = server;
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          call(app, 'POST', '/subscriptions', { body: { subscription: device.subscription } }),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
      const subs = answers.map((a) => a.json as { id: string; token: string });
      expect(new Set(subs.map((s) => s.id)).size).toBe(1);
      const holds = await Promise.all(subs.map(async (sub) => (await plan(app, sub, [])).status));
      expect(holds.filter((s) => s === 204)).toHaveLength(1);
      expect(holds.filter((s) => s === 404)).toHaveLength(29);
      // A failure logs the error, and nothing a request carried.
      await app.push!.store.db.destroy();
      const failed = await call(app, 'POST', '/subscriptions', {
        body: { subscription: device.subscription },
      });
      expect(failed.status).toBe(500);
      const log = lines.join('');
      expect(log).toContain('Request failed');
      for (const secret of [
        device.subscription.endpoint,
        device.id,
        device.subscription.keys.p256dh,
        device.subscription.keys.auth,
        ...subs.map((s) => s.token),
        'Bearer',
      ]) {
        expect(log).not.toContain(secret);
      }
      server = undefined;
      await app.app.close();
    },
  );

  it.runIf(available)(
    'counts new subscriptions per address and day, not registrations of a known endpoint',
    async () => {
      const app = await fresh();
      const first = service.newSubscription();
      const register = (device: BrowserSubscription) =>
        call(app, 'POST', '/subscriptions', { body: { subscription: device.subscription } });
      const counted = await app.push!.store.db.transaction().execute(async (trx) => {
        // 499 new ones from this address today already.
        await trx
          .insertInto('push_registrations')
          .values(
            Array.from({ length: 499 }, () => ({ source: addressSource('127.0.0.1'), at: setup.clock.t })),
          )
          .execute();
        return 499;
      });
      expect(counted).toBe(499);
      expect((await register(first)).status).toBe(201);
      const refused = await register(service.newSubscription());
      expect([refused.status, refused.json]).toEqual([
        429,
        { error: 'Too many new subscriptions from this address today' },
      ]);
      // The same phone registering again adds nothing, so it is let through.
      expect((await register(first)).status).toBe(201);
      setup.clock.advance(DAY);
      expect((await register(service.newSubscription())).status).toBe(201);
    },
  );

  it.runIf(available)('deletes a subscription whose plan was not uploaded for 45 days', async () => {
    const app = await fresh();
    const kept = await register(app, service.newSubscription());
    const unused = await register(app, service.newSubscription());
    const exists = (sub: { id: string; token: string }) => app.push!.store.authorize(sub.id, sub.token);
    setup.clock.advance(44 * DAY);
    expect((await plan(app, kept, [reminder(1, setup.clock.t + 3 * DAY)])).status).toBe(204);
    await app.push!.scheduler.runDue();
    expect(await exists(unused)).toBe(true);
    setup.clock.advance(DAY + MINUTE);
    await app.push!.scheduler.runDue();
    expect(await exists(unused)).toBe(false);
    expect(await exists(kept)).toBe(true);
  });

  it.runIf(available)("takes over a crashed instance's claims when their lease ends", async () => {
    const app = await fresh();
    const device = service.newSubscription();
    const sub = await register(app, device);
    await plan(app, sub, [reminder(1, setup.clock.t + MINUTE)]);
    setup.clock.advance(MINUTE);
    // Another instance claimed it and died before sending.
    expect(await app.push!.store.claimDue(setup.clock.t, 10, 'crashed', 60_000)).toHaveLength(1);
    expect(await app.push!.scheduler.runDue()).toBe(0);
    setup.clock.advance(60_000);
    expect(await app.push!.scheduler.runDue()).toBe(1);
    expect(ids(device)).toEqual([1]);
  });
});

describe('the sender loop of a running server', () => {
  it('wakes for an uploaded plan, sends what is due, and stops cleanly', async () => {
    const setup = await newSetup('sqlite');
    const app = await start(setup, { clock: Date, autoStart: true });
    try {
      const device = service.newSubscription();
      const sub = await register(app, device);
      expect(
        (await plan(app, sub, [reminder(1, Date.now() - 1000), reminder(2, Date.now() + DAY)])).status,
      ).toBe(204);
      await vi.waitFor(() => expect(ids(device)).toEqual([1]), { timeout: 10_000 });
    } finally {
      await app.close();
    }
    const left = await startPushService(pushOptions(setup));
    try {
      expect(await left.store.nextDueAt()).toBeGreaterThan(Date.now() + DAY - MINUTE);
    } finally {
      await left.close();
    }
  });
});

describe.runIf(postgres !== undefined)('two instances on one PostgreSQL', () => {
  it('send 1,000 reminders due the same second, each once', async () => {
    const setup = await newSetup('postgres');
    const first = await startPushService(
      pushOptions(setup, { scheduler: { batchSize: 50, concurrency: 16 } }),
    );
    const second = await startPushService(
      pushOptions(setup, { scheduler: { batchSize: 50, concurrency: 16 } }),
    );
    try {
      service.expectVapidKey(first.publicKey);
      expect(second.publicKey).toBe(first.publicKey);
      const due = setup.clock.t + MINUTE;
      const devices = Array.from({ length: 1000 }, () => service.newSubscription());
      const before = service.messages.length;
      // Registered fifty at a time through both instances' pools: 2,000 round trips one by one take most of
      // the test's time on a busy machine.
      const register = async (i: number) => {
        const store = i % 2 ? first.store : second.store;
        const input = devices[i]!.subscription;
        const sub = await store.createSubscription(
          {
            endpoint: input.endpoint,
            origin: service.origin,
            p256dh: input.keys.p256dh,
            auth: input.keys.auth,
          },
          setup.clock.t,
        );
        await store.replacePlan(
          sub.id,
          [reminder(17085, due), reminder(17086, due + 90 * MINUTE)],
          setup.clock.t,
        );
      };
      for (let i = 0; i < devices.length; i += 50) {
        await Promise.all(devices.slice(i, i + 50).map((_, j) => register(i + j)));
      }
      setup.clock.advance(MINUTE);
      const [a, b] = await Promise.all([first.scheduler.runDue(), second.scheduler.runDue()]);
      expect(a + b).toBe(1000);
      expect(a).toBeGreaterThan(0);
      expect(b).toBeGreaterThan(0);
      const arrived = service.messages.slice(before).map((m) => m.subscriptionId);
      expect(new Set(arrived).size).toBe(1000);
      expect(arrived).toHaveLength(1000);
      expect(await first.scheduler.runDue()).toBe(0);
    } finally {
      await first.close();
      await second.close();
    }
    // Two server instances, a real database and a thousand encrypted sends: more than a unit test's time.
  }, 60_000);
});

describe.runIf(postgres !== undefined)('moving from SQLite to PostgreSQL', () => {
  it('copies subscriptions and unsent reminders, and the devices keep their tokens', async () => {
    const setup = await newSetup('sqlite');
    let app = await start(setup);
    const device = service.newSubscription();
    const sub = await register(app, device);
    const t0 = setup.clock.t;
    await plan(app, sub, [reminder(1, t0 + MINUTE), reminder(2, t0 + 2 * MINUTE)]);
    setup.clock.advance(MINUTE);
    await app.push!.scheduler.runDue();
    await app.close();

    const databaseUrl = await postgres!.newDatabase();
    const copy = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'copy_store.ts')],
      {
        env: { ...process.env, DATA_DIR: setup.dataDir, DATABASE_URL: databaseUrl },
        encoding: 'utf8',
      },
    );
    expect(copy.stdout.trim()).toBe('Copied 1 subscriptions and 1 planned reminders.');

    app = await start({ ...setup, databaseUrl });
    try {
      setup.clock.advance(MINUTE);
      expect(await app.push!.scheduler.runDue()).toBe(1);
      expect(ids(device)).toEqual([1, 2]);
      expect((await plan(app, sub, [])).status).toBe(204);
    } finally {
      await app.close();
    }
  });
});

describe('push API input', () => {
  let setup: Setup;
  let app: RunningServer;
  let sub: { id: string; token: string };

  beforeAll(async () => {
    setup = await newSetup('sqlite');
    app = await start(setup);
    sub = await register(app, service.newSubscription());
  });
  afterAll(() => app.close());

  const endpoint = () => service.newSubscription().subscription;

  it.each([
    ['malformed JSON', '{"subscription": ', 'Malformed JSON'],
    ['no subscription', undefined, 'subscription is missing'],
    [
      'plain http',
      { ...endpoint(), endpoint: 'http://127.0.0.1:9/push/x' },
      'subscription.endpoint must be https',
    ],
    [
      'another host',
      { ...endpoint(), endpoint: 'https://evil.example/push/x' },
      'not on a known push service',
    ],
    [
      'a look-alike host',
      { ...endpoint(), endpoint: 'https://127.0.0.1.evil.example/x' },
      'not on a known push',
    ],
    ['credentials', { ...endpoint(), endpoint: endpoint().endpoint.replace('//', '//u:p@') }, 'credentials'],
    ['no keys', { endpoint: endpoint().endpoint }, 'subscription.keys is missing'],
    ['short auth', { ...endpoint(), keys: { ...endpoint().keys, auth: 'AAAA' } }, 'auth must be 16 bytes'],
    [
      'a point off the curve',
      { ...endpoint(), keys: { ...endpoint().keys, p256dh: Buffer.alloc(65, 4).toString('base64url') } },
      'p256dh must be an uncompressed P-256 point',
    ],
  ])('refuses a subscription with %s', async (_name, input, message) => {
    const res = await call(
      app,
      'POST',
      '/subscriptions',
      typeof input === 'string' ? { raw: input } : { body: { subscription: input } },
    );
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toContain(message);
  });

  const many = (n: number, at: number) => Array.from({ length: n }, (_, i) => reminder(i, at));
  it.each([
    ['malformed JSON', () => '{"reminders": [', 'Malformed JSON'],
    ['no list', () => ({ reminders: 'x' }), 'reminders must be a list'],
    ['201 reminders', (at: number) => ({ reminders: many(201, at) }), 'reminders holds more than 200'],
    [
      'a long title',
      (at: number) => ({ reminders: [{ ...reminder(1, at), title: 'x'.repeat(201) }] }),
      'title is',
    ],
    [
      'a long body',
      (at: number) => ({ reminders: [{ ...reminder(1, at), body: 'x'.repeat(201) }] }),
      'body is',
    ],
    [
      'an instant 8 days ahead',
      (at: number) => ({ reminders: [reminder(1, at + 8 * 1440 * MINUTE)] }),
      '8 days',
    ],
    [
      'an instant 31 minutes past',
      (at: number) => ({ reminders: [reminder(1, at - 32 * MINUTE)] }),
      '30 minutes',
    ],
    [
      'a text instant',
      (at: number) => ({ reminders: [{ ...reminder(1, at), at: '2026-12-20' }] }),
      'at must be a whole number',
    ],
    ['a repeated id', (at: number) => ({ reminders: [reminder(1, at), reminder(1, at)] }), 'id is repeated'],
    ['a fractional id', (at: number) => ({ reminders: [reminder(1.5, at)] }), 'id must be a whole number'],
    [
      'an unknown channel',
      (at: number) => ({ reminders: [{ ...reminder(1, at), channel: 'x' }] }),
      'channel is not in the expected form',
    ],
  ])('refuses a plan with %s and keeps the old one', async (_name, make, message) => {
    const at = setup.clock.t + MINUTE;
    await plan(app, sub, [reminder(7, at)]);
    const input = make(at);
    const res = await call(
      app,
      'PUT',
      `/subscriptions/${sub.id}/plan`,
      typeof input === 'string' ? { raw: input, token: sub.token } : { body: input, token: sub.token },
    );
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toContain(message);
    const kept = await app.push!.store.db.selectFrom('push_reminders').select('reminder_id').execute();
    expect(kept).toEqual([{ reminder_id: 7 }]);
  });

  it('accepts a full plan of 200 reminders with 200-character texts', async () => {
    const full = many(200, setup.clock.t + MINUTE).map((r) => ({
      ...r,
      title: 'é'.repeat(200),
      body: '\u{1F54C}'.repeat(100),
    }));
    expect((await plan(app, sub, full)).status).toBe(204);
  });

  it('refuses a body over the limit before reading it all', async () => {
    const res = await call(app, 'POST', '/subscriptions', {
      raw: JSON.stringify({ pad: 'x'.repeat(20_000) }),
    });
    expect([res.status, res.json]).toEqual([413, { error: 'Request too large' }]);
  });

  it('sends the security headers and JSON on every API answer, a 429 after the limit included', async () => {
    const app = await start(await newSetup('sqlite'), {
      rateLimit: { perMinute: 5, registrationsPerMinute: 5 },
    });
    const sub = await register(app, service.newSubscription());
    const other = await register(app, service.newSubscription());
    const answers = [
      await call(app, 'GET', '/key'),
      await call(app, 'GET', '/nothing-here'),
      await call(app, 'POST', '/subscriptions', { raw: '{' }),
    ];
    for (let i = 0; i < 6; i++) answers.push(await plan(app, other, []));
    expect(answers.map((a) => a.status)).toEqual([200, 404, 400, 204, 204, 204, 204, 204, 429]);
    for (const answer of answers) {
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      if (answer.status !== 204) expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    }
    expect((answers.at(-1)!.json as { error: string }).error).toMatch(/^Too many requests/);
    // Counted per subscription: another one, from the same address, is not held back.
    expect((await plan(app, sub, [])).status).toBe(204);
    await app.close();
  });
});

describe('the limits per client', () => {
  let app: RunningServer;
  let setup: Setup;

  beforeAll(async () => {
    setup = await newSetup('sqlite');
    app = await createServer({
      distDir: join(root, 'dist'),
      settings: readSettings({ TRUST_PROXY: '127.0.0.1' }),
      push: pushOptions(setup, { rateLimit: { perMinute: 5, registrationsPerMinute: 10 } }),
    });
    service.expectVapidKey(app.push!.publicKey);
  });
  afterAll(() => app.close());

  const registerFrom = (from: string) =>
    call(app, 'POST', '/subscriptions', {
      from,
      body: { subscription: service.newSubscription().subscription },
    });

  it('count an IPv6 client by its /64, so rotating addresses inside it gains nothing', async () => {
    const statuses = [];
    for (let i = 1; i <= 15; i++)
      statuses.push((await registerFrom(`2001:db8:7:9::${i.toString(16)}`)).status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429, 429, 429, 429]);
    // The neighbouring /64, and an IPv4 client, are someone else.
    expect((await registerFrom('2001:db8:7:a::1')).status).toBe(201);
    expect((await registerFrom('198.51.100.7')).status).toBe(201);
  });

  it("count a wrong token against its sender's address, never against the subscription it names", async () => {
    const owner = (await registerFrom('198.51.100.20')).json as { id: string; token: string };
    const attempts = [];
    for (let i = 0; i < 8; i++) {
      const res = await call(app, 'PUT', `/subscriptions/${owner.id}/plan`, {
        from: '203.0.113.66',
        token: 'x'.repeat(43),
        body: { reminders: [] },
      });
      attempts.push(res.status);
    }
    expect(attempts).toEqual([404, 404, 404, 404, 404, 429, 429, 429]);
    // The owner, from its own address, still has its whole allowance.
    for (let i = 0; i < 5; i++) {
      const res = await call(app, 'PUT', `/subscriptions/${owner.id}/plan`, {
        from: '198.51.100.20',
        token: owner.token,
        body: { reminders: [] },
      });
      expect(res.status).toBe(204);
    }
  });
});

describe('the SQLite store', () => {
  it('is readable by its owner alone, with its -wal and -shm, whatever the folder allows', async () => {
    const dataDir = await mkdtemp(join(root, 'open-'));
    await chmod(dataDir, 0o777);
    // Left by an older version, readable by everyone.
    await writeFile(join(dataDir, 'push.sqlite'), '', { mode: 0o644 });
    await chmod(join(dataDir, 'push.sqlite'), 0o644);
    const push = await startPushService({
      dataDir,
      allowedOrigins: [service.origin],
      vapid: {},
      autoStart: false,
    });
    try {
      const device = service.newSubscription().subscription;
      await push.store.createSubscription(
        {
          endpoint: device.endpoint,
          origin: service.origin,
          p256dh: device.keys.p256dh,
          auth: device.keys.auth,
        },
        Date.now(),
      );
      for (const name of ['push.sqlite', 'push.sqlite-wal', 'push.sqlite-shm']) {
        expect([name, (await stat(join(dataDir, name))).mode & 0o777]).toEqual([name, 0o600]);
      }
    } finally {
      await push.close();
    }
  });
});

describe('VAPID keys', () => {
  it('are generated once into the data folder, private to its owner, unless the settings give them', async () => {
    const dataDir = await mkdtemp(join(root, 'keys-'));
    const options = { dataDir, allowedOrigins: [service.origin], vapid: {}, autoStart: false };
    const first = await startPushService(options);
    await first.close();
    expect((await stat(join(dataDir, 'vapid.json'))).mode & 0o777).toBe(0o600);
    const again = await startPushService(options);
    await again.close();
    expect(again.publicKey).toBe(first.publicKey);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);

    const other = await mkdtemp(join(root, 'keys-'));
    const given = await startPushService({ ...options, dataDir: other, vapid: { ...keysOf(dataDir) } });
    await given.close();
    expect(given.publicKey).toBe(first.publicKey);
    await expect(
      startPushService({ ...options, dataDir: other, vapid: { publicKey: first.publicKey } }),
    ).rejects.toThrow('set together');
  });
});

function keysOf(dataDir: string): { publicKey: string; privateKey: string } {
  return JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8')) as {
    publicKey: string;
    privateKey: string;
  };
}
