import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';
import { lateLimitMs, NotificationService, type ScheduledNotification } from '../platform/notifications';
import { FakePlatform } from '../platform/notifications_fixture';
import { meccaChannel, reminderChannels } from './channels';
import { decidePush, deliverPushed, type PushedNotification } from './sw_push';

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
const entry = (id: number, instant: number): ScheduledNotification => ({
  id,
  title: `Waktu ${id}`,
  body: 'isi',
  instant,
  channel: meccaChannel.id,
  payload: '',
});

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  dbName = `push-decision-test-${++counter}`;
  restoreLog = setDebugLogSink(() => {});
});
afterEach(async () => {
  vi.useRealTimers();
  for (const s of open.splice(0)) await s.close();
  restoreLog();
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
