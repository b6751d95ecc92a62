// Prayer times in Chromium: the first run to a city, the prayer page's settings, calendar and device location.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { runClockPastSplash } from './app_steps';
import { expect, test } from './harness';

/** Freezes the page clock at `iso` (a UTC instant); the app's own timers then move only with `runFor`. */
async function freezeClock(page: Page, iso: string) {
  const at = new Date(iso);
  // Installed a little earlier: the installed clock runs until paused, and pausing cannot go back.
  await page.clock.install({ time: new Date(at.getTime() - 5000) });
  await page.clock.pauseAt(at);
}

/** Opens the app and moves the paused clock on until the splash has gone (its timer starts after the first paint). */
async function start(page: Page, url: string) {
  await page.goto(url);
  await runClockPastSplash(page);
}

/** From a fresh start through the guide with `city` chosen in the picker, to the home page. */
async function firstRun(page: Page, url: string, city = 'Jakarta') {
  await start(page, url);
  await page.getByRole('button', { name: 'Pilih kota tanpa izin lokasi' }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await expect(picker.getByRole('searchbox')).toBeFocused();
  const viewport = page.viewportSize()!;
  expect((await picker.boundingBox())!.height).toBeCloseTo(viewport.height * 0.7, 0);
  await picker.getByRole('searchbox').fill(city);
  // The built-in city comes first where a place of the same name follows it.
  await picker
    .getByRole('button', { name: new RegExp(`^${city}`) })
    .first()
    .click();
  await expect(picker).toHaveCount(0);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
}

const hero = (scope: Page | Locator) => scope.getByRole('region', { name: 'Waktu salat' }).first();
const column = (page: Page, name: string) => hero(page).locator('.prayer-hero__slot', { hasText: name });
const openPrayerTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Salat' }).click();

test.use({ timezoneId: 'Asia/Jakarta' });

test('first run: Jakarta chosen in the guide, the hero card counts down to Zuhur, a reload goes home', async ({
  page,
  app,
}) => {
  await freezeClock(page, '2025-01-01T04:47:30Z');
  await firstRun(page, app.url);
  // 11:48 in Jakarta: ten minutes before Zuhur.
  await page.clock.pauseAt(new Date('2025-01-01T04:48:00Z'));

  await expect(hero(page)).toContainText('Salat berikutnya');
  await expect(hero(page).locator('.prayer-hero__name')).toHaveText('Zuhur');
  await expect(hero(page).locator('.prayer-hero__time')).toHaveText('11.58');
  await expect(hero(page)).toContainText('10 menit lagi · WIB');
  await expect(hero(page)).toContainText('⌖ Jakarta');
  await expect(hero(page)).toContainText('Rabu, 1 Januari 2025');
  await expect(hero(page)).toContainText('1 Rajab 1446 H');
  await expect(column(page, 'Zuhur')).toHaveAttribute('data-next', '');
  await expect(column(page, 'Subuh')).toHaveAttribute('data-current', '');
  const time = (name: string) => column(page, name).locator('.prayer-hero__slot-time');
  await expect(time('Zuhur')).toHaveCSS('font-weight', '700');
  await expect(time('Asar')).toHaveCSS('font-weight', '400');
  const underline = (name: string) =>
    time(name).evaluate((el) => {
      const after = getComputedStyle(el, '::after');
      return after.content === 'none' ? 'none' : `${after.height} ${after.backgroundColor}`;
    });
  expect(await underline('Subuh')).toMatch(/^1\.5px rgb/);
  expect(await underline('Zuhur')).toBe('none');

  // The card redraws every 30 s on its own.
  await page.clock.runFor(60_000);
  await expect(hero(page)).toContainText('9 menit lagi · WIB');

  await start(page, app.url);
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect(page.getByText('Siapkan aplikasi')).toHaveCount(0);
  await expect(hero(page).locator('.prayer-hero__name')).toHaveText('Zuhur');
});

test('the prayer page: method and madhab change the times; the place chip opens the picker', async ({
  page,
  app,
}) => {
  await freezeClock(page, '2025-01-01T04:47:30Z');
  await firstRun(page, app.url);
  await openPrayerTab(page);

  const settingsCard = page.locator('.ui-panel', { hasText: 'Metode perhitungan' });
  await expect(settingsCard).toContainText('Jakarta, DKI Jakarta · WIB');
  await expect(settingsCard).toContainText('Subuh 20°, Isya 18°, ihtiyati 2 menit');
  await expect(column(page, 'Subuh')).toContainText('04.19');

  await page.getByRole('button', { name: /^Metode perhitungan/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Metode perhitungan' });
  await expect(sheet.getByRole('radio', { name: 'Kemenag RI', exact: true })).toBeChecked();
  await sheet.getByText('Muslim World League').click();
  await expect(sheet).toHaveCount(0);
  await expect(settingsCard).toContainText('Subuh 18°, Isya 17°');
  await expect(column(page, 'Subuh')).toContainText('04.26');
  await expect(column(page, 'Zuhur')).toContainText('11.57');
  await expect(column(page, 'Asar')).toContainText('15.23');

  await page.getByRole('switch', { name: /Asar mazhab Hanafi/ }).click();
  await expect(column(page, 'Asar')).toContainText('16.25');
  await expect(column(page, 'Zuhur')).toContainText('11.57');

  // The home page's card follows the same settings.
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  await expect(column(page, 'Asar')).toContainText('16.25');
  await openPrayerTab(page);

  await hero(page).getByRole('button', { name: '⌖ Jakarta' }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await picker.getByRole('searchbox').fill('xyz');
  await expect(picker).toContainText('Kota tidak ada dalam daftar bawaan.');
  await picker.getByRole('searchbox').fill('  makas ');
  await picker.getByRole('button', { name: /Makassar/ }).click();
  await expect(settingsCard).toContainText('Makassar, Sulawesi Selatan · WITA');
  await expect(hero(page)).toContainText('⌖ Makassar');
});

test('the calendar steps across a year end; the Hijri offset stops at +2 and -2', async ({ page, app }) => {
  await freezeClock(page, '2025-12-15T03:00:00Z');
  await firstRun(page, app.url);
  await openPrayerTab(page);

  const calendar = page.locator('.prayer-calendar');
  const title = calendar.locator('.prayer-calendar__month');
  await expect(title).toHaveText('Desember 2025');
  await expect(calendar.locator('[data-today]')).toHaveText(/^15/);
  await calendar.getByRole('button', { name: 'Bulan berikutnya' }).click();
  await expect(title).toHaveText('Januari 2026');
  await expect(calendar.locator('.prayer-calendar__span')).toHaveText('Rajab – Syaban 1447 H');
  await expect(calendar.locator('[data-today]')).toHaveCount(0);
  await calendar.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await calendar.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await expect(title).toHaveText('November 2025');
  // A tapped day shows its own prayer times too: Magrib of 1 and of 30 November differ.
  const times = calendar.locator('.prayer-calendar__times');
  const magrib = times.locator('div', { hasText: 'Magrib' }).locator('dd');
  await calendar.getByRole('button', { name: /^1,/ }).click();
  await expect(times.locator('dt')).toHaveText([
    'Imsak',
    'Subuh',
    'Terbit',
    'Zuhur',
    'Asar',
    'Magrib',
    'Isya',
  ]);
  const first = await magrib.textContent();
  await calendar.getByRole('button', { name: /^30,/ }).click();
  await expect(magrib).toHaveText(/^\d\d\.\d\d$/);
  expect(await magrib.textContent()).not.toBe(first);
  // 28 November 2025 is a Friday: its Zuhur is Jumat.
  await calendar.getByRole('button', { name: /^28,/ }).click();
  await expect(times.locator('dt').nth(3)).toHaveText('Jumat');

  const offset = calendar.locator('.prayer-calendar__offset');
  const plus = calendar.getByRole('button', { name: 'Tambah satu hari' });
  const minus = calendar.getByRole('button', { name: 'Kurangi satu hari' });
  await expect(offset).toHaveText('0');
  await plus.click();
  await plus.click();
  await expect(offset).toHaveText('+2');
  await expect(plus).toBeDisabled();
  await expect(minus).toBeEnabled();
  for (let i = 0; i < 4; i++) await minus.click();
  await expect(offset).toHaveText('-2');
  await expect(minus).toBeDisabled();
  await expect(plus).toBeEnabled();
  // 15 December 2025 is 24 Jumadilakhir 1447; two days back reads 22.
  await expect(hero(page)).toContainText('22 Jumadilakhir 1447 H');
});

test('without a place the card invites a choice; the prayer page prompts until a position arrives', async ({
  page,
  app,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2088, longitude: 106.8456 });
  await freezeClock(page, '2025-01-01T04:47:30Z');
  await start(page, app.url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();

  await expect(hero(page)).toContainText('Lokasi belum diatur');
  await expect(hero(page)).toContainText('Pilih kota untuk melihat jadwal yang dihitung di perangkat.');
  await hero(page).getByRole('button', { name: 'Pilih kota →' }).click();
  const route = page.locator('.ui-screen');
  await expect(route.getByRole('heading', { name: 'Jadwal salat' }).first()).toBeVisible();
  await expect(route).toContainText(
    'Pilih kota terlebih dahulu. Perhitungan dilakukan di perangkat, tanpa internet dan tanpa izin lokasi.',
  );
  await expect(route.locator('.prayer-calendar')).toHaveCount(0);

  await route.getByRole('switch', { name: /Lokasi otomatis/ }).click();
  await expect(route.locator('.prayer-calendar')).toBeVisible();
  await expect(route.locator('.ui-panel', { hasText: 'Metode perhitungan' })).toContainText(
    'Lokasi perangkat, -6.209, 106.846 · WIB',
  );
  await expect(hero(route).locator('.prayer-hero__name')).toHaveText('Zuhur');
});

async function allowLocation(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

test.describe('automatic location', () => {
  test.use({ timezoneId: 'Asia/Makassar' });

  test('an emulated position becomes the place, with the device zone', async ({ page, app, context }) => {
    await allowLocation(context, -5.1477, 119.4327);
    await freezeClock(page, '2025-01-01T04:47:30Z');
    await firstRun(page, app.url);
    await openPrayerTab(page);

    await page.getByRole('switch', { name: /Lokasi otomatis/ }).click();
    const card = page.locator('.location-card');
    await expect(card).toContainText('Lokasi diperbarui. Jadwal mengikuti zona waktu perangkat.');
    // Makassar's clock, written as the app writes dates and clocks.
    await expect(card.locator('.location-card__status')).toHaveText(
      /^Terakhir diperbarui: 1 Januari 2025, 12\.4\d$/,
    );
    await expect(page.locator('.ui-panel', { hasText: 'Metode perhitungan' })).toContainText(
      'Lokasi perangkat, -5.148, 119.433 · WITA',
    );
    // The chip names the nearest known place; the location card too. The list of places loads from an
    // effect, which waits for a frame of the paused clock.
    await page.clock.runFor(500);
    await expect(hero(page)).toContainText('⌖ dekat Makassar');
    await expect(card).toContainText('Dekat Makassar, Sulawesi Selatan');

    // Switching it off goes back to the chosen city; choosing a city switches it off too.
    const automatic = page.getByRole('switch', { name: /Lokasi otomatis/ });
    const place = page.locator('.ui-panel', { hasText: 'Metode perhitungan' });
    await automatic.click();
    await expect(place).toContainText('Jakarta, DKI Jakarta · WIB');
    await automatic.click();
    await expect(place).toContainText('Lokasi perangkat');
    await page.getByRole('button', { name: /^Lokasi Lokasi perangkat/ }).click();
    await page
      .getByRole('dialog', { name: 'Pilih kota' })
      .getByRole('button', { name: /^Surabaya/ })
      .click();
    await expect(place).toContainText('Surabaya, Jawa Timur · WIB');
    await expect(automatic).toHaveAttribute('aria-checked', 'false');
    // The success message no longer holds once a city was chosen.
    await expect(card).not.toContainText('Lokasi diperbarui');
  });

  test('a first request with the phone’s location off ends with the failure message within 15 s', async ({
    page,
    app,
    context,
  }) => {
    // The permission prompt is answered, but no position ever comes: what a phone with location off does.
    await context.grantPermissions(['geolocation']);
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor);
      navigator.geolocation.watchPosition = () => 1;
      navigator.geolocation.clearWatch = () => {};
    });
    await freezeClock(page, '2025-01-01T04:47:30Z');
    await firstRun(page, app.url);
    await openPrayerTab(page);

    await page.getByRole('switch', { name: /Lokasi otomatis/ }).click();
    const card = page.locator('.location-card');
    await expect(card.getByRole('button', { name: 'Mencari lokasi…' })).toBeDisabled();
    await page.clock.runFor(14_000);
    await expect(card.getByRole('button', { name: 'Mencari lokasi…' })).toBeDisabled();
    await page.clock.runFor(1_100);
    await expect(card).toContainText('Lokasi belum berhasil diperbarui.');
    await expect(card.getByRole('button', { name: 'Perbarui lokasi' })).toBeEnabled();
    await expect(card).toContainText('Belum mendapat lokasi.');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('location-off.png') });
  });

  test('with the permission refused the card says so and the chosen city stays', async ({ page, app }) => {
    await freezeClock(page, '2025-01-01T04:47:30Z');
    await firstRun(page, app.url);
    await openPrayerTab(page);

    await page.getByRole('switch', { name: /Lokasi otomatis/ }).click();
    const card = page.locator('.location-card');
    await expect(card).toContainText(
      'Lokasi belum berhasil diperbarui. Periksa izin/GPS, coba lagi, atau pilih kota manual. Lokasi terakhir tetap dipakai bila tersedia.',
    );
    await expect(card).toContainText('Belum mendapat lokasi.');
    await expect(page.getByRole('switch', { name: /Lokasi otomatis/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('.ui-panel', { hasText: 'Metode perhitungan' })).toContainText(
      'Jakarta, DKI Jakarta · WIB',
    );
  });

  test('a position inside the polar circle shows that no times can be computed', async ({
    page,
    app,
    context,
  }) => {
    await allowLocation(context, 78.2, 15.6);
    await freezeClock(page, '2025-06-21T04:00:00Z');
    await firstRun(page, app.url);
    await openPrayerTab(page);
    await page.getByRole('switch', { name: /Lokasi otomatis/ }).click();
    await expect(hero(page)).toContainText('Waktu salat tidak dapat dihitung untuk lokasi ini.');
    await expect(page.locator('.prayer-calendar__month')).toHaveText('Juni 2025');
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Beranda' })
      .click();
    await expect(hero(page)).toContainText('Waktu salat tidak dapat dihitung untuk lokasi ini.');
  });
});
