import './planner_builtin';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { NotificationService } from '../platform/notifications';
import { FakePlatform } from '../platform/notifications_fixture';
import { City, cityById } from '../prayer/cities';
import { AppSettings } from '../settings/settings';
import {
  meccaChannel,
  prayerChannel,
  reminderChannels,
  sahurChannel,
  silentChannel,
  subuhChannel,
  worshipChannel,
} from './channels';
import {
  loadBackgroundSettings,
  PrayerReminders,
  refreshRemindersInBackground,
  reminderId,
  testNotificationId,
  type PlanSettings,
} from './reminders';
import { kahfiAddress } from './friday_reminders';
import { planReminders } from './reminder_plan';
import type { ExtraReminderSource } from './reminder_extras';
import { reminderIdFor, reminderKindOf } from './reminder_ids';
import { DailySchedule } from '../prayer/prayer';
import { fastingKinds } from '../settings/settings';

let counter = 0;
let clock = 0;
let platform: FakePlatform;
let service: NotificationService;
let restoreLog: () => void;

const jakarta = cityById('jakarta')!;
// 4 February 2026 in Jakarta: Subuh 04.37, Zuhur 12.08.
const at = (iso: string) => new Date(iso);
const fiveAmJakarta = at('2026-02-03T22:00:00Z');
const beforeSubuhJakarta = at('2026-02-03T21:00:00Z');

function settingsWith(values: Record<string, boolean | string>): AppSettings {
  const settings = new AppSettings(undefined, new Map());
  for (const [key, value] of Object.entries(values)) {
    if (key === 'city') settings.cityId = value as string;
    else if (key === 'reminders') settings.remindersEnabled = value as boolean;
    else if (key === 'adzan') settings.adzanEnabled = value as boolean;
    else if (key === 'calendar') settings.hijriCalendarId = value as string;
    else settings.setReminderFor(key, value as boolean);
  }
  // Umm al-Qura unless told: its tables need no code loaded first.
  if (!('calendar' in values)) settings.hijriCalendarId = 'ummalqura';
  return settings;
}

function reminders(settings: AppSettings, now: Date): PrayerReminders {
  clock = now.getTime();
  return new PrayerReminders(
    settings,
    service,
    () => 'Asia/Jakarta',
    () => new Date(clock),
  );
}

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  platform = new FakePlatform();
  service = new NotificationService({
    channels: reminderChannels,
    platform,
    now: () => clock,
    dbName: `reminders-test-${++counter}`,
  });
});
afterEach(async () => {
  await service.close();
  restoreLog();
});

describe('planReminders', () => {
  // Umm al-Qura: its tables need no code loaded first, so the plans here are synchronous.
  const defaults = settingsWith({ calendar: 'ummalqura' });

  it('skips what has passed today and fills six more days', () => {
    const plan = planReminders(jakarta, defaults, fiveAmJakarta);
    expect(plan).toHaveLength(34);
    expect(plan[0]).toMatchObject({
      id: 4023,
      title: 'Waktu Zuhur 12.08',
      body: 'Waktu Zuhur telah masuk untuk Jakarta.',
      instant: Date.parse('2026-02-04T05:08:00Z'),
      channel: meccaChannel.id,
    });
    expect(plan.at(-1)!.id).toBe(10026);
  });

  it('before Subuh: five a day, Subuh on the dawn adzan, the rest on the general adzan', () => {
    const plan = planReminders(jakarta, defaults, beforeSubuhJakarta);
    expect(plan).toHaveLength(35);
    const subuh = plan.filter((n) => n.id % 10 === 2);
    expect(subuh).toHaveLength(7);
    expect(new Set(subuh.map((n) => n.channel))).toEqual(new Set([subuhChannel.id]));
    expect(new Set(plan.filter((n) => n.id % 10 !== 2).map((n) => n.channel))).toEqual(
      new Set([meccaChannel.id]),
    );
    expect(new Set(plan.map((n) => n.id)).size).toBe(35);
  });

  it('Imsak adds one a day on the plain channel; adzan off moves all there under the same ids', () => {
    const withImsak = planReminders(
      jakarta,
      settingsWith({ calendar: 'ummalqura', Imsak: true }),
      beforeSubuhJakarta,
    );
    const imsak = withImsak.filter((n) => n.id % 10 === 1);
    expect(imsak).toHaveLength(7);
    expect(imsak[0]).toMatchObject({
      id: 4021,
      title: 'Imsak 04.27',
      body: 'Waktu Imsak di Jakarta. Sudah waktunya menahan makan dan minum.',
      channel: prayerChannel.id,
    });
    const quiet = planReminders(
      jakarta,
      settingsWith({ calendar: 'ummalqura', adzan: false }),
      beforeSubuhJakarta,
    );
    expect(quiet.map((n) => n.id)).toEqual(
      planReminders(jakarta, defaults, beforeSubuhJakarta).map((n) => n.id),
    );
    expect(new Set(quiet.map((n) => n.channel))).toEqual(new Set([prayerChannel.id]));
  });

  it("fires at the city's wall-clock time, whatever the device's zone, and dates ids by the city's calendar", () => {
    // 23:30 UTC on 3 February is already 4 February in Jayapura (UTC+9) but not in UTC.
    const jayapura = cityById('jayapura')!;
    const plan = planReminders(jayapura, defaults, at('2026-02-03T23:30:00Z'));
    const first = plan[0]!;
    expect(first.id % 10).toBe(3);
    expect(Math.floor(first.id / 1000)).toBe(4);
    const [hh, mm] = first.title.slice(-5).split('.').map(Number);
    const wall = new Date(first.instant + 9 * 3_600_000);
    expect([wall.getUTCHours(), wall.getUTCMinutes()]).toEqual([hh, mm]);
    // A device position with a half-hour offset: the title still shows its own clock.
    const device = new City('device', 'Lokasi perangkat', '', -6.2, 106.8, 5, 330);
    const there = planReminders(device, defaults, fiveAmJakarta)[0]!;
    const local = new Date(there.instant + 330 * 60_000);
    expect(there.title.slice(-5)).toBe(
      `${String(local.getUTCHours()).padStart(2, '0')}.${String(local.getUTCMinutes()).padStart(2, '0')}`,
    );
  });

  it.each([
    ['1 January, Imsak', Date.UTC(2026, 0, 1), 1, 1011],
    ['17 August, Asar', Date.UTC(2026, 7, 17), 4, 17084],
    ['31 December, Isya', Date.UTC(2026, 11, 31), 6, 31126],
  ])('id of %s', (_name, day, slot, id) => {
    expect(reminderId(new Date(day), slot)).toBe(id);
  });
});

describe('planReminders beyond the prayer times', () => {
  const wall = (n: { instant: number }) => new Date(n.instant + 7 * 3_600_000).toISOString().slice(0, 16);
  const ofKind = <T extends { id: number }>(plan: T[], kind: string) =>
    plan.filter((n) => reminderKindOf(n.id) === kind);

  it('pre-reminders: minutes before, a tone or silence, none for Imsak; on Friday one Jumat reminder', () => {
    const settings = settingsWith({ calendar: 'ummalqura', Imsak: true });
    settings.setMinutesBefore('Subuh', 10);
    settings.setMinutesBefore('Zuhur', 15);
    settings.setSoundFor('Asar', 'senyap');
    settings.setMinutesBefore('Asar', 20);
    settings.setMinutesBefore('Imsak', 0);
    // Wednesday 4 February 2026, 05.00 in Jakarta: Friday the 6th is in the window.
    const plan = planReminders(jakarta, settings, fiveAmJakarta);
    const before = ofKind(plan, 'before');
    // Subuh of the 4th has passed; six more. Zuhur every day but Friday. Asar all seven.
    expect(before.filter((n) => n.title.startsWith('Subuh'))).toHaveLength(6);
    expect(before.filter((n) => n.title.startsWith('Zuhur'))).toHaveLength(6);
    expect(before.filter((n) => n.title.startsWith('Asar'))).toHaveLength(7);
    expect(before.filter((n) => n.title.startsWith('Jumat'))).toEqual([]);
    const subuh = before.find((n) => n.title.startsWith('Subuh'))!;
    expect(subuh).toMatchObject({ title: 'Subuh 10 menit lagi', channel: prayerChannel.id });
    expect(subuh.body).toMatch(/^Bersiap untuk salat Subuh pukul 04\.\d\d di Jakarta\.$/);
    const subuhTime = plan.find(
      (n) => reminderKindOf(n.id) === 'prayer' && n.id % 10 === 2 && n.id > subuh.id - 100_000 - 1,
    );
    expect(subuhTime!.instant - subuh.instant).toBe(10 * 60_000);
    expect(new Set(before.filter((n) => n.title.startsWith('Asar')).map((n) => n.channel))).toEqual(
      new Set([silentChannel.id]),
    );
    // Friday: the time itself is "Jumat", its pre-reminder too, under a Jumat id; Zuhur's own id stays.
    const friday = plan.filter((n) => wall(n).startsWith('2026-02-06'));
    const jumat = friday.find((n) => n.title.startsWith('Waktu Jumat'))!;
    expect(jumat).toMatchObject({ id: 6023, body: 'Waktu salat Jumat telah masuk untuk Jakarta.' });
    expect(friday.find((n) => n.title === 'Jumat 15 menit lagi')!.id).toBe(
      reminderIdFor('jumat', new Date(Date.UTC(2026, 1, 6)), 3),
    );
    expect(friday.filter((n) => n.title.includes('Zuhur'))).toEqual([]);
    // Friday's own option replaces Zuhur's minutes on that day only.
    settings.jumatReminder = true;
    const withJumat = planReminders(jakarta, settings, fiveAmJakarta);
    expect(ofKind(withJumat, 'jumat').map((n) => n.title)).toEqual(['Jumat 30 menit lagi']);
    expect(ofKind(withJumat, 'before').filter((n) => n.title.startsWith('Zuhur'))).toHaveLength(6);
    // Every id once, none the test notification's.
    const ids = withJumat.map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(testNotificationId);
  });

  it('Al-Kahfi on Friday at 07.00 opens surah 18; the sahur alarm only on Ramadan days', () => {
    const settings = settingsWith({ calendar: 'ummalqura' });
    settings.kahfiReminder = true;
    settings.sahurMinutes = 45;
    const kahfi = ofKind(planReminders(jakarta, settings, fiveAmJakarta), 'kahfi');
    expect(kahfi.map((n) => [wall(n), n.payload, n.channel])).toEqual([
      ['2026-02-06T07:00', kahfiAddress, worshipChannel.id],
    ]);
    expect(ofKind(planReminders(jakarta, settings, fiveAmJakarta), 'sahur')).toEqual([]);
    // 20.00 on 17 February 2026, the eve of 1 Ramadan 1447 by Umm al-Qura: six Ramadan mornings follow.
    const sahur = ofKind(planReminders(jakarta, settings, at('2026-02-17T13:00:00Z')), 'sahur');
    expect(sahur.map((n) => wall(n).slice(0, 10))).toEqual([
      '2026-02-18',
      '2026-02-19',
      '2026-02-20',
      '2026-02-21',
      '2026-02-22',
      '2026-02-23',
    ]);
    expect(sahur[0]).toMatchObject({ title: 'Waktunya sahur', channel: sahurChannel.id });
    expect(sahur[0]!.body).toMatch(/^Imsak pukul 04\.\d\d di Jakarta, 45 menit lagi\.$/);
    const imsak = new DailySchedule(jakarta, settings, new Date(Date.UTC(2026, 1, 18, 12))).slots[0]!;
    expect(imsak.time.getTime() - jakarta.utcOffset - sahur[0]!.instant).toBe(45 * 60_000);
  });

  it.each([
    // Wednesday 4 February 2026 (16 Syaban): Thursday the 5th and Monday the 9th.
    ['2026-02-03T22:00:00Z', ['2026-02-04 Besok puasa Kamis', '2026-02-08 Besok puasa Senin']],
    // Sunday 15 February (27 Syaban): Monday the 16th; in Ramadan from the 18th no sunnah fast, Monday or not.
    ['2026-02-14T22:00:00Z', ['2026-02-15 Besok puasa Senin']],
    // 24 May (7 Zulhijah): Monday, Arafah; Thursday the 28th is a day of tasyrik; 14 and 15 Zulhijah are white days.
    [
      '2026-05-23T22:00:00Z',
      [
        '2026-05-24 Besok puasa Senin',
        '2026-05-25 Besok puasa Arafah',
        '2026-05-30 Besok puasa Ayyamul Bidh',
      ],
    ],
    // 20 June (5 Muharam): Monday, Tasua on Wednesday, Asyura with Thursday.
    [
      '2026-06-19T22:00:00Z',
      [
        '2026-06-21 Besok puasa Senin',
        '2026-06-23 Besok puasa Tasua',
        '2026-06-24 Besok puasa Kamis dan Asyura',
      ],
    ],
  ])('sunnah fasts planned from %s: the evening before, after Magrib', (now, expected) => {
    const settings = settingsWith({ calendar: 'ummalqura' });
    settings.fastingReminders = fastingKinds;
    const plan = ofKind(planReminders(jakarta, settings, at(now)), 'fasting');
    expect(plan.map((n) => `${wall(n).slice(0, 10)} ${n.title}`)).toEqual(expected);
    for (const n of plan) expect(Number(wall(n).slice(11, 13))).toBeGreaterThanOrEqual(18);
    expect(plan[0]!.body).toMatch(
      /^Besok, \p{L}+, \d+ \p{L}+, disunahkan puasa .+\. Jangan lupa niat dan sahur\.$/u,
    );
  });

  it('a feature adds its reminders through a source: its own id range, its tap target, nothing past', () => {
    const settings = settingsWith({
      calendar: 'ummalqura',
      Subuh: false,
      Zuhur: false,
      Asar: false,
      Magrib: false,
      Isya: false,
    });
    const source: ExtraReminderSource<PlanSettings> = ({ days, city }) =>
      days.slice(0, 2).map((d) => ({
        kind: 'tilawah',
        day: d.day,
        instant:
          Date.UTC(d.day.getUTCFullYear(), d.day.getUTCMonth(), d.day.getUTCDate(), 4) - city.utcOffset,
        title: 'Bacaan hari ini',
        body: 'Lanjutkan bacaan.',
        channel: worshipChannel.id,
        click: '/?buka=quran',
      }));
    // 05.00: today's 04.00 has passed, tomorrow's is planned.
    const plan = planReminders(jakarta, settings, fiveAmJakarta, [source]);
    expect(plan.map((n) => [n.id, n.payload, wall(n)])).toEqual([
      [605020, '/?buka=quran', '2026-02-05T04:00'],
    ]);
  });
});

describe('PrayerReminders.reschedule', () => {
  it('schedules the window and cancels a switched-off slot on the next run', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    expect(await reminders(settings, fiveAmJakarta).reschedule()).toBe(34);
    expect(await service.pendingCount()).toBe(34);
    settings.setReminderFor('Asar', false);
    expect(await reminders(settings, fiveAmJakarta).reschedule()).toBe(27);
    const pending = await service.pending();
    expect(pending.filter((n) => n.id % 10 === 4)).toEqual([]);
    expect(pending).toHaveLength(27);
  });

  it('replaces titles under the same ids when the city changes', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    await reminders(settings, beforeSubuhJakarta).reschedule();
    settings.cityId = 'bogor';
    await reminders(settings, beforeSubuhJakarta).reschedule();
    const pending = await service.pending();
    expect(pending).toHaveLength(35);
    expect(pending.every((n) => n.body.endsWith('untuk Bogor.'))).toBe(true);
  });

  it.each([
    ['no city', { reminders: true }, 'granted'],
    ['reminders off', { city: 'jakarta', reminders: false }, 'granted'],
    ['permission missing', { city: 'jakarta', reminders: true }, 'denied'],
  ] as const)('%s: everything cancelled, shown ones too, and 0', async (_name, values, permission) => {
    const full = settingsWith({ city: 'jakarta', reminders: true });
    await reminders(full, fiveAmJakarta).reschedule();
    await reminders(full, fiveAmJakarta).testAdzan();
    expect(platform.shown.size).toBe(1);
    platform.granted = permission;
    expect(await reminders(settingsWith(values), fiveAmJakarta).reschedule()).toBe(0);
    expect(await service.pendingCount()).toBe(0);
    expect(platform.shown.size).toBe(0);
  });

  it('keeps the test notification through a reschedule that keeps reminders on', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    const r = reminders(settings, fiveAmJakarta);
    await r.testAdzan(true);
    await r.reschedule();
    expect(platform.shown.get('9000')).toMatchObject({ title: 'Tes suara adzan Subuh' });
    expect(platform.shown.get('9000')!.options.data).toMatchObject({ channel: subuhChannel.id });
    await r.stopTestAdzan();
    expect(platform.shown.has('9000')).toBe(false);
  });

  it('runs overlapping calls one after the other; a failing run does not block the next', async () => {
    const first = reminders(settingsWith({ city: 'jakarta', reminders: true }), fiveAmJakarta).reschedule();
    // Started before the first has ended: it must see the first's 34 pending and cancel the Isya ones.
    const settings = settingsWith({ city: 'jakarta', reminders: true, Isya: false });
    const second = reminders(settings, fiveAmJakarta).reschedule();
    expect(await Promise.all([first, second])).toEqual([34, 27]);
    expect(await service.pendingCount()).toBe(27);

    const broken = new PrayerReminders(
      settings,
      service,
      () => 'Asia/Jakarta',
      () => {
        throw new Error('jam rusak');
      },
    );
    const failing = broken.reschedule();
    const after = reminders(settings, fiveAmJakarta).reschedule();
    await expect(failing).rejects.toThrow('jam rusak');
    expect(await after).toBe(27);
  });

  it('logs an unknown device zone and still schedules', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    clock = fiveAmJakarta.getTime();
    const r = new PrayerReminders(
      settings,
      service,
      () => 'Asia/Atlantis',
      () => new Date(clock),
    );
    expect(await r.reschedule()).toBe(34);
    expect(r.zone).toBe('UTC');
    expect(debugLogLines().at(-1)).toMatch(/^Zona waktu perangkat tidak dikenali: /);
  });

  it('hands every plan on for upload, undefined when off; a failed upload leaves the schedule standing', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    const told: (number | undefined)[] = [];
    let fail = false;
    const run = () =>
      new PrayerReminders(
        settings,
        service,
        () => 'Asia/Jakarta',
        () => fiveAmJakarta,
        async (plan) => {
          told.push(plan?.length);
          if (fail) throw new Error('server tidak menjawab');
        },
      ).reschedule();
    expect(await run()).toBe(34);
    fail = true;
    expect(await run()).toBe(34);
    expect(await service.pendingCount()).toBe(34);
    expect(debugLogLines().at(-1)).toMatch(
      /^Jadwal pengingat belum terkirim ke server: server tidak menjawab/,
    );
    settings.remindersEnabled = false;
    expect(await run()).toBe(0);
    expect(told).toEqual([34, 34, undefined]);
  });

  it('the background refresh loads settings, reschedules and shows what fell due', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    await reminders(settings, fiveAmJakarta).reschedule();
    // The phone slept through Zuhur: it wakes 10 minutes after.
    clock = Date.parse('2026-02-04T05:18:00Z');
    expect(
      await refreshRemindersInBackground(
        async () => settings,
        service,
        () => new Date(clock),
      ),
    ).toBe(33);
    expect([...platform.shown.values()].map((n) => n.title)).toEqual(['Waktu Zuhur 12.08']);
    await expect(
      refreshRemindersInBackground(async () => {
        throw new Error('tidak ada');
      }, service),
    ).rejects.toThrow('tidak ada');
  });

  it('a background run that cannot read the saved settings fails and leaves the schedule alone', async () => {
    const settings = settingsWith({ city: 'jakarta', reminders: true });
    await reminders(settings, fiveAmJakarta).reschedule();
    const unreadable = () =>
      loadBackgroundSettings(() =>
        AppSettings.load(async () => {
          throw new Error('IndexedDB ditutup');
        }),
      );
    await expect(refreshRemindersInBackground(unreadable, service)).rejects.toThrow(/tidak dapat dibaca/);
    expect(await service.pendingCount()).toBe(34);
  });
});
