import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { NotificationService, type ScheduledNotification } from '../platform/notifications';
import { FakePlatform } from '../platform/notifications_fixture';
import { AppSettings } from '../settings/settings';
import { meccaChannel, prayerChannel, reminderChannels } from './channels';
import { PrayerReminders } from './reminders';
import { handlePush, readPushedReminder } from './sw_push';

// 4 February 2026 in Jakarta: Zuhur 12.08 (05:08 UTC), the reminder 4023.
const zuhur = Date.parse('2026-02-04T05:08:00Z');
let clock = 0;
let counter = 0;
let platform: FakePlatform;
let service: NotificationService;
let uploads: (readonly ScheduledNotification[] | undefined)[];
let restoreLog: () => void;

function settings(on: boolean): AppSettings {
  const s = new AppSettings(undefined, new Map());
  s.cityId = 'jakarta';
  s.remindersEnabled = on;
  return s;
}

const deps = (s: AppSettings) => ({
  notifications: service,
  load: async () => s,
  now: () => new Date(clock),
  planned: async (plan: readonly ScheduledNotification[] | undefined) => void uploads.push(plan),
});

const payload = (at = zuhur) => ({
  id: 4023,
  at,
  title: 'Waktu Zuhur 12.08',
  body: 'Waktu Zuhur telah masuk untuk Jakarta.',
  channel: meccaChannel.id,
});

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  platform = new FakePlatform();
  service = new NotificationService({
    channels: reminderChannels,
    platform,
    now: () => clock,
    dbName: `sw-push-test-${++counter}`,
  });
  uploads = [];
});
afterEach(async () => {
  await service.close();
  restoreLog();
});

async function planAt(s: AppSettings, at: number): Promise<void> {
  clock = at;
  await new PrayerReminders(
    s,
    service,
    () => 'Asia/Jakarta',
    () => new Date(clock),
    async () => {},
  ).reschedule();
}

describe('readPushedReminder', () => {
  const known = (id: string) => id === meccaChannel.id;
  it.each([
    ['null', null],
    ['a text', 'Waktu Zuhur'],
    ['a fractional id', { ...payload(), id: 4023.5 }],
    ['no instant', { ...payload(), at: undefined }],
    ['a title that is no text', { ...payload(), title: 7 }],
  ])('refuses %s', (_, data) => {
    expect(readPushedReminder(data, known)).toBeUndefined();
  });

  it('keeps a known channel, rings an unknown one as a plain reminder, and bounds the texts', () => {
    expect(readPushedReminder(payload(), known)).toEqual({ ...payload() });
    const odd = readPushedReminder({ ...payload(), channel: 'lain', body: 'b'.repeat(300) }, known)!;
    expect(odd.channel).toBe(prayerChannel.id);
    expect(odd.body).toHaveLength(200);
  });
});

describe('handlePush', () => {
  it('shows the reminder at its minute, then plans the week again and hands it on for upload', async () => {
    const s = settings(true);
    await planAt(s, zuhur - 3_600_000);
    clock = zuhur + 2_000;
    const outcome = await handlePush(payload(), deps(s));
    expect(outcome.decision && 'show' in outcome.decision).toBe(true);
    expect([...platform.shown.values()]).toEqual([
      expect.objectContaining({
        title: 'Waktu Zuhur 12.08',
        options: expect.objectContaining({ tag: '4023', body: 'Waktu Zuhur telah masuk untuk Jakarta.' }),
      }),
    ]);
    // Asar, Magrib and Isya of today and six more days; the plan handed on is what stays to be shown.
    expect(outcome.planned).toBe(33);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.map((n) => n.id)).not.toContain(4023);
    expect(uploads[0]).toHaveLength(33);
  });

  it('a second push for the same reminder shows nothing more', async () => {
    const s = settings(true);
    await planAt(s, zuhur - 3_600_000);
    clock = zuhur + 1_000;
    await handlePush(payload(), deps(s));
    await platform.close();
    expect((await handlePush(payload(), deps(s))).decision).toEqual({ skip: 'taken' });
    expect(platform.shown.size).toBe(0);
  });

  it('with reminders off nothing is shown and the subscription is taken down', async () => {
    const s = settings(false);
    clock = zuhur + 1_000;
    const outcome = await handlePush(payload(), deps(s));
    expect(outcome).toEqual({ decision: undefined, planned: 0 });
    expect(platform.shown.size).toBe(0);
    expect(uploads).toEqual([undefined]);
  });

  it('a message without a reminder is logged and still rolls the plan on', async () => {
    const s = settings(true);
    clock = zuhur - 60_000;
    const outcome = await handlePush('hello', deps(s));
    expect(outcome.decision).toBeUndefined();
    expect(outcome.planned).toBeGreaterThan(30);
    expect(platform.shown.size).toBe(0);
    expect(debugLogLines().at(-1)).toBe('Pesan push tanpa pengingat: "hello"');
  });
});
