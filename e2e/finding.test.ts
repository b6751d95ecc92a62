// Finding things the way Indonesian readers type them: a surah by its Indonesian spelling, a verse by its
// reference or its words, from the home search box and the Quran list; a town outside the built-in cities.
import type { Page } from '@playwright/test';
import { openAppPastGuide, openQuranTab } from './app_steps';
import { expect, test } from './harness';

const shots = 'build/finding';

function top(page: Page) {
  return page.locator('.ui-screen').last();
}

async function homeSearch(page: Page, text: string): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await box.fill(text);
  await box.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Pencarian', exact: true })).toBeVisible();
}

test('the home search finds "kahfi" and opens the surah; nonsense says it is not found', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await homeSearch(page, 'kahfi');
  const surahs = top(page).getByRole('region', { name: 'Surah', exact: true });
  await expect(surahs.getByRole('button').first()).toContainText('Al-Kahfi');
  await expect(top(page).getByRole('region', { name: 'Ayat', exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/home-search-kahfi.png` });
  await surahs.getByRole('button').first().click();
  await expect(top(page).locator('.ui-appbar h1')).toHaveText('Al-Kahfi');
  await page.goBack();
  await page.goBack();

  await homeSearch(page, 'qqxyzzq');
  await expect(top(page).getByRole('status')).toHaveText(
    '“qqxyzzq” tidak ditemukan di bacaan maupun Al-Qur’an.',
  );
});

test('the Quran list opens 2:255 at its verse and finds verses by their words', async ({ page, app }) => {
  await openAppPastGuide(page, app.url);
  await openQuranTab(page);
  const search = page.getByRole('searchbox', { name: 'Cari surah, nomor, atau arti…' });
  await search.fill('2:255');
  const verseRow = page.getByRole('button', { name: 'Buka Al-Baqarah ayat 255' });
  await expect(verseRow).toBeVisible();
  await page.screenshot({ path: `${shots}/quran-2-255.png` });
  await verseRow.click();
  const verse = top(page).getByRole('article', { name: 'Ayat 255', exact: true });
  await expect(verse).toBeInViewport();
  await page.screenshot({ path: `${shots}/surah-opened-at-255.png` });
  // The Latin line as Indonesian prints write it.
  await top(page).getByRole('button', { name: 'Latin' }).click();
  await expect(verse).toContainText('Allāhu lā ilāha illā huwal-ḥayyul-qayyūmu');
  await verse.locator('.verse-card__latin').screenshot({ path: `${shots}/latin-2-255.png` });
  await top(page).getByRole('button', { name: 'Latin' }).click();
  await page.goBack();

  await search.fill('ayat kursi');
  await expect(page.getByRole('button', { name: 'Buka Al-Baqarah ayat 255' })).toBeVisible();

  await search.fill('sapi betina');
  const hits = page.getByRole('region', { name: 'Ayat yang memuat kata dicari' });
  await expect(hits.locator('mark').first()).toBeVisible();
  await expect(hits.getByRole('button', { name: 'Buka Al-Baqarah 2:67' })).toBeVisible();
  await page.screenshot({ path: `${shots}/quran-words.png` });
  await hits.getByRole('button', { name: 'Buka Al-Baqarah 2:67' }).click();
  await expect(top(page).getByRole('article', { name: 'Ayat 67', exact: true })).toBeInViewport();
});

test('a town outside the built-in cities is found, chosen and marked; automatic location names it', async ({
  page,
  app,
  context,
}) => {
  await openAppPastGuide(page, app.url);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Salat' })
    .click();
  await page.getByRole('button', { name: 'Pilih kota', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await picker.getByRole('searchbox').fill('Garut');
  const garut = picker.getByRole('button', { name: /^Garut/ }).first();
  await expect(garut).toContainText('Jawa Barat · WIB');
  await page.screenshot({ path: `${shots}/picker-garut.png` });
  await garut.click();
  await expect(page.locator('.prayer-hero__chip')).toHaveText('⌖ Garut');
  await expect(page.locator('.ui-panel', { hasText: 'Metode perhitungan' })).toContainText(
    'Garut, Jawa Barat · WIB',
  );

  // The place survives a reload (it resolves from its stored id) and is marked in the picker.
  await page.reload();
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Salat' })
    .click();
  await expect(page.locator('.prayer-hero__chip')).toHaveText('⌖ Garut');
  await page.locator('.prayer-hero__chip').click();
  await expect(
    page
      .getByRole('dialog', { name: 'Pilih kota' })
      .getByRole('button', { name: 'Garut, Jawa Barat, dipakai sekarang' }),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/picker-in-use.png` });
  for (const [query, name] of <const>[
    ['Jogja', 'Yogyakarta'],
    ['Palangkaraya', 'Palangka Raya'],
    ['Tanjungpinang', 'Tanjung Pinang'],
  ]) {
    await page.getByRole('dialog', { name: 'Pilih kota' }).getByRole('searchbox').fill(query);
    await expect(
      page.getByRole('dialog', { name: 'Pilih kota' }).getByRole('button').filter({ hasText: name }).first(),
    ).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Pilih kota' })).toHaveCount(0);

  // Automatic location a little outside Garut: the chip and the card name it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -7.245, longitude: 107.921 });
  await page.getByRole('switch', { name: /Lokasi otomatis/ }).click();
  await expect(page.locator('.prayer-hero__chip')).toHaveText('⌖ dekat Garut');
  await expect(page.locator('.location-card')).toContainText('Dekat Garut, Jawa Barat');
  await page.screenshot({ path: `${shots}/automatic-near-garut.png` });
});

test('a regency is found by its name and its seat; a town not listed offers the nearest listed place', async ({
  page,
  app,
  context,
}) => {
  await openAppPastGuide(page, app.url);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Salat' })
    .click();
  await page.getByRole('button', { name: 'Pilih kota', exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await picker.getByRole('searchbox').fill('Kutai Kartanegara');
  await expect(picker.getByRole('button', { name: /^Tenggarong/ }).first()).toContainText(
    'Kab. Kutai Kartanegara · Kalimantan Timur · WITA',
  );
  await picker.getByRole('searchbox').fill('Jakarta Selatan');
  await expect(
    picker.getByRole('button').filter({ hasText: 'Kota Jakarta Selatan · dekat Jakarta' }),
  ).toBeVisible();

  await picker.getByRole('searchbox').fill('Desa Tak Terdaftar');
  await expect(picker).toContainText('Kota tidak ada dalam daftar bawaan.');
  await expect(picker.getByRole('button', { name: 'Gunakan lokasi otomatis' })).toBeVisible();
  await page.screenshot({ path: `${shots}/picker-not-listed.png` });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -0.43, longitude: 116.99 });
  await picker.getByRole('button', { name: 'Pilih tempat terdekat' }).click();
  await expect(page.getByRole('dialog', { name: 'Pilih kota' })).toHaveCount(0);
  await expect(page.locator('.prayer-hero__chip')).toHaveText('⌖ Tenggarong');
  await expect(page.getByRole('switch', { name: /Lokasi otomatis/ })).not.toBeChecked();

  // Automatic location from the same sheet: it closes and the place follows the device.
  await page.locator('.prayer-hero__chip').click();
  await page.getByRole('dialog', { name: 'Pilih kota' }).getByRole('searchbox').fill('Desa Tak Terdaftar');
  await page
    .getByRole('dialog', { name: 'Pilih kota' })
    .getByRole('button', { name: 'Gunakan lokasi otomatis' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Pilih kota' })).toHaveCount(0);
  await expect(page.locator('.prayer-hero__chip')).toHaveText('⌖ dekat Tenggarong');
});
