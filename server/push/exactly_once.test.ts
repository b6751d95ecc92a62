// Each reminder goes out once, counted where it arrives: at a local push service that answers slowly, with the
// server killed mid-send, with sends that outlast the claim lease, and with a stop that cannot wait for them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalPushService, type LocalPushService } from '../test_support/push_service';
import { startTestPostgres } from '../test_support/postgres';
import { openDatabase } from './db';
import { startPushService, type PushService } from './service';
import { PushStore } from './store';

const root = join(import.meta.dirname, '..', '..');
const postgres = await startTestPostgres();
const keys = generateVAPIDKeys();
let service: LocalPushService;
let dir: string;

beforeAll(async () => {
  service = await startLocalPushService();
  service.expectVapidKey(keys.publicKey);
  dir = await mkdtemp(join(tmpdir(), 'once-'));
});

afterAll(async () => {
  await service.close();
  await postgres?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Place {
  dataDir: string;
  databaseUrl?: string;
}

async function newPlace(engine: 'sqlite' | 'postgres'): Promise<Place> {
  return {
    dataDir: await mkdtemp(join(dir, 'data-')),
    databaseUrl: engine === 'postgres' ? await postgres!.newDatabase() : undefined,
  };
}

/** `count` subscriptions of the local service, each with one reminder at `at`; gives their ids on the service. */
async function plan(place: Place, count: number, at: number): Promise<string[]> {
  const store = new PushStore(await openDatabase(place));
  const devices = Array.from({ length: count }, () => service.newSubscription());
  try {
    for (let i = 0; i < count; i += 50) {
      await Promise.all(
        devices.slice(i, i + 50).map(async (device) => {
          const { endpoint, keys } = device.subscription;
          const sub = await store.createSubscription(
            { endpoint, origin: service.origin, p256dh: keys.p256dh, auth: keys.auth },
            Date.now(),
          );
          await store.replacePlan(
            sub.id,
            [{ id: 1, at, title: 'Waktu Magrib', body: 'Waktu Magrib telah masuk.', channel: 'kvr.prayer' }],
            Date.now(),
          );
        }),
      );
    }
  } finally {
    await store.close();
  }
  return devices.map((d) => d.id);
}

async function unsent(place: Place): Promise<number> {
  const store = new PushStore(await openDatabase(place));
  try {
    const rows = await store.db
      .selectFrom('push_reminders')
      .select('seq')
      .where('sent_at', 'is', null)
      .execute();
    return rows.length;
  } finally {
    await store.close();
  }
}

/** Messages per subscription id among `ids`. */
function arrivals(ids: readonly string[]): Map<string, number> {
  const wanted = new Set(ids);
  const counts = new Map<string, number>();
  for (const m of service.messages) {
    if (wanted.has(m.subscriptionId)) counts.set(m.subscriptionId, (counts.get(m.subscriptionId) ?? 0) + 1);
  }
  return counts;
}

function total(ids: readonly string[]): number {
  return [...arrivals(ids).values()].reduce((a, b) => a + b, 0);
}

/** `npm start`'s server in a child process, ready once it says where it listens. */
function serverProcess(place: Place, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      APP_DIST: join(dir, 'no-build'),
      DATA_DIR: place.dataDir,
      ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      PUSH_ALLOWED_ORIGINS: service.origin,
      NODE_EXTRA_CA_CERTS: service.caFile,
      PUSH_SEND_TIMEOUT_S: '2',
      PUSH_LEASE_S: '4',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const failed = (code: number | null) => reject(new Error(`server exited with ${code}: ${output}`));
    child.once('exit', failed);
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      if (!output.includes('Sorvane Telmara:')) return;
      child.off('exit', failed);
      resolve(child);
    });
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

const engines = [
  ['sqlite', true],
  ['postgres', postgres !== undefined],
] as const;

describe.each(engines)('exactly once on %s', (engine, available) => {
  it.runIf(available)(
    'a server killed mid-send resends at most what was in flight, under the same topic',
    async () => {
      const place = await newPlace(engine);
      const ids = await plan(place, 300, Date.now() + 1500);
      service.answerDelayMs = 500;
      const first = await serverProcess(place);
      try {
        await vi.waitFor(() => expect(total(ids)).toBeGreaterThanOrEqual(100), {
          timeout: 20_000,
          interval: 20,
        });
      } finally {
        first.kill('SIGKILL');
        await exited(first);
      }
      const second = await serverProcess(place);
      try {
        await vi.waitFor(
          async () => {
            expect(arrivals(ids).size).toBe(300);
            expect(await unsent(place)).toBe(0);
          },
          { timeout: 40_000, interval: 200 },
        );
      } finally {
        second.kill('SIGTERM');
        await exited(second);
        service.answerDelayMs = 0;
      }
      const counts = arrivals(ids);
      const twice = [...counts].filter(([, n]) => n > 1);
      // The sender keeps 64 sends in flight; only those can go out again.
      expect(twice.every(([, n]) => n === 2)).toBe(true);
      expect(twice.length).toBeLessThanOrEqual(64);
      for (const [id] of twice) {
        const topics = service.messages.filter((m) => m.subscriptionId === id).map((m) => m.topic);
        expect(new Set(topics).size).toBe(1);
      }
    },
    90_000,
  );

  it.runIf(available)(
    'sends that outlast the lease are never claimed again while under way',
    async () => {
      const place = await newPlace(engine);
      const ids = await plan(place, 64, Date.now());
      service.answerDelayMs = 600;
      // Eight rounds of 0.6 s on a 3 s lease; on PostgreSQL a second instance is waiting to take what runs out.
      const options = {
        ...place,
        allowedOrigins: [service.origin],
        vapid: { ...keys },
        sender: { ca: service.ca, timeoutMs: 1000 },
        scheduler: { concurrency: 8, batchSize: 64, leaseMs: 3000 },
        autoStart: false,
      };
      const instances: PushService[] = [await startPushService(options)];
      if (engine === 'postgres') instances.push(await startPushService(options));
      try {
        const sent = await instances[0]!.scheduler.runDue();
        const rest = await Promise.all(instances.map((i) => i.scheduler.runDue()));
        expect(sent).toBe(64);
        expect(rest).toEqual(instances.map(() => 0));
      } finally {
        service.answerDelayMs = 0;
        for (const instance of instances) await instance.close();
      }
      const counts = arrivals(ids);
      expect(counts.size).toBe(64);
      expect([...counts.values()].every((n) => n === 1)).toBe(true);
    },
    30_000,
  );
});

describe('a clean stop', () => {
  it('ends at its deadline; what was in flight goes out once more after its lease, the rest at once', async () => {
    const place = await newPlace('sqlite');
    const ids = await plan(place, 100, Date.now());
    service.answerDelayMs = 30_000;
    const settings = { STOP_DEADLINE_S: '1', PUSH_SEND_TIMEOUT_S: '10', PUSH_LEASE_S: '12' };
    const acceptedBefore = service.accepted;
    const first = await serverProcess(place, settings);
    try {
      await vi.waitFor(() => expect(total(ids)).toBe(64), { timeout: 20_000, interval: 20 });
      first.kill('SIGTERM');
      expect(await exited(first)).toBe(0);
      // Stopped while none of its sends had an answer: it did not wait for them.
      expect(service.accepted).toBe(acceptedBefore);
    } finally {
      first.kill('SIGKILL');
      service.answerDelayMs = 0;
    }
    const second = await serverProcess(place, settings);
    try {
      // What it had claimed and not begun was given back: sent at once, before the lease of the rest ends.
      await vi.waitFor(() => expect(arrivals(ids).size).toBe(100), { timeout: 8000, interval: 50 });
      expect([...arrivals(ids).values()].filter((n) => n > 1)).toEqual([]);
      await vi.waitFor(async () => expect(await unsent(place)).toBe(0), { timeout: 30_000, interval: 200 });
    } finally {
      second.kill('SIGTERM');
      await exited(second);
    }
    const counts = [...arrivals(ids).values()];
    expect(counts.filter((n) => n === 2)).toHaveLength(64);
    expect(counts.filter((n) => n === 1)).toHaveLength(36);
  }, 60_000);
});
