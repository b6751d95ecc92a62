// Starting the app: the splash and its minimum time, the first-run guide, offline starts and the theme.
import { splash, storedPreferences, storePreferences } from './app_steps';
import { expect, test } from './harness';

test('a fresh start shows the splash for at least 1.5 s, then the onboarding', async ({ page, app }) => {
  const start = new Date('2026-12-20T01:00:00Z');
  await page.clock.install({ time: start });
  // Paused before the page exists, so no timer of the app can run until the test moves the clock.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await page.goto(app.url);
  await expect(splash(page)).toBeVisible();
  // The preload starts after the first frame; let it finish on the real network before moving the clock.
  await page.clock.runFor(100);
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(1300);
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.getByRole('heading', { name: 'Siapkan aplikasi' })).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
});

test('a later start builds home behind the splash, shows it as the splash goes, then loads the update code', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await storePreferences(page, {
    'kvr.onboarding.done': { type: 'bool', value: true },
    'kvr.prayer.city': { type: 'text', value: 'jakarta' },
  });
  const start = new Date('2026-12-20T01:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  const updateCode: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/(update_start|update_prompt|update_page|app_updates)-/.test(request.url()))
      updateCode.push(request.url());
  });
  await page.reload();
  await expect(splash(page)).toBeVisible();
  await page.clock.runFor(100);
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(1300);
  // The data is in: the home page and its hero's times exist already, hidden and out of reach.
  const times = page.locator('.prayer-hero__slot-time');
  await expect(times).toHaveCount(7);
  await expect(times.first()).toBeHidden();
  await expect(splash(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toHaveCount(0);
  expect(updateCode).toEqual([]);
  await page.clock.runFor(200);
  await expect(splash(page)).toHaveCount(0);
  await expect(times.first()).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  // The update check comes only after the page's first frame on screen.
  await page.clock.runFor(100);
  await expect.poll(() => updateCode.length).toBeGreaterThan(0);
});

test('the guide can be finished without a place, and later starts go straight home', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(
    page.getByText('Anda dapat mengaktifkan pengingat setelah memilih lokasi di menu Salat.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Kembali ke lokasi' }).click();
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect.poll(() => storedPreferences(page, ['kvr.onboarding.done'])).toEqual([true]);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect(page.getByText('Siapkan aplikasi')).toHaveCount(0);
});

test('an interrupted guide starts again at its first step', async ({ page, app }) => {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByText('2 dari 2 · Pengingat')).toBeVisible();
  await page.reload();
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
});

test('after the first start the app starts with the network off', async ({ page, app, context }) => {
  await page.goto(app.url);
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
});

test('the night toggle re-themes at once and the theme survives a reload', async ({ page, app }) => {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-theme', 'light');
  await page.getByRole('button', { name: 'Gunakan mode gelap' }).click();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByRole('button', { name: 'Gunakan mode terang' })).toBeVisible();
  // Stored before the reload: a write still under way when the page unloads is dropped.
  await expect.poll(() => storedPreferences(page, ['kvr.night'])).toEqual([true]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Gunakan mode terang' })).toBeVisible();
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Gunakan mode terang' }).click();
  await expect(root).toHaveAttribute('data-theme', 'light');
});

test('without a choice of its own the theme follows the phone, and a choice made with the toggle wins', async ({
  page,
  app,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Gunakan mode terang' }).click();
  await expect(root).toHaveAttribute('data-theme', 'light');
  // The choice is stored before the reload: a write still under way when the page unloads is dropped.
  await expect.poll(() => storedPreferences(page, ['kvr.night'])).toEqual([false]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Gunakan mode gelap' })).toBeVisible();
  await expect(root).toHaveAttribute('data-theme', 'light');
});

test('where the browser allows it, the background refresh is registered once', async ({
  page,
  app,
  grantAll,
}) => {
  await grantAll(['periodic-background-sync']);
  await page.goto(app.url);
  const tags = () =>
    page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
        periodicSync: { getTags(): Promise<string[]> };
      };
      return registration.periodicSync.getTags();
    });
  await expect.poll(tags).toEqual(['kvr.refresh.prayers']);
  await page.reload();
  await expect(page.getByText('1 dari 2 · Lokasi')).toBeVisible();
  expect(await tags()).toEqual(['kvr.refresh.prayers']);
});
