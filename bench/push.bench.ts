// The push sender at Magrib: 100,000 subscriptions with seven-day plans, 10,000 of them in one city whose
// reminders fall due in the same second, sent by real server processes to the local push service.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { encrypt, generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { openDatabase, type PushDatabase } from '../server/push/db';
import { startTestPostgres } from '../server/test_support/postgres';
import { startLocalPushService, type LocalPushService } from '../server/test_support/push_service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUBSCRIPTIONS = 100_000;
const CITY = 10_000;
const DAY = 86_400_000;
const SUBJECT = 'mailto:bench@sorvane-telmara.invalid';

/** Subscriptions c… (the city, real keys) and f… (elsewhere), each with 7 days × 5 prayers. */
async function populate(db: Kysely<PushDatabase>, service: LocalPushService, base: number): Promise<void> {
  const filler = service.newSubscription().subscription;
  const rows = Array.from({ length: SUBSCRIPTIONS }, (_, i) => {
    const sub = i < CITY ? service.newSubscription().subscription : filler;
    const id = `${i < CITY ? 'c' : 'f'}${String(i).padStart(6, '0')}`;
    return {
      id,
      token_hash: '0'.repeat(64),
      endpoint: i < CITY ? sub.endpoint : `${sub.endpoint}-${i}`,
      origin: service.origin,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      created_at: i < CITY ? 0 : i,
    };
  });
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) {
      await trx
        .insertInto('push_subscriptions')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
    // Reminder k of day d at base + d days + k × 3 h; other cities an offset of up to two hours later.
    await sql`
      with days(d) as (values (0), (1), (2), (3), (4), (5), (6)),
           slots(k) as (values (1), (2), (3), (4), (5))
      insert into push_reminders (subscription_id, reminder_id, at, title, body, channel, next_attempt_at)
      select s.id, d * 10 + k, cast(${base} as bigint) + d * ${DAY} + k * 10800000 + (s.created_at % 7200) * 1000,
             'Waktu Magrib 18.02', 'Waktu Magrib telah masuk untuk Kota Bandung.', 'kvr.prayer.adzan.mecca.v2',
             cast(${base} as bigint) + d * ${DAY} + k * 10800000 + (s.created_at % 7200) * 1000
      from push_subscriptions s cross join days cross join slots`.execute(trx);
  });
}

interface Instance {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `npm start`'s server, as a separate process with the production settings. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
    child.stdout!.on('data', (d: Buffer) => {
      if (!d.toString().includes('Sorvane Telmara:')) return;
      child.removeAllListeners('exit');
      resolve({
        child,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Moves the city's reminder `reminderId` to three seconds from now; gives due → last arrival in ms. */
async function magrib(
  db: Kysely<PushDatabase>,
  service: LocalPushService,
  reminderId: number,
): Promise<{ lastMs: number; firstMs: number; count: number }> {
  const before = service.messages.length;
  const seqs = (
    await db
      .selectFrom('push_reminders')
      .select('seq')
      .where('reminder_id', '=', reminderId)
      .where('subscription_id', 'like', 'c%')
      .execute()
  ).map((r) => r.seq);
  const due = Date.now() + 3000;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < seqs.length; i += 1000) {
      await trx
        .updateTable('push_reminders')
        .set({ at: due, next_attempt_at: due })
        .where('seq', 'in', seqs.slice(i, i + 1000))
        .execute();
    }
  });
  if (Date.now() > due)
    console.log(`(the plan change took ${Date.now() - due + 3000} ms: the figures below are late by that)`);
  const deadline = due + 60_000;
  while (service.messages.length - before < CITY && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 500));
  const arrived = service.messages.slice(before);
  const times = arrived.map((m) => m.at);
  return { lastMs: Math.max(...times) - due, firstMs: Math.min(...times) - due, count: arrived.length };
}

/** The floor: the same number of bare POSTs, encrypted beforehand, from one process. */
async function floor(service: LocalPushService): Promise<number> {
  const device = service.newSubscription().subscription;
  const keys = generateVAPIDKeys();
  service.expectVapidKey(keys.publicKey);
  const authorization = getVapidHeaders(service.origin, SUBJECT, keys.publicKey, keys.privateKey, 'aes128gcm')
    .Authorization as string;
  const body = encrypt(device.keys.p256dh, device.keys.auth, '{"id":1}', 'aes128gcm').cipherText;
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca: service.ca });
  const url = new URL(device.endpoint);
  let next = 0;
  const start = performance.now();
  const post = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          agent,
          headers: {
            authorization,
            ttl: '60',
            'content-encoding': 'aes128gcm',
            'content-length': body.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next++ < CITY) await post();
    }),
  );
  agent.destroy();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const service = await startLocalPushService({ decrypt: false });
  const floorMs = await floor(service);
  console.log(`push service floor: ${CITY} bare POSTs from one process in ${(floorMs / 1000).toFixed(2)} s`);
  const keys = generateVAPIDKeys();
  service.expectVapidKey(keys.publicKey);
  const env = {
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: SUBJECT,
    PUSH_ALLOWED_ORIGINS: service.origin,
    NODE_EXTRA_CA_CERTS: service.caFile,
  };
  const base = Date.now() + DAY;
  const dir = mkdtempSync(join(tmpdir(), 'push-bench-'));
  const postgres = await startTestPostgres();
  try {
    const sqlite = await openDatabase({ dataDir: dir });
    let t = performance.now();
    await populate(sqlite.db, service, base);
    console.log(
      `SQLite: ${SUBSCRIPTIONS} subscriptions, ${SUBSCRIPTIONS * 35} reminders in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    let instance = await startInstance({ ...env, DATA_DIR: dir });
    const one = await magrib(sqlite.db, service, 5);
    await instance.stop();
    await sqlite.db.destroy();
    console.log(
      `SQLite, one instance: first after ${one.firstMs} ms, last of ${one.count} after ${one.lastMs} ms`,
    );
    console.log(
      `push sender, ${CITY} due in one second, one instance, all within 10 s: ${one.count === CITY && one.lastMs <= 10_000 ? 'ok' : 'short'}`,
    );

    if (!postgres) {
      console.log(
        'push sender, two instances on PostgreSQL ≥ 1.7× one: short (no PostgreSQL server to start)',
      );
      return;
    }
    const url = await postgres.newDatabase();
    const pg = await openDatabase({ dataDir: dir, databaseUrl: url });
    t = performance.now();
    await populate(pg.db, service, base);
    console.log(
      `PostgreSQL: ${SUBSCRIPTIONS} subscriptions, ${SUBSCRIPTIONS * 35} reminders in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    instance = await startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url });
    const single = await magrib(pg.db, service, 15);
    await instance.stop();
    const pair = await Promise.all([
      startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url }),
      startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url }),
    ]);
    const double = await magrib(pg.db, service, 25);
    await Promise.all(pair.map((p) => p.stop()));
    await pg.db.destroy();
    console.log(`PostgreSQL, one instance: last of ${single.count} after ${single.lastMs} ms`);
    console.log(`PostgreSQL, two instances: last of ${double.count} after ${double.lastMs} ms`);
    const ratio = single.lastMs / double.lastMs;
    console.log(
      `push sender, one instance on PostgreSQL within 10 s: ${single.count === CITY && single.lastMs <= 10_000 ? 'ok' : 'short'}`,
    );
    console.log(
      `push sender, two instances on PostgreSQL ≥ 1.7× one (${ratio.toFixed(2)}×): ${double.count === CITY && ratio >= 1.7 ? 'ok' : 'short'}`,
    );
  } finally {
    await postgres?.stop();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
    if (service.errors.length) console.log(`push service refused: ${service.errors.slice(0, 3).join('; ')}`);
  }
}
