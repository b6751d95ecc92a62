// Prayer reminders in Chromium with the notification permission: shown at the minute once, a switched-off
// slot stays silent after a reload, the test notification and its stop, the background refresh.
import type { Page } from '@playwright/test';
import { cityById } from '../src/prayer/cities';
import { formatClock } from '../src/prayer/formats';
import { DailySchedule } from '../src/prayer/prayer';
import { chooseCityInGuide, pendingNotifications, runClockPastSplash } from './app_steps';
import { expect, test } from './harness';

test.use({ timezoneId: 'Asia/Jakarta', grant: ['notifications'] });

// A day well after any real clock this suite runs on: the service worker keeps the real time (Playwright's
// clock reaches only the page), so it must see these reminders as still to come and leave them to the page.
const day = new Date(Date.UTC(2036, 0, 15, 12));
const jakarta = cityById('jakarta')!;
const slots = new DailySchedule(jakarta, { methodId: 'kemenag', hanafiAsr: false }, day).slots;
const instantOf = (name: string) => slots.find((s) => s.name === name)!.time.getTime() - jakarta.utcOffset;
const zuhur = instantOf('Zuhur');
const zuhurTitle = `Waktu Zuhur ${formatClock(slots.find((s) => s.name === 'Zuhur')!.time)}`;

/** Records every notification the app asks for, so "once" can be seen even though the same tag replaces. */
async function recordShown(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push(title);
      return original.call(this, title, options);
    };
  });
}

const shownTitles = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

const onScreen = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
  );

async function start(page: Page, url: string) {
  await page.goto(url);
  // The app draws the splash only once the settings are read; on a paused clock it then waits for the clock.
  await runClockPastSplash(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** Through the guide to Jakarta, reminders switched on in its second step. */
async function firstRunWithReminders(page: Page, url: string) {
  await start(page, url);
  await chooseCityInGuide(page);
  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(page.getByText(/^\d+ pengingat dipasang untuk 7 hari ke depan\.$/)).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
}

test('"Pengingat tidak muncul?" explains why a reminder may not come and what to do', async ({
  page,
  app,
}) => {
  await firstRunWithReminders(page, app.url);
  await page.getByRole('button', { name: /^Pengingat tidak muncul\?/ }).click();
  const help = page.getByRole('dialog', { name: 'Mengapa pengingat tidak muncul?' });
  await expect(help).toContainText('Penghemat baterai menghentikan peramban');
  await expect(help).toContainText('Setelan situs › Notifikasi');
  await help.getByRole('button', { name: 'Tutup' }).click();
  await expect(help).toHaveCount(0);
});

async function freezeAt(page: Page, instant: number) {
  await page.clock.install({ time: new Date(instant - 5000) });
  await page.clock.pauseAt(new Date(instant));
}

test('one minute before Zuhur: the reminder is shown at the minute, once', async ({ page, app }) => {
  await recordShown(page);
  await freezeAt(page, zuhur - 120_000);
  await firstRunWithReminders(page, app.url);
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAccessibleDescription(
    /^3\d pengingat terpasang untuk 7 hari ke depan$/,
  );
  await page.clock.pauseAt(new Date(zuhur - 60_000));
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  await page.clock.runFor(59_000);
  expect(await shownTitles(page)).toEqual([]);
  await page.clock.runFor(1_000);
  await expect.poll(() => onScreen(page)).toEqual([zuhurTitle]);
  await page.clock.runFor(10 * 60_000);
  expect(await shownTitles(page)).toEqual([zuhurTitle]);
  const shown = await page.evaluate(async () => {
    const [n] = await (await navigator.serviceWorker.ready).getNotifications();
    return { body: n!.body, tag: n!.tag, requireInteraction: n!.requireInteraction };
  });
  expect(shown).toEqual({
    body: 'Waktu Zuhur telah masuk untuk Jakarta.',
    tag: shown.tag,
    requireInteraction: true,
  });
  expect(Number(shown.tag)).toBe(15013);
});

test('a slot switched off stays silent after a reload; the next one still rings', async ({ page, app }) => {
  await recordShown(page);
  await freezeAt(page, zuhur - 30 * 60_000);
  await firstRunWithReminders(page, app.url);
  const zuhurChip = page.getByRole('group', { name: 'Pilih waktu yang diingatkan' }).getByRole('button', {
    name: 'Zuhur',
  });
  await zuhurChip.click();
  await expect(zuhurChip).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAccessibleDescription(
    /^2\d pengingat terpasang/,
  );
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  await start(page, app.url);
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await page.clock.runFor(31 * 60_000);
  expect(await shownTitles(page)).toEqual([]);
  expect(await onScreen(page)).toEqual([]);

  await page.clock.fastForward(instantOf('Asar') + 1000 - (zuhur + 60_000));
  await expect.poll(() => shownTitles(page)).toEqual([expect.stringMatching(/^Waktu Asar \d\d\.\d\d$/)]);
});

test('the test notification appears with its text and "Hentikan tes" closes it', async ({ page, app }) => {
  await freezeAt(page, zuhur - 3 * 3_600_000);
  await firstRunWithReminders(page, app.url);
  // This server offers no push: the card says reminders come only while the app is open.
  await expect(
    page.getByText(/^Pengingat hanya tiba selama aplikasi terbuka; adzan diputar oleh aplikasi\./),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Tes adzan Subuh' }).click();
  await expect.poll(() => onScreen(page)).toEqual(['Tes suara adzan Subuh']);
  const body = await page.evaluate(
    async () => (await (await navigator.serviceWorker.ready).getNotifications())[0]!.body,
  );
  expect(body).toBe('Ini pengujian suara, bukan penanda masuknya waktu salat.');
  await page.getByRole('button', { name: 'Hentikan tes' }).click();
  await expect.poll(() => onScreen(page)).toEqual([]);

  // Switching reminders off cancels everything scheduled.
  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAccessibleDescription(
    'Nonaktif. Aplikasi tidak mengirim notifikasi.',
  );
});

test('without the permission the switch stays off and says why', async ({ page, app, grantAll }) => {
  await grantAll([]);
  await freezeAt(page, zuhur - 3 * 3_600_000);
  await start(page, app.url);
  await chooseCityInGuide(page);
  await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
  await expect(
    page.getByText('Izin notifikasi belum diberikan, jadi pengingat tidak dapat dinyalakan.'),
  ).toBeVisible();
  await expect(page.getByText('Izin notifikasi belum diberikan untuk aplikasi ini.')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Pengingat waktu salat' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test.describe('background refresh', () => {
  test.use({ grant: ['notifications', 'periodic-background-sync'] });

  test('the periodic task reads the saved settings, rolls the schedule on and shows what fell due', async ({
    page,
    app,
  }) => {
    // The worker keeps the real clock, so this journey does too (the page clock would start at 1970).
    await page.goto(app.url);
    await expect(page.getByRole('main', { name: 'Memuat Sorvane Telmara' })).toHaveCount(0);
    await chooseCityInGuide(page);
    await page.getByRole('switch', { name: 'Pengingat waktu salat' }).click();
    await expect(page.getByText(/^\d+ pengingat dipasang untuk 7 hari ke depan\.$/)).toBeVisible();

    // A stale entry the plan no longer has, and one that fell due a minute ago while nothing was awake.
    const before = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kvr-notifications');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('pending', 'readwrite');
      const store = tx.objectStore('pending');
      const base = { body: 'isi', channel: 'kvr.prayer', payload: '' };
      store.put({ ...base, id: 1, title: 'Basi', instant: Date.now() + 86_400_000 });
      store.put({ ...base, id: 2, title: 'Terlewat sebentar', instant: Date.now() - 60_000 });
      const count = store.count();
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      return count.result;
    });

    const session = await page.context().newCDPSession(page);
    const registrationId = new Promise<string>((resolve) =>
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(app.url));
        if (ours) resolve(ours.registrationId);
      }),
    );
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin: new URL(app.url).origin,
      registrationId: await registrationId,
      tag: 'kvr.refresh.prayers',
    });

    await expect.poll(() => onScreen(page)).toContain('Terlewat sebentar');
    const rows = await pendingNotifications(page);
    const now = await page.evaluate(() => Date.now());
    const after = { ids: rows.map((r) => r.id), latest: Math.max(...rows.map((r) => r.instant)) - now };
    expect(after.ids).not.toContain(1);
    expect(after.ids).not.toContain(2);
    expect(after.ids).toHaveLength(before - 2);
    expect(after.latest).toBeLessThan(7 * 86_400_000);
  });
});
