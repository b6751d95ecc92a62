import { beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { AppSettings } from '../settings/settings';
import { PushStatus } from './push_page';
import { deliveryNotes, ReminderCardState, type CardReminders } from './reminder_card_state';

/** Reminders that answer as told and record what was asked. */
class StubReminders implements CardReminders {
  permission = true;
  grant = true;
  exact = true;
  count = 35;
  push = false;
  fail: Error | undefined;
  calls: string[] = [];
  async hasPermission() {
    this.calls.push('has');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    this.permission = this.grant;
    return this.grant;
  }
  async requestExactAlarmPermission() {
    this.calls.push('exact');
    return this.exact;
  }
  async reschedule() {
    this.calls.push('reschedule');
    if (this.fail) throw this.fail;
    return this.count;
  }
  before = 0;
  async pendingCount() {
    return this.count;
  }
  async pendingBeforeCount() {
    return this.before;
  }
  async testAdzan(subuh?: boolean) {
    this.calls.push(`test:${subuh}`);
    if (this.fail) throw this.fail;
  }
  async stopTestAdzan() {
    this.calls.push('stop');
  }
}

let settings: AppSettings;
let stub: StubReminders;
let told: string[];
let card: ReminderCardState;

beforeEach(() => {
  setDebugLogSink(() => {});
  settings = new AppSettings(undefined, new Map());
  settings.cityId = 'jakarta';
  stub = new StubReminders();
  told = [];
  card = new ReminderCardState(settings, {
    reminders: () => stub,
    tell: (t) => told.push(t),
    push: new PushStatus(),
    learnPush: async () => {},
  });
});

describe('switching reminders on and off', () => {
  it('on: permissions asked, setting stored, count shown and told', async () => {
    stub.permission = false;
    const busy: boolean[] = [];
    card.addListener(() => busy.push(card.busy));
    await card.toggle(true);
    expect(stub.calls).toEqual(['has', 'request', 'exact', 'reschedule']);
    expect(settings.remindersEnabled).toBe(true);
    expect(card.subtitle).toBe('35 pengingat terpasang untuk 7 hari ke depan');
    expect(card.permissionGranted).toBe(true);
    expect(told).toEqual(['35 pengingat dipasang untuk 7 hari ke depan.']);
    expect(busy[0]).toBe(true);
    expect(card.busy).toBe(false);
  });

  it.each([
    [
      'notification permission refused',
      (s: StubReminders) => ((s.permission = false), (s.grant = false)),
      'Izin notifikasi belum diberikan, jadi pengingat tidak dapat dinyalakan.',
      false,
    ],
    [
      'exact permission refused',
      (s: StubReminders) => (s.exact = false),
      'Izin alarm tepat waktu belum diberikan. Pengingat belum diaktifkan.',
      undefined,
    ],
    [
      'nothing to schedule (no city, every slot off)',
      (s: StubReminders) => (s.count = 0),
      '0 pengingat dipasang untuk 7 hari ke depan.',
      true,
    ],
    [
      'reschedule failure',
      (s: StubReminders) => (s.fail = new Error('kuota penuh')),
      'Pengingat tidak dapat diatur: kuota penuh',
      undefined,
    ],
  ])('%s: the setting stays off', async (_name, arrange, message, permission) => {
    arrange(stub);
    await card.toggle(true);
    expect(settings.remindersEnabled).toBe(false);
    expect(told).toEqual([message]);
    expect(card.permissionGranted).toBe(permission);
    expect(card.busy).toBe(false);
    expect(card.subtitle).toBe('Nonaktif. Aplikasi tidak mengirim notifikasi.');
  });

  it('off: no permission asked, count 0, nothing said', async () => {
    settings.remindersEnabled = true;
    stub.count = 0;
    await card.toggle(false);
    expect(stub.calls).toEqual(['reschedule']);
    expect(settings.remindersEnabled).toBe(false);
    expect(card.scheduledCount).toBe(0);
    expect(told).toEqual([]);
  });

  it('a card that left the screen says nothing but still keeps the setting right', async () => {
    stub.count = 0;
    const pending = card.toggle(true);
    card.dispose();
    await pending;
    expect(settings.remindersEnabled).toBe(false);
    expect(told).toEqual([]);
  });
});

describe('sound, pre-reminder and slot choices', () => {
  it('a failed reschedule restores the previous sound; the count line adds the pre-reminders', async () => {
    settings.remindersEnabled = true;
    stub.before = 7;
    await card.setSound('Asar', 'senyap');
    expect(settings.soundFor('Asar')).toBe('senyap');
    expect(card.subtitle).toBe(
      '35 pengingat terpasang untuk 7 hari ke depan, 7 di antaranya sebelum waktu salat',
    );
    stub.fail = new Error('x');
    await card.setSound('Asar', 'adzan');
    await card.setBefore('Asar', 10);
    expect([settings.soundFor('Asar'), settings.minutesBefore('Asar')]).toEqual(['senyap', 0]);
    expect(told).toEqual([
      'Suara pengingat belum berhasil diperbarui.',
      'Jadwal belum berhasil diperbarui. Coba kembali.',
    ]);
    expect(card.busy).toBe(false);
  });

  it('a slot reschedules only while reminders are on; a failure restores its default', async () => {
    await card.toggleSlot('Imsak', true);
    expect(stub.calls).toEqual([]);
    expect(settings.reminderFor('Imsak')).toBe(true);
    settings.remindersEnabled = true;
    stub.count = 28;
    await card.toggleSlot('Zuhur', false);
    expect(card.scheduledCount).toBe(28);
    stub.fail = new Error('x');
    await card.toggleSlot('Asar', false);
    expect(settings.reminderFor('Asar')).toBe(true);
    expect(told).toEqual(['Jadwal belum berhasil diperbarui. Coba kembali.']);
  });
});

describe('test sound, settings page, status', () => {
  it('the test needs the permission; a failure says so', async () => {
    stub.permission = false;
    await card.testAdzan(true);
    stub.permission = true;
    await card.testAdzan(true);
    stub.fail = new Error('x');
    await card.testAdzan();
    expect(stub.calls.filter((c) => c.startsWith('test'))).toEqual(['test:true', 'test:false']);
    expect(told).toEqual([
      'Izinkan notifikasi terlebih dahulu.',
      'Tes adzan tidak dapat diputar. Periksa pengaturan notifikasi.',
    ]);
  });

  it('the browser cannot open the app settings: the message says where the site settings are', async () => {
    await card.openAppSettings();
    expect(told[0]).toMatch(/^Halaman pengaturan tidak dapat dibuka: .*Setelan situs › Notifikasi/);
  });

  it('status read once; a failure is logged and defaults kept', async () => {
    stub.permission = false;
    stub.count = 12;
    await card.refresh();
    expect([card.permissionGranted, card.scheduledCount]).toEqual([false, 12]);
    const broken = new ReminderCardState(settings, {
      reminders: () => {
        throw new Error('tidak ada');
      },
      tell: () => {},
    });
    await broken.refresh();
    expect(broken.permissionGranted).toBeUndefined();
    expect(debugLogLines().at(-1)).toMatch(/^Status pengingat belum tersedia: tidak ada/);
  });

  it('the delivery note tells the truth of push: on time with the app closed, else only while it is open', async () => {
    const push = new PushStatus();
    const shown = new ReminderCardState(settings, {
      reminders: () => stub,
      tell: () => {},
      push,
      learnPush: async () => push.set(stub.push),
    });
    let rebuilds = 0;
    shown.addListener(() => rebuilds++);
    await shown.refresh();
    expect(shown.deliveryNote).toBe(deliveryNotes.local);
    expect(shown.deliveryNote).toMatch(/^Pengingat hanya tiba selama aplikasi terbuka/);
    // An upload finishes after the switch has settled: the card follows.
    const before = rebuilds;
    push.set(true);
    expect(rebuilds).toBe(before + 1);
    expect(shown.deliveryNote).toBe(deliveryNotes.push);
    expect(shown.deliveryNote).toMatch(
      /walaupun aplikasi ditutup, dengan nada notifikasi sistem; adzan hanya/,
    );
    shown.dispose();
    push.set(false);
    expect(rebuilds).toBe(before + 1);
  });
});
