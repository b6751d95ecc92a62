// The prayer day in Chromium: a reminder before Asar (with a tone, and silent), Friday as Jumat with its own
// reminder, a Ramadan evening and 1 Syawal on the home card, and an adzan recording picked on the phone.
import type { Page } from '@playwright/test';
import { cityById } from '../src/prayer/cities';
import { formatClock } from '../src/prayer/formats';
import { DailySchedule } from '../src/prayer/prayer';
import { toneSamples, wavFile } from '../scripts/data/wav';
import {
  chooseCityInGuide,
  cutSelects,
  pendingNotifications,
  runClockPastSplash,
  setTextSize,
} from './app_steps';
import { expect, test } from './harness';

// The browser's local dates agree with the city's, and notification permission is granted through
// the harness option before the app asks.
test.use({ timezoneId: 'Asia/Jakarta', grant: ['notifications'] });

const jakarta = cityById('jakarta')!;
// Far after any real clock: the service worker keeps the real time, so it leaves these reminders to the page.
const slotsOn = (day: Date) =>
  new DailySchedule(jakarta, { methodId: 'kemenag', hanafiAsr: false }, day).slots;
/**
 * Friday's midday slot is still looked up as 'Zuhur'; a name the day lacks gives undefined, and
 * reading its time then throws.
 */
const slotOn = (day: Date, name: string) => slotsOn(day).find((s) => s.name === name)!;
/**
 * A slot's time holds the city's wall clock as if it were UTC, so taking off the offset
 * (milliseconds) gives the real instant: with Jakarta at UTC+7, a slot of 15:00 becomes 08:00 UTC.
 * Clocks are set with this value, while texts are formatted from the slot's own time.
 */
const instantOf = (day: Date, name: string) => slotOn(day, name).time.getTime() - jakarta.utcOffset;
/**
 * Months count from zero, so this is 15 January; noon UTC is 19:00 in Jakarta, the same calendar
 * day in both.
 */
const tuesday = new Date(Date.UTC(2036, 0, 15, 12));
const friday = new Date(Date.UTC(2036, 0, 18, 12));

/**
 * Notification objects can't leave the page through evaluate, so the compared fields are copied
 * into plain objects there.
 */
const onScreen = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      silent: n.silent,
    })),
  );

/**
 * Call freezeAt before the first start, so that the app loads on the test's clock. Waiting for the
 * ready worker matters because onScreen reads notifications from its registration.
 */
async function start(page: Page, url: string) {
  await page.goto(url);
  await runClockPastSplash(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

const reminderSwitch = (page: Page) => page.getByRole('switch', { name: 'Pengingat waktu salat' });

/** Through the guide to Jakarta with reminders on; the card's further choices are loaded. */
async function firstRunWithReminders(page: Page, url: string) {
  await start(page, url);
  await chooseCityInGuide(page);
  await reminderSwitch(page).click();
  // The count is left open because it depends on how many of today's prayers are past at the
  // frozen instant.
  await expect(page.getByText(/^\d+ pengingat dipasang untuk 7 hari ke depan\.$/)).toBeVisible();
  await expect(page.getByLabel('Suara Asar')).toBeVisible();
}

/**
 * pauseAt can only move forward, so the clock is installed five seconds early and has that long to
 * run before the pause. After it, page time moves only when a test runs the clock, while
 * Playwright's own waiting stays on real time.
 */
async function freezeAt(page: Page, instant: number) {
  await page.clock.install({ time: new Date(instant - 5000) });
  await page.clock.pauseAt(new Date(instant));
}

for (const [sound, silent] of [
  ['nada', false],
  ['senyap', true],
] as const) {
  test(`ten minutes before Asar with "${sound}": the pre-reminder shows${silent ? ', silent' : ''}`, async ({
    page,
    app,
  }) => {
    const asar = instantOf(tuesday, 'Asar');
    // Twelve minutes before Asar puts the ten-minute reminder about two minutes ahead, leaving
    // time for the guide and the choices.
    await freezeAt(page, asar - 12 * 60_000);
    await firstRunWithReminders(page, app.url);
    await page.getByLabel('Sebelum Asar').selectOption('10');
    // The 'nada' case leaves the sound at its initial choice, so it also checks that this choice
    // isn't silent.
    if (sound === 'senyap') await page.getByLabel('Suara Asar').selectOption('senyap');
    // One a day for the week, Tuesday's included: the count line says how many come before a prayer.
    await expect(reminderSwitch(page)).toHaveAccessibleDescription(
      /^\d+ pengingat terpasang untuk 7 hari ke depan, 7 di antaranya sebelum waktu salat$/,
    );
    await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
    // From twelve minutes before, this passes the ten-minute mark by at least a second, yet Asar
    // itself is still minutes away. Just one notification is therefore expected below.
    await page.clock.runFor(2 * 60_000 + 1000);
    const clock = formatClock(slotOn(tuesday, 'Asar').time);
    await expect
      .poll(() => onScreen(page))
      .toEqual([
        { title: 'Asar 10 menit lagi', body: `Bersiap untuk salat Asar pukul ${clock} di Jakarta.`, silent },
      ]);
  });
}

test('Friday: the card and the reminders say Jumat, with its own reminder before it', async ({
  page,
  app,
}) => {
  const zuhur = instantOf(friday, 'Zuhur');
  // Two minutes of room before the thirty-minute reminder, which is the value the switch is
  // expected to start with.
  await freezeAt(page, zuhur - 32 * 60_000);
  await firstRunWithReminders(page, app.url);
  await page.getByRole('switch', { name: 'Pengingat salat Jumat' }).click();
  await expect(page.getByLabel('Menit sebelum salat Jumat')).toHaveValue('30');
  // Seven days starting on a Friday hold a single Friday, hence one reminder before a prayer.
  await expect(reminderSwitch(page)).toHaveAccessibleDescription(/, 1 di antaranya sebelum waktu salat$/);
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  const hero = page.getByRole('region', { name: 'Waktu salat' });
  await expect(hero.locator('.prayer-hero__name')).toHaveText('Jumat');
  await expect(hero.getByRole('listitem').filter({ hasText: 'Jumat' })).toHaveCount(1);
  // These pictures are saved for looking at and compared with nothing; a layout change alone
  // doesn't fail the test here.
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 800 });
    await hero.screenshot({ path: test.info().outputPath(`hero-friday-${width}.png`) });
  }

  await page.clock.runFor(2 * 60_000 + 1000);
  await expect.poll(async () => (await onScreen(page)).map((n) => n.title)).toEqual(['Jumat 30 menit lagi']);
  // Together with the run above this makes 32 minutes and a second, just past the prayer. The
  // earlier notification is still on screen, so both titles are expected, sorted so that the order
  // they are returned in doesn't matter.
  await page.clock.runFor(30 * 60_000);
  const clock = formatClock(slotOn(friday, 'Zuhur').time);
  await expect
    .poll(async () => (await onScreen(page)).map((n) => n.title).sort())
    .toEqual(['Jumat 30 menit lagi', `Waktu Jumat ${clock}`]);
});

test('a Ramadan evening: berbuka and its countdown, the Imsak reminder and the sahur alarm at hand', async ({
  page,
  app,
}) => {
  // 30 October 2036 is 10 Ramadan 1458 by the Indonesian calendar; 2 hours 3 minutes before berbuka, with
  // half a minute for the start.
  const day = new Date(Date.UTC(2036, 9, 30, 12));
  // That is 123 minutes and 30 seconds before Magrib: the start can use up to thirty seconds and 2
  // hours 3 minutes still remain in full.
  await freezeAt(page, instantOf(day, 'Magrib') - (2 * 60 + 3) * 60_000 - 30_000);
  await firstRunWithReminders(page, app.url);
  await page.getByLabel('Alarm sahur, menit sebelum Imsak (bulan Ramadan)').selectOption('45');
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  const hero = page.getByRole('region', { name: 'Waktu salat' });
  const berbuka = formatClock(slotOn(day, 'Magrib').time);
  // Imsak is the day's first slot, so it is taken by position.
  const imsak = formatClock(slotsOn(day)[0]!.time);
  const ramadan = hero.getByRole('group', { name: 'Ramadan' });
  await expect(ramadan).toContainText(`Imsak ${imsak} · Berbuka ${berbuka}`);
  await expect(ramadan).toContainText(`Berbuka ${berbuka} · 2 jam 3 menit lagi`);
  const imsakButton = ramadan.getByRole('button', { name: 'Ingatkan saat Imsak' });
  await imsakButton.click();
  // The button's name changes once pressed, so it is looked up again: imsakButton searches by the
  // old name and would no longer find it.
  await expect(ramadan.getByRole('button', { name: '✓ Pengingat Imsak' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 800 });
    await hero.screenshot({ path: test.info().outputPath(`hero-ramadan-${width}.png`) });
  }
  // The sahur alarms and the Imsak reminders of the six Ramadan mornings ahead are in the schedule.
  await page.clock.runFor(2000);
  const titles = (await pendingNotifications(page)).map((r) => r.title);
  // The schedule covers seven days, but this evening's own Imsak is already past, which leaves six
  // mornings.
  expect(titles.filter((t) => t === 'Waktunya sahur')).toHaveLength(6);
  expect(titles.filter((t) => t.startsWith('Imsak '))).toHaveLength(6);
});

test('1 Syawal: the home card greets with the Hijri date', async ({ page, app }) => {
  // Month 10 is November, and 01:00 UTC is 08:00 in Jakarta. With 10 Ramadan on 30 October, 1
  // Syawal on 19 November means a Ramadan of 29 days.
  await freezeAt(page, Date.UTC(2036, 10, 19, 1));
  await start(page, app.url);
  await chooseCityInGuide(page);
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  const hero = page.getByRole('region', { name: 'Waktu salat' });
  const greeting = hero.locator('.prayer-hero__greeting');
  await expect(greeting.locator('strong')).toHaveText('Selamat Hari Raya Idulfitri');
  await expect(greeting.locator('.prayer-hero__greeting-date')).toHaveText('1 Syawal 1458 H');
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 800 });
    await hero.screenshot({ path: test.info().outputPath(`hero-syawal-${width}.png`) });
  }
});

for (const { name, width, percent } of [
  { name: '390 px', width: 390, percent: 100 },
  { name: '320 px', width: 320, percent: 100 },
  { name: '200 % text', width: 390, percent: 200 },
]) {
  test(`the card shows each choice whole: ${name}`, async ({ page, app }) => {
    // Width and text size are set before the app loads, so the card is laid out under them from
    // the start.
    await page.setViewportSize({ width, height: 800 });
    await setTextSize(page, percent);
    await freezeAt(page, instantOf(tuesday, 'Zuhur') - 3 * 3_600_000);
    await firstRunWithReminders(page, app.url);
    await page.getByLabel('Sebelum Asar').selectOption({ label: '30 menit' });
    await page.getByLabel('Alarm sahur, menit sebelum Imsak (bulan Ramadan)').selectOption({ index: 1 });
    await page.clock.runFor(1000);
    await page.getByLabel('Alarm sahur, menit sebelum Imsak (bulan Ramadan)').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('card.png') });
    // An empty list means no choice in the card was found cut off.
    expect(await cutSelects(page, '.reminder-card')).toEqual([]);
  });
}

/** A short mono 16-bit WAV of a tone. */
function toneWav(seconds = 0.3, rate = 8000): Buffer {
  // With the defaults, 0.3 seconds at 8000 samples a second gives 2400 samples, or 4800 bytes of
  // sound.
  return wavFile(toneSamples(seconds, rate, 8000), rate);
}

test('an adzan recording picked on the phone is kept and played; a file that is no audio is refused', async ({
  page,
  app,
}) => {
  // Every source the page plays, as the element saw it.
  await page.addInitScript(() => {
    const played: string[] = [];
    // The list hangs on window so that a later evaluate can read it. The script runs again on
    // navigation, so a reload starts an empty list.
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because `this` must be the element being played; the
    // original play is then called on it and its promise returned, so the app notices no
    // difference.
    HTMLMediaElement.prototype.play = function () {
      // currentSrc stays empty until the element has selected its source, so src stands in until
      // then.
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  await freezeAt(page, instantOf(tuesday, 'Zuhur') - 3 * 3_600_000);
  await firstRunWithReminders(page, app.url);
  await expect(page.getByText('Belum ada rekaman adzan — memakai Nada pengingat')).toBeVisible();
  await expect(
    page.getByText(
      'Saat aplikasi tertutup, yang berbunyi adalah suara notifikasi ponsel sendiri, bukan adzan atau Nada pengingat.',
    ),
  ).toBeVisible();
  const file = page.getByLabel('Berkas rekaman adzan');
  await file.setInputFiles({ name: 'adzan-masjid.wav', mimeType: 'audio/wav', buffer: toneWav() });
  await expect(page.getByText('Rekaman adzan disimpan di perangkat ini.')).toBeVisible();
  // The paused clock holds the card's redraw until it moves on.
  await page.clock.runFor(1000);
  const kept = page.getByText('Adzan: rekaman pilihan “adzan-masjid.wav”, disimpan di perangkat ini.');
  await expect(kept).toBeVisible();
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 1400 });
    await page.locator('.reminder-card').screenshot({ path: test.info().outputPath(`card-${width}.png`) });
  }

  // Names match by substring unless exact is set, so a longer button name containing these words
  // would match too.
  await page.getByRole('button', { name: 'Tes adzan', exact: true }).click();
  // One entry with a blob: address shows that the picked recording was played from data held in
  // the browser, and played once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
    .toEqual([expect.stringMatching(/^blob:/)]);
  await page.getByRole('button', { name: 'Hentikan tes' }).click();

  // The name and type claim MP3 but the bytes are plain text, so the refusal has to come from the
  // content.
  await file.setInputFiles({
    name: 'rusak.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.from('bukan audio sama sekali'),
  });
  await expect(
    page.getByText('Berkas ini tidak dapat diputar sebagai audio. Rekaman adzan tidak diubah.'),
  ).toBeVisible();
  // The refused file must not replace the earlier recording.
  await expect(kept).toBeVisible();
  // The recording is still the one kept after a reload.
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  // The same browser context keeps its storage, so the guide isn't gone through again and the card
  // is reached from the navigation.
  await start(page, app.url);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Salat' })
    .click();
  await page.clock.runFor(1000);
  await expect(
    page.getByText('Adzan: rekaman pilihan “adzan-masjid.wav”, disimpan di perangkat ini.'),
  ).toBeVisible();
});
