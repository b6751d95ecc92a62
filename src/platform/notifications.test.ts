import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './notifications_fixture';
import { meccaChannel, prayerChannel, reminderChannels } from '../reminders/channels';
import { setDebugLogSink } from './debug_log';
import { lateLimitMs, maxTimerMs, NotificationService, type ScheduledNotification } from './notifications';

let counter = 0;
let dbName: string;
let restoreLog: () => void;
const open: NotificationService[] = [];

function service(platform: FakePlatform, now?: () => number): NotificationService {
  const s = new NotificationService({ channels: reminderChannels, platform, now, dbName });
  open.push(s);
  return s;
}

const start = Date.parse('2026-02-04T05:00:00Z');
const entry = (id: number, instant: number, channel = meccaChannel.id): ScheduledNotification => ({
  id,
  title: `Waktu ${id}`,
  body: 'isi',
  instant,
  channel,
  payload: '',
});

/** Lets timers and IndexedDB work run until the page has caught up with the clock. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  dbName = `notifications-test-${++counter}`;
  restoreLog = setDebugLogSink(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  for (const s of open.splice(0)) await s.close();
  restoreLog();
});

describe('NotificationService', () => {
  it('the page shows each entry at its instant, once, with its channel options, and forgets it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
    const platform = new FakePlatform();
    const page = service(platform);
    const shown: number[] = [];
    page.addListener({ shown: (n) => shown.push(n.id) });
    page.startTimers();
    await page.scheduleAll([entry(4023, start + 60_000), entry(4024, start + 120_000, prayerChannel.id)]);
    await advance(59_000);
    expect(platform.shown.size).toBe(0);
    await advance(1_000);
    expect([...platform.shown.keys()]).toEqual(['4023']);
    expect(platform.shown.get('4023')!.options).toMatchObject({
      body: 'isi',
      tag: '4023',
      renotify: true,
      requireInteraction: true,
      silent: false,
      timestamp: start + 60_000,
    });
    await advance(60_000);
    expect(platform.shown.get('4024')!.options.requireInteraction).toBe(false);
    await advance(3_600_000);
    expect(shown).toEqual([4023, 4024]);
    expect(await page.pendingCount()).toBe(0);
  });

  it('a replaced entry rings at its new instant only; a cancelled one never', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
    const platform = new FakePlatform();
    const page = service(platform);
    page.startTimers();
    await page.scheduleAll([entry(1, start + 60_000), entry(2, start + 60_000)]);
    await page.schedule(entry(1, start + 180_000));
    await page.cancel(2);
    await advance(120_000);
    expect(platform.shown.size).toBe(0);
    await advance(60_000);
    expect([...platform.shown.keys()]).toEqual(['1']);
  });

  it('waits longer than one timer can in steps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
    const platform = new FakePlatform();
    const page = service(platform);
    page.startTimers();
    const far = start + maxTimerMs + 3_600_000;
    await page.schedule(entry(7, far));
    await advance(maxTimerMs);
    expect(platform.shown.size).toBe(0);
    expect(await page.pendingCount()).toBe(1);
    await advance(3_600_000);
    expect(platform.shown.has('7')).toBe(true);
  });

  it('after a sleep shows what fell due less than 30 minutes ago, once, and drops older ones silently', async () => {
    let now = start;
    const platform = new FakePlatform();
    const page = service(platform, () => now);
    await page.scheduleAll([
      entry(1, start + 60_000),
      entry(2, start + lateLimitMs + 120_000),
      entry(3, start + 3 * lateLimitMs),
    ]);
    now = start + lateLimitMs + 61_000 + 120_000;
    expect(await page.deliverDue()).toBe(1);
    expect([...platform.shown.keys()]).toEqual(['2']);
    expect(await page.deliverDue()).toBe(0);
    expect((await page.pending()).map((n) => n.id)).toEqual([3]);
  });

  it('of a page and a worker waking together, exactly one shows each entry', async () => {
    let now = start;
    const pagePlatform = new FakePlatform();
    const workerPlatform = new FakePlatform();
    const page = service(pagePlatform, () => now);
    const worker = service(workerPlatform, () => now);
    await page.scheduleAll(Array.from({ length: 20 }, (_, i) => entry(i + 1, start + 1000 + i)));
    now = start + 60_000;
    const counts = await Promise.all([page.deliverDue(), worker.deliverDue(), page.deliverDue()]);
    expect(counts.reduce((a, b) => a + b)).toBe(20);
    expect(pagePlatform.shown.size + workerPlatform.shown.size).toBe(20);
  });

  it('cancelAll empties the schedule and closes what is shown; foreign rows are ignored and cleared', async () => {
    let now = start;
    const platform = new FakePlatform();
    const page = service(platform, () => now);
    await page.scheduleAll([entry(1, start + 1000), entry(2, start + 60_000)]);
    const raw = await openDB(dbName);
    await raw.put('pending', { id: 99, title: 5 });
    raw.close();
    expect((await page.pending()).map((n) => n.id)).toEqual([1, 2]);
    now = start + 2000;
    expect(await page.pendingCount()).toBe(1);
    expect(platform.shown.has('1')).toBe(true);
    await page.cancelAll();
    expect(platform.shown.size).toBe(0);
    expect(await page.pendingCount()).toBe(0);
  });

  it('a notification the platform refuses is taken off and does not stop the others', async () => {
    let now = start;
    const platform = new FakePlatform();
    const page = service(platform, () => now);
    await page.scheduleAll([entry(1, start + 1000), entry(2, start + 2000)]);
    platform.failShow = true;
    now = start + 3000;
    expect(await page.deliverDue()).toBe(0);
    platform.failShow = false;
    expect(await page.pendingCount()).toBe(0);
  });
});
