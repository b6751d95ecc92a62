import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from './notifications_fixture';
import { decidePush, deliverPushed, type PushedNotification } from '../reminders/sw_push';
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

describe('pushed reminders', () => {
  const pushed = (id: number, at: number, title = `Dari server ${id}`): PushedNotification => ({
    id,
    at,
    title,
    body: 'isi server',
    channel: meccaChannel.id,
  });

  it.each([
    ['the device plans it at the same minute: its own texts', entry(1, start), undefined, start, 'show'],
    ['pushed a little before the device minute', entry(1, start), undefined, start - 20_000, 'show'],
    ['the device plans it much later', entry(1, start + 3_600_000), undefined, start, 'later'],
    ['taken already by the page or the worker', undefined, start, start + 5_000, 'taken'],
    ['taken, then planned again at another minute', entry(1, start + 60_000), start, start + 60_000, 'show'],
    ['no longer planned, under 30 minutes late', undefined, undefined, start + lateLimitMs - 1, 'show'],
    ['no longer planned, 30 minutes late', undefined, undefined, start + lateLimitMs, 'late'],
    [
      'planned, but the device slept past 30 minutes',
      entry(1, start),
      undefined,
      start + lateLimitMs,
      'late',
    ],
    ['not planned and not yet due', undefined, undefined, start - 3_600_000, 'early'],
  ] as const)('%s', (_, pending, takenAt, now, outcome) => {
    const decision = decidePush(pushed(1, start), pending, takenAt, now);
    expect('show' in decision ? 'show' : decision.skip).toBe(outcome);
    if ('show' in decision) expect(decision.show.title).toBe(pending ? pending.title : 'Dari server 1');
  });

  it('a push after the page showed the reminder shows nothing; one before takes the page timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start });
    const pagePlatform = new FakePlatform();
    const workerPlatform = new FakePlatform();
    const page = service(pagePlatform);
    const worker = service(workerPlatform);
    page.startTimers();
    await page.scheduleAll([entry(4023, start + 60_000), entry(4024, start + 120_000)]);
    await advance(61_000);
    expect([...pagePlatform.shown.keys()]).toEqual(['4023']);
    expect(await deliverPushed(worker, pushed(4023, start + 60_000))).toEqual({ skip: 'taken' });

    // The server's clock runs a little ahead: its push comes first and the page's timer finds nothing.
    await advance(50_000);
    const decision = await deliverPushed(worker, pushed(4024, start + 120_000));
    expect('show' in decision && decision.show.title).toBe('Waktu 4024');
    expect(workerPlatform.shown.get('4024')!.options.timestamp).toBe(start + 120_000);
    await advance(20_000);
    expect([...pagePlatform.shown.keys()]).toEqual(['4023']);

    // Planning the same window again does not put the early one back.
    await page.scheduleAll([entry(4024, start + 120_000), entry(4025, start + 180_000)]);
    expect((await page.pending()).map((n) => n.id)).toEqual([4025]);
  });

  it('of a push and a waking page at the same moment, exactly one shows the reminder', async () => {
    let now = start;
    const pagePlatform = new FakePlatform();
    const workerPlatform = new FakePlatform();
    const page = service(pagePlatform, () => now);
    const worker = service(workerPlatform, () => now);
    await page.scheduleAll(Array.from({ length: 10 }, (_, i) => entry(i + 1, start + i)));
    now = start + 30_000;
    await Promise.all([
      page.deliverDue(),
      ...Array.from({ length: 10 }, (_, i) => deliverPushed(worker, pushed(i + 1, start + i))),
    ]);
    expect(pagePlatform.shown.size + workerPlatform.shown.size).toBe(10);
  });

  it('a push the device no longer plans shows the pushed texts, and only once', async () => {
    let now = start + 5 * 60_000;
    const platform = new FakePlatform();
    const worker = service(platform, () => now);
    const first = await deliverPushed(worker, pushed(3, start));
    expect('show' in first).toBe(true);
    expect(platform.shown.get('3')).toMatchObject({
      title: 'Dari server 3',
      options: { body: 'isi server' },
    });
    expect(await deliverPushed(worker, pushed(3, start))).toEqual({ skip: 'taken' });
    // What was taken is forgotten after two days; by then any push for it is late anyway.
    now += 3 * 86_400_000;
    await deliverPushed(worker, pushed(9, now));
    const raw = await openDB(dbName);
    expect((await raw.getAll('taken')).map((r: { id: number }) => r.id)).toEqual([9]);
    raw.close();
  });
});
