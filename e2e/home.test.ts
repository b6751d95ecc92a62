// The home page and the first-run guide as a user meets them: the place choice, the sections, the assembly page.
import { appVersion } from './app_steps';
import { expect, test } from './harness';
import type { Page } from '@playwright/test';

async function finishGuide(page: Page) {
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

test('choosing a city in the guide names it on the place button and unlocks the reminder step', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  const place = page.getByRole('button', { name: 'Pilih kota tanpa izin lokasi' });
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await place.click();
  // The picker loads on first use: Escape is pressed once it is open, and closes it.
  await expect(picker.getByRole('searchbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(place).toBeVisible();
  await place.click();
  await page.getByRole('searchbox', { name: 'Cari kota…' }).fill('Bandung');
  await page.getByRole('button', { name: /^Bandung\s*Jawa Barat/ }).click();
  await expect(page.getByRole('button', { name: 'Bandung, Jawa Barat' })).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByText('2 dari 2 · Pengingat')).toBeVisible();
  await expect(page.getByText('Anda dapat mengaktifkan pengingat setelah memilih lokasi')).toHaveCount(0);
});

test('the assembly page shows the version, no link it lacks, and the way to the sources and the font licence', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await finishGuide(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Sorvane' }).click();
  await expect(page.getByText(`Versi ${appVersion}`)).toBeVisible();
  // The assembly has not given its addresses yet: no link stands in for them.
  for (const label of ['Instagram', 'YouTube', 'Situs resmi'])
    await expect(page.getByRole('button', { name: new RegExp(`^${label}`) })).toHaveCount(0);
  await page.getByRole('button', { name: /^Sumber/ }).click();
  await expect(page.getByRole('heading', { name: 'Sumber', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Lisensi lengkap font/ }).click();
  await expect(page.getByText('SIL OPEN FONT LICENSE Version 1.1', { exact: false }).first()).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByText(`Versi ${appVersion}`)).toBeVisible();
});

test('a search of only spaces opens the readings instead of a search page', async ({ page, app }) => {
  await page.goto(app.url);
  await finishGuide(page);
  const search = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await search.fill('   ');
  await search.press('Enter');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Bacaan' })).toHaveAttribute(
    'aria-current',
    'page',
  );
});

test('a search opens the search page with the text as typed, and the box is empty afterwards', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await finishGuide(page);
  const search = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await search.fill('  ratib  ');
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'Pencarian', exact: true })).toBeVisible();
  // The search page is drawn over the home page, so its box comes last.
  await expect(page.getByRole('searchbox').last()).toHaveValue('  ratib  ');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Pencarian', exact: true })).toHaveCount(0);
  await expect(search).toHaveValue('');
});

test('the search answers as one types, without Enter, and the typing goes on in its box', async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await finishGuide(page);
  await page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' }).pressSequentially('Burd');
  await expect(page.getByRole('heading', { name: 'Pencarian', exact: true })).toBeVisible();
  const box = page.getByRole('searchbox').last();
  await expect(box).toBeFocused();
  await page.keyboard.type('ah');
  await expect(box).toHaveValue('Burdah');
  await expect(
    page.getByRole('region', { name: 'Bacaan' }).getByRole('button', { name: /Burdah/ }),
  ).toBeVisible();
});

test('without device storage the home page warns that changes will not last, and still works', async ({
  page,
  app,
}) => {
  // Stands for a browser whose storage is off (a locked-down profile, some private modes).
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    });
  });
  await page.goto(app.url);
  await finishGuide(page);
  await expect(page.getByText(/^Penyimpanan perangkat tidak dapat dibuka\./)).toBeVisible();
  await page.getByRole('button', { name: 'Gunakan mode gelap' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
