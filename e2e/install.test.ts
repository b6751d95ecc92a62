// The install sheet's extras: shortcuts that open their screens, screenshots and the notification badge.
import { openAppPastGuide } from './app_steps';
import { expect, test } from './harness';

const city = { 'kvr.prayer.city': { type: 'text', value: 'jakarta' } } as const;

test('the manifest offers the three shortcuts and its screenshots, and every file it names is served', async ({
  page,
  app,
}) => {
  const manifest = (await (await page.request.get(`${app.url}/manifest.webmanifest`)).json()) as {
    shortcuts: { name: string; url: string; icons: { src: string }[] }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
  };
  expect(manifest.shortcuts.map((s) => s.name)).toEqual(['Jadwal salat', 'Al-Qur’an', 'Kiblat']);
  expect(manifest.screenshots.length).toBeGreaterThanOrEqual(1);
  expect(manifest.screenshots.every((s) => s.form_factor === 'narrow')).toBe(true);
  const files = [
    ...manifest.shortcuts.flatMap((s) => s.icons.map((i) => i.src)),
    ...manifest.screenshots.map((s) => s.src),
    '/assets/icons/badge-96.png',
  ];
  for (const src of files) {
    const answer = await page.request.get(`${app.url}${src}`);
    expect(answer.status(), src).toBe(200);
    expect(answer.headers()['content-type'], src).toBe('image/png');
  }
});

const nav = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Navigasi utama' });

test('a shortcut opens its screen once: the prayer section, the Quran list, the qibla page, surah 18', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url, city);

  await page.goto(`${app.url}/?buka=salat`);
  await expect(nav(page).getByRole('button', { name: 'Salat' })).toHaveAttribute('aria-current', 'page');
  expect(new URL(page.url()).search).toBe('');

  await page.goto(`${app.url}/?buka=quran`);
  await expect(nav(page).getByRole('button', { name: 'Al-Qur’an' })).toHaveAttribute('aria-current', 'page');

  await page.goto(`${app.url}/?buka=kiblat`);
  await expect(page.getByRole('heading', { name: 'Arah kiblat' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');

  // Where a tap on Friday's Al-Kahfi reminder sends the app.
  await page.goto(`${app.url}/?buka=kahfi`);
  await expect(page.getByRole('heading', { name: 'Al-Kahfi' })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});
