// The push sender at Magrib: 100,000 subscriptions with seven-day plans, all in one city whose reminders fall
// due in the same second, sent by real server processes (the compiled server, as deployed) to local push services.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import { encrypt, generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { openDatabase, type PushDatabase } from '../server/push/db';
import { startTestPostgres } from '../server/test_support/postgres';
import type { BrowserSubscription } from '../server/test_support/push_service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUBSCRIPTIONS = 100_000;
const CITY = SUBSCRIPTIONS;
/** The goal: a city's whole Magrib accepted by the push services within a minute of its instant. */
const WITHIN_MS = 60_000;
const DAY = 86_400_000;
const SUBJECT = 'mailto:bench@sorvane-telmara.invalid';
const RECEIVERS = 4;
// A worker thread does not inherit tsx's loader: it loads the TypeScript module through tsx's API.
const TSX_API = import.meta.resolve('tsx/esm/api');
const RECEIVER = new URL('./push_receiver.ts', import.meta.url).href;

type Subscription = BrowserSubscription['subscription'];
interface Arrivals {
  count: number;
  first: number;
  last: number;
  errors: string[];
}

/** Local push services, one per worker thread (as FCM and Mozilla are separate hosts). */
class Receivers {
  private _next = 0;
  private readonly _pending = new Map<number, (value: unknown) => void>();
  origins: string[] = [];
  caFile = '';

  private constructor(private readonly _workers: Worker[]) {
    for (const worker of _workers) {
      worker.on('message', ({ id, result }: { id: number; result: unknown }) => {
        this._pending.get(id)?.(result);
        this._pending.delete(id);
      });
    }
  }

  static async start(dir: string, vapidKey: string): Promise<Receivers> {
    const workers = Array.from(
      { length: RECEIVERS },
      () =>
        new Worker(
          `import(${JSON.stringify(TSX_API)}).then((tsx) => tsx.tsImport(${JSON.stringify(RECEIVER)}, ${JSON.stringify(RECEIVER)}))`,
          { eval: true },
        ),
    );
    const receivers = new Receivers(workers);
    const started = (await receivers._all({ op: 'start', vapidKey })) as { origin: string; ca: string }[];
    receivers.origins = started.map((s) => s.origin);
    receivers.caFile = join(dir, 'receivers.pem');
    writeFileSync(receivers.caFile, started.map((s) => s.ca).join('\n'));
    return receivers;
  }

  private _ask(worker: Worker, request: object): Promise<unknown> {
    const id = ++this._next;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      worker.postMessage({ id, ...request });
    });
  }

  private _all(request: object): Promise<unknown[]> {
    return Promise.all(this._workers.map((w) => this._ask(w, request)));
  }

  /** `count` subscriptions spread over the services, keys made in each service's thread. */
  async subscribe(count: number): Promise<Subscription[]> {
    const parts = (await this._all({
      op: 'subscribe',
      count: Math.ceil(count / RECEIVERS),
    })) as Subscription[][];
    const all: Subscription[] = [];
    for (let i = 0; all.length < count; i++) all.push(parts[i % RECEIVERS]![Math.floor(i / RECEIVERS)]!);
    return all;
  }

  async arrivals(from: number): Promise<Arrivals> {
    const parts = (await this._all({ op: 'arrivals', from })) as Arrivals[];
    return {
      count: parts.reduce((n, p) => n + p.count, 0),
      first: Math.min(...parts.map((p) => p.first)),
      last: Math.max(...parts.map((p) => p.last)),
      errors: parts.flatMap((p) => p.errors),
    };
  }

  async close(): Promise<void> {
    await this._all({ op: 'close' });
    await Promise.all(this._workers.map((w) => w.terminate()));
  }
}

/** Subscriptions c… (the city, real keys) and f… (elsewhere), each with 7 days × 5 prayers. */
async function populate(db: Kysely<PushDatabase>, city: Subscription[], base: number): Promise<void> {
  const filler = city[0]!;
  const rows = Array.from({ length: SUBSCRIPTIONS }, (_, i) => {
    const sub = i < CITY ? city[i]! : filler;
    const id = `${i < CITY ? 'c' : 'f'}${String(i).padStart(6, '0')}`;
    return {
      id,
      token_hash: '0'.repeat(64),
      endpoint: i < CITY ? sub.endpoint : `${sub.endpoint}-${i}`,
      origin: new URL(sub.endpoint).origin,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      created_at: i < CITY ? 0 : i,
      plan_uploaded_at: base - DAY,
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
  /** The sender's batch counts so far, and its complaints (log lines above info), from its log. */
  readonly sender: { sent: number; retried: number; dropped: number; gone: number; complaints: string[] };
  stop(): Promise<void>;
}

/** `npm start`'s server, as a separate process with the production settings. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => (errors += d.toString()));
  const sender = { sent: 0, retried: 0, dropped: 0, gone: 0, complaints: [] as string[] };
  let rest = '';
  let started = false;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
    child.stdout!.on('data', (d: Buffer) => {
      const lines = (rest + d.toString()).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        const entry = JSON.parse(line) as Record<string, unknown>;
        for (const key of ['sent', 'retried', 'dropped', 'gone'] as const) {
          if (typeof entry[key] === 'number') sender[key] += entry[key];
        }
        if (Number(entry.level) > 30 && sender.complaints.length < 5) sender.complaints.push(line);
        if (!started && String(entry.msg).startsWith('Sorvane Telmara:')) started = true;
      }
      if (!started) return;
      child.removeAllListeners('exit');
      resolve({
        child,
        sender,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Moves the city's reminder `reminderId` to three seconds from now; gives due → first and last arrival. */
async function magrib(
  db: Kysely<PushDatabase>,
  receivers: Receivers,
  reminderId: number,
): Promise<{ lastMs: number; firstMs: number; count: number; errors: string[] }> {
  const seqs = (
    await db
      .selectFrom('push_reminders')
      .select('seq')
      .where('reminder_id', '=', reminderId)
      .where('subscription_id', 'like', 'c%')
      .execute()
  ).map((r) => r.seq);
  const from = Date.now();
  const due = from + 3000;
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
    console.log(`(the plan change took ${Date.now() - from} ms: the figures are late by that)`);
  let arrivals = await receivers.arrivals(from);
  while (arrivals.count < CITY && Date.now() < due + WITHIN_MS + 30_000) {
    await new Promise((r) => setTimeout(r, 200));
    arrivals = await receivers.arrivals(from);
  }
  await new Promise((r) => setTimeout(r, 500));
  arrivals = await receivers.arrivals(from);
  return {
    lastMs: arrivals.last - due,
    firstMs: arrivals.first - due,
    count: arrivals.count,
    errors: arrivals.errors,
  };
}

/** The floor: as many bare POSTs, encrypted beforehand, from one process over 64 connections. */
async function floor(receivers: Receivers, keys: { publicKey: string; privateKey: string }, ca: string) {
  const devices = await receivers.subscribe(RECEIVERS * 16);
  const prepared = devices.map((device) => ({
    url: new URL(device.endpoint),
    authorization: getVapidHeaders(
      new URL(device.endpoint).origin,
      SUBJECT,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    ).Authorization as string,
    body: encrypt(device.keys.p256dh, device.keys.auth, '{"id":1}', 'aes128gcm').cipherText,
  }));
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca });
  const post = (p: (typeof prepared)[number]) =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: p.url.hostname,
          port: p.url.port,
          path: p.url.pathname,
          method: 'POST',
          agent,
          headers: {
            authorization: p.authorization,
            ttl: '60',
            'content-encoding': 'aes128gcm',
            'content-length': p.body.length,
          },
        },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end(p.body);
    });
  let next = 0;
  const start = performance.now();
  await Promise.all(
    prepared.map(async (p) => {
      while (next++ < CITY) await post(p);
    }),
  );
  agent.destroy();
  return performance.now() - start;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The faster of two rounds that delivered the whole city; a round that did not is kept, so it shows. */
function best<T extends { count: number; lastMs: number }>(a: T, b: T): T {
  if (a.count !== CITY || b.count !== CITY) return a.count !== CITY ? a : b;
  return a.lastMs <= b.lastMs ? a : b;
}

/** What the senders' logs say: a retry after a send whose answer was lost is how a reminder arrives twice. */
function report(label: string, instances: readonly Instance[]): void {
  const sum = (key: 'sent' | 'retried' | 'dropped' | 'gone') =>
    instances.reduce((n, i) => n + i.sender[key], 0);
  console.log(
    `${label}: the sender logged ${sum('sent')} sent, ${sum('retried')} retried, ${sum('dropped')} dropped, ${sum('gone')} gone`,
  );
  for (const line of instances.flatMap((i) => i.sender.complaints)) console.log(`  ${line}`);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'push-bench-'));
  const keys = generateVAPIDKeys();
  const receivers = await Receivers.start(dir, keys.publicKey);
  const postgres = await startTestPostgres();
  try {
    const ca = readFileSync(receivers.caFile, 'utf8');
    const floorMs = await floor(receivers, keys, ca);
    console.log(`push services' floor: ${CITY} bare POSTs from one process in ${seconds(floorMs)}`);
    const env = {
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: SUBJECT,
      PUSH_ALLOWED_ORIGINS: receivers.origins.join(','),
      NODE_EXTRA_CA_CERTS: receivers.caFile,
    };
    const city = await receivers.subscribe(CITY);
    const base = Date.now() + DAY;

    const sqlite = await openDatabase({ dataDir: dir });
    let t = performance.now();
    await populate(sqlite.db, city, base);
    console.log(
      `SQLite: ${SUBSCRIPTIONS} subscriptions with ${SUBSCRIPTIONS * 35} reminders in ${seconds(performance.now() - t)}`,
    );
    let instance = await startInstance({ ...env, DATA_DIR: dir });
    const one = await magrib(sqlite.db, receivers, 5);
    report('SQLite, one instance', [instance]);
    await instance.stop();
    await sqlite.db.destroy();
    console.log(
      `SQLite, one instance: due → first ${one.firstMs} ms, → last of ${one.count} ${one.lastMs} ms`,
    );
    console.log(
      `push sender, ${CITY} due in one second, one instance, all accepted within 60 s: ${seconds(one.lastMs)} (floor ${seconds(floorMs)}): ${one.count === CITY && one.lastMs <= WITHIN_MS ? 'ok' : 'short'}`,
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
    await populate(pg.db, city, base);
    console.log(`PostgreSQL: the same in ${seconds(performance.now() - t)}`);
    instance = await startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url });
    // Each side's better of two rounds: the machine is shared, and one slow round should not decide the ratio.
    const singles = [await magrib(pg.db, receivers, 15), await magrib(pg.db, receivers, 14)] as const;
    const single = best(...singles);
    report('PostgreSQL, one instance', [instance]);
    await instance.stop();
    const pair = await Promise.all([
      startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url }),
      startInstance({ ...env, DATA_DIR: dir, DATABASE_URL: url }),
    ]);
    const doubles = [await magrib(pg.db, receivers, 25), await magrib(pg.db, receivers, 24)] as const;
    const double = best(...doubles);
    report('PostgreSQL, two instances', pair);
    await Promise.all(pair.map((p) => p.stop()));
    await pg.db.destroy();
    const rounds = (r: readonly { count: number; lastMs: number }[]) =>
      r.map((x) => `${x.count} in ${x.lastMs} ms`).join(', ');
    console.log(`PostgreSQL, one instance: due → last, two rounds: ${rounds(singles)}`);
    console.log(`PostgreSQL, two instances: due → last, two rounds: ${rounds(doubles)}`);
    const ratio = single.lastMs / double.lastMs;
    console.log(
      `push sender, one instance on PostgreSQL, all accepted within 60 s: ${seconds(single.lastMs)} (floor ${seconds(floorMs)}): ${single.count === CITY && single.lastMs <= WITHIN_MS ? 'ok' : 'short'}`,
    );
    console.log(
      `push sender, two instances on PostgreSQL ≥ 1.7× one (${ratio.toFixed(2)}×): ${double.count === CITY && ratio >= 1.7 ? 'ok' : 'short'}`,
    );
    const refused = [...one.errors, ...singles.flatMap((r) => r.errors), ...doubles.flatMap((r) => r.errors)];
    if (refused.length) console.log(`push services refused: ${refused.join('; ')}`);
  } finally {
    await postgres?.stop();
    await receivers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
