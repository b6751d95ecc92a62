// Reminders by push in Chromium against our real server and a local HTTPS push service: the device
// registers and uploads its plan, the server sends the due reminder, the service worker shows it once and
// uploads the next plan; a reminder the page already showed brings nothing when its push arrives.
import type { CDPSession, Page, Worker } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer } from '../server/app';
import {
  startLocalPushService,
  type BrowserSubscription,
  type LocalPushService,
} from '../server/test_support/push_service';
import { chooseCityInGuide, pendingNotifications } from './app_steps';
import { expect, test as base } from './harness';

interface PushFixtures {
  pushService: LocalPushService;
  /** How far the server's clock runs ahead of the real one: the journey's own morning, then a reminder's minute. */
  serverSkew: { ms: number };
}

// Our server with its push service on, sending only to the local push service.
const test = base.extend<PushFixtures>({
  // The push service keeps the server's time, as a real one keeps the real time the server keeps.
  pushService: async ({ serverSkew }, use) => {
    const service = await startLocalPushService({ clock: () => Date.now() + serverSkew.ms });
    await use(service);
    await service.close();
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  serverSkew: async ({}, use) => {
    await use({ ms: 0 });
  },
  server: async ({ pushService, serverSkew }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'push-journey-'));
    const server = await createServer({
      distDir: process.env.APP_DIST ?? 'dist',
      host: '127.0.0.1',
      port: 0,
      logLevel: 'warn',
      push: {
        dataDir,
        allowedOrigins: [pushService.origin],
        vapid: {},
        clock: { now: () => Date.now() + serverSkew.ms },
        sender: { ca: pushService.ca },
      },
    });
    pushService.expectVapidKey(server.push!.publicKey);
    await use(server);
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  },
});

test.use({ timezoneId: 'Asia/Jakarta', grant: ['notifications'] });

/**
 * The journeys run at 05.00 in Jakarta, whatever the hour they are run at: Subuh is past there all year
 * (04.05–04.45), Zuhur is not yet. The coming one, so that what a context does on the real clock before the
 * journey's clock reaches it (a service worker that wakes) finds every reminder still ahead.
 */
function comingMorning(now = Date.now()): number {
  const hour = 3_600_000;
  const day = 24 * hour;
  const morning = Math.floor((now + 7 * hour) / day) * day + 5 * hour - 7 * hour;
  return morning > now ? morning : morning + day;
}

/** Moves a clock on by `offset`, as the page's clock runs; for the service worker, which the page clock misses. */
function shiftClock(offset: number) {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static override now() {
      return RealDate.now() + offset;
    }
    // Dates made by the engine itself (read back from IndexedDB, say) are dates too.
    static override [Symbol.hasInstance](value: unknown) {
      return value instanceof RealDate;
    }
  }
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
}

/**
 * Headless Chromium has no push service behind PushManager: subscribing answers with the subscription the
 * test made (its keys are the push service's to decrypt with). `subscribed` starts a context as subscribed
 * already, as the service worker is once the page has subscribed.
 */
function substitutePush(args: { sub: BrowserSubscription['subscription']; key?: number[] }) {
  const scope = globalThis as unknown as {
    PushManager: { prototype: Record<string, unknown> };
    __subscribed: { userVisibleOnly: boolean; key: number[] }[];
    __unsubscribed: number;
    __asked: number;
  };
  scope.__subscribed = [];
  scope.__unsubscribed = 0;
  scope.__asked = 0;
  const make = (key: ArrayBuffer) => ({
    endpoint: args.sub.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: key },
    toJSON: () => args.sub,
    unsubscribe: async () => {
      current = null;
      scope.__unsubscribed++;
      return true;
    },
  });
  let current: ReturnType<typeof make> | null = args.key ? make(new Uint8Array(args.key).buffer) : null;
  scope.PushManager.prototype.subscribe = async function (options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }) {
    const key = Array.from(new Uint8Array(options.applicationServerKey));
    scope.__subscribed.push({ userVisibleOnly: options.userVisibleOnly, key });
    current = make(new Uint8Array(key).buffer);
    return current;
  };
  scope.PushManager.prototype.getSubscription = async function () {
    scope.__asked++;
    return current;
  };
}

const keyBytes = (base64url: string) => Array.from(Buffer.from(base64url, 'base64url'));

/** The app's service worker once it runs, with the same substitute, subscribed as the page left it. */
async function workerOf(page: Page, device: BrowserSubscription, server: RunningServer) {
  const context = page.context();
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(substitutePush, { sub: device.subscription, key: keyBytes(server.push!.publicKey) });
  await worker.evaluate(shiftClock, (await page.evaluate(() => Date.now())) - Date.now());
  return worker;
}

const asked = (worker: Worker) =>
  worker.evaluate(() => (globalThis as unknown as { __asked: number }).__asked);

/**
 * Delivers a push message to the app's service worker, as the browser does when one arrives, and waits until
 * its handler has decided and gone on to upload the next plan.
 */
async function deliverPush(page: Page, worker: Worker, url: string, data: unknown): Promise<void> {
  const before = await asked(worker);
  const session: CDPSession = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) =>
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(url));
      if (ours) resolve(ours.registrationId);
    }),
  );
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(url).origin,
    registrationId: await registrationId,
    data: JSON.stringify(data),
  });
  await expect.poll(() => asked(worker)).toBeGreaterThan(before);
}

const onScreen = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      tag: n.tag,
    })),
  );

/** What the server holds for its one subscription: the reminders still to send, soonest first. */
async function serverPlan(server: RunningServer) {
  const db = server.push!.store.db;
  const subscriptions = await db.selectFrom('push_subscriptions').select(['id', 'endpoint']).execute();
  const unsent = await db
    .selectFrom('push_reminders')
    .select(['reminder_id', 'at'])
    .where('sent_at', 'is', null)
    .orderBy('at')
    .execute();
  return { subscriptions, unsent };
}

/** The schedule on the device, soonest first. */
const devicePlan = async (page: Page) =>
  (await pendingNotifications(page))
    .sort((a, b) => a.instant - b.instant)
    .map((r) => ({ reminder_id: r.id, at: r.instant }));

/** On the journey's morning, through the guide to Jakarta with reminders switched on; push comes on with them. */
async function switchOnWithPush(
  page: Page,
  url: string,
  device: BrowserSubscription,
  serverSkew: { ms: number },
) {
  const morning = comingMorning();
  await page.clock.install({ time: morning });
  serverSkew.ms = morning - Date.now();
  await page.addInitScript(substitutePush, { sub: device.subscription });
  await page.goto(url);
  await expect(page.getByRole('main', { name: 'Memuat Sorvane Telmara' })).toHaveCount(0);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await chooseCityInGuide(page);
  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(page.getByText(/^\d+ pengingat dipasang untuk 7 hari ke depan\.$/)).toBeVisible();
  await expect(page.getByText(/^Pengingat tiba tepat waktu walaupun aplikasi ditutup/)).toBeVisible();
}

test('the server pushes the due reminder: the worker shows it once and uploads the next plan', async ({
  page,
  server,
  pushService,
  serverSkew,
}) => {
  const device = pushService.newSubscription();
  await switchOnWithPush(page, server.url, device, serverSkew);
  await page.screenshot({ path: test.info().outputPath('push-card.png') });
  expect(await page.evaluate(() => (window as unknown as { __subscribed: unknown[] }).__subscribed)).toEqual([
    { userVisibleOnly: true, key: keyBytes(server.push!.publicKey) },
  ]);
  const uploaded = await serverPlan(server);
  expect(uploaded.subscriptions.map((s) => s.endpoint)).toEqual([device.subscription.endpoint]);
  expect(uploaded.unsent).toEqual(await devicePlan(page));
  // Seven days of five prayers, less today's Subuh, already past.
  expect(uploaded.unsent.length).toBe(34);

  // It is now the first reminder's minute for the server; it sends it through the push service.
  const worker = await workerOf(page, device, server);
  const first = uploaded.unsent[0]!;
  serverSkew.ms = first.at - Date.now() + 1000;
  server.push!.scheduler.wake();
  await expect.poll(() => pushService.messagesFor(device).length).toBe(1);
  const [message] = pushService.messagesFor(device);
  expect(message!.payload).toMatchObject({ id: first.reminder_id, at: first.at });

  await deliverPush(page, worker, server.url, message!.payload);
  await expect
    .poll(() => onScreen(page))
    .toEqual([{ title: (message!.payload as { title: string }).title, tag: String(first.reminder_id) }]);
  // The worker planned the week again and uploaded it: everything but the one just shown.
  await expect
    .poll(async () => (await serverPlan(server)).unsent.map((r) => r.reminder_id))
    .toEqual(uploaded.unsent.slice(1).map((r) => r.reminder_id));
  expect((await devicePlan(page)).map((r) => r.reminder_id)).not.toContain(first.reminder_id);

  // The same push again (a repeat from the push service) shows nothing more.
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  await deliverPush(page, worker, server.url, message!.payload);
  expect(await onScreen(page)).toEqual([]);
  expect(pushService.errors).toEqual([]);
});

test('a push for a reminder the page already showed shows nothing; switching off deletes the subscription', async ({
  page,
  server,
  pushService,
  serverSkew,
}) => {
  const store = server.push!.store;
  const replacePlan = store.replacePlan.bind(store);
  let uploads = 0;
  store.replacePlan = (...args) => replacePlan(...args).finally(() => uploads++);
  const device = pushService.newSubscription();
  await switchOnWithPush(page, server.url, device, serverSkew);
  const worker = await workerOf(page, device, server);
  // The switch's own reschedule and the one the start-up gate runs shortly after any change have uploaded.
  await expect.poll(() => uploads).toBe(2);

  // The first reminder's minute comes (moved to a moment from now): the open page's timer shows it.
  const due = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kvr-notifications');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('pending', 'readwrite');
    const store = tx.objectStore('pending');
    const rows = await new Promise<Record<string, unknown>[]>((resolve) => {
      const all = store.getAll();
      all.onsuccess = () => resolve(all.result as Record<string, unknown>[]);
    });
    const first = rows.sort((a, b) => (a.instant as number) - (b.instant as number))[0]!;
    const moved = { ...first, instant: Date.now() + 1500 };
    store.put(moved);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    // As any context that changes the schedule does, so the page arms its timers again.
    new BroadcastChannel('kvr-notifications').postMessage('changed');
    return moved as { id: number; instant: number; title: string; body: string; channel: string };
  });
  await expect.poll(() => onScreen(page)).toEqual([{ title: due.title, tag: String(due.id) }]);
  // The user dismisses it; then the push for the same reminder arrives.
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  const { id, instant: at, title, body, channel } = due;
  await deliverPush(page, worker, server.url, { id, at, title, body, channel });
  expect(await onScreen(page)).toEqual([]);

  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAccessibleDescription(
    'Nonaktif. Aplikasi tidak mengirim notifikasi.',
  );
  await expect.poll(async () => (await serverPlan(server)).subscriptions).toEqual([]);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __unsubscribed: number }).__unsubscribed))
    .toBe(1);
});

test('a reminder before Asar travels in the plan and arrives by push, silent when Asar is', async ({
  page,
  server,
  pushService,
  serverSkew,
}) => {
  const device = pushService.newSubscription();
  await switchOnWithPush(page, server.url, device, serverSkew);
  await page.getByLabel('Sebelum Asar').selectOption('10');
  await page.getByLabel('Suara Asar').selectOption('senyap');
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAccessibleDescription(
    /, 7 di antaranya sebelum waktu salat$/,
  );
  // Ids of the pre-reminders have a range of their own, above every prayer's.
  const isBefore = (id: number) => id >= 100_000 && id < 200_000;
  await expect
    .poll(async () => (await serverPlan(server)).unsent.filter((r) => isBefore(r.reminder_id)).length)
    .toBe(7);
  const uploaded = await serverPlan(server);
  expect(uploaded.unsent).toEqual(await devicePlan(page));
  const before = uploaded.unsent.find((r) => isBefore(r.reminder_id))!;

  const worker = await workerOf(page, device, server);
  serverSkew.ms = before.at - Date.now() + 1000;
  server.push!.scheduler.wake();
  await expect
    .poll(() =>
      pushService.messagesFor(device).find((m) => (m.payload as { id: number }).id === before.reminder_id),
    )
    .toBeTruthy();
  const message = pushService
    .messagesFor(device)
    .find((m) => (m.payload as { id: number }).id === before.reminder_id)!;
  expect(message.payload).toMatchObject({ title: 'Asar 10 menit lagi', channel: 'kvr.prayer.silent' });
  await page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  await deliverPush(page, worker, server.url, message.payload);
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
          n.title,
          n.tag,
          n.silent,
        ]),
      ),
    )
    .toContainEqual(['Asar 10 menit lagi', String(before.reminder_id), true]);
  expect(pushService.errors).toEqual([]);
});
