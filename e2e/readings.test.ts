// The readings library in Chromium: search from home, favourites, reading by section, resuming after a reload.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { openAppPastGuide, storePreferences, type StoredPreferences } from './app_steps';
import { expect, test } from './harness';

type Seed = StoredPreferences;

// Starts the app past the first-run guide, with the given stored preferences.
function openApp(page: Page, app: RunningServer, seed: Seed = {}): Promise<void> {
  return openAppPastGuide(page, app.url, seed);
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const top = (page: Page) => page.locator('.ui-screen').last();
const title = (page: Page) => top(page).locator('.ui-appbar h1');

async function openLibrary(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: 'Bacaan' }).click();
  await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toBeVisible();
}

test('a home search finds the readings, opens the reading search with the text as typed, and clears on return', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  const home = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await home.fill('Burdah!');
  await home.press('Enter');
  await expect(title(page)).toHaveText('Pencarian');
  await expect(
    page.getByRole('region', { name: 'Bacaan' }).getByRole('button', { name: /Qasidah Burdah/ }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Buka di pencarian bacaan' }).click();
  await expect(title(page)).toHaveText('Pencarian bacaan');
  await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toHaveValue('Burdah!');
  await expect(page.getByText('1 bacaan ditemukan')).toBeVisible();
  await expect(page.getByRole('button', { name: /Qasidah Burdah/ }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await expect(home).toHaveValue('');

  // Only spaces: the library section instead of a search page.
  await home.fill('   ');
  await home.press('Enter');
  await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toBeVisible();
  await expect(page.getByText('Sholawat & Qosidah')).toBeVisible();
});

test('a book starred in a category page shows as the one favourite', async ({ page, app }) => {
  await openApp(page, app);
  await openLibrary(page);
  await expect(page.getByText('Favorit', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: /^Ratib/ }).click();
  await expect(title(page)).toHaveText('Ratib');
  await page.getByRole('button', { name: 'Tandai favorit' }).first().click();
  await expect(page.getByRole('button', { name: 'Hapus dari favorit' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  const tiles = page.locator('.readings-tile');
  await expect(tiles.first()).toContainText('Favorit');
  await expect(tiles.first()).toContainText('1 koleksi');
});

test('Maulid says what it holds, a partial book is marked and says what is missing; Asmaul Husna has 99 names', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await openLibrary(page);
  await page.getByRole('button', { name: /^Maulid/ }).click();
  await expect(title(page)).toHaveText('Maulid');
  await expect(top(page)).toContainText(
    'Baru berisi ayat-ayat pembuka majelis dan sebagian Mahallul Qiyam. Kitab maulid seperti Simthud Durar, Al-Barzanji dan Ad-Diba’i belum dimuat.',
  );
  const partial = top(page).getByRole('button', { name: /^Mahallul Qiyam/ });
  await expect(partial.locator('.readings-incomplete')).toHaveText('Belum lengkap');
  await expect(top(page).getByRole('button', { name: /^Ayat-Ayat Pembuka/ })).not.toContainText(
    'Belum lengkap',
  );
  await page.screenshot({ path: test.info().outputPath('maulid-category.png') });
  await partial.click();
  await expect(top(page).getByRole('note')).toHaveText(
    'Belum lengkap: baru bait-bait pembuka; bait berikutnya belum dimuat.',
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: test.info().outputPath('mahallul-qiyam.png') });
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByRole('button', { name: 'Kembali' }).last().click();

  await page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' }).fill('99 nama allah');
  await page.getByRole('button', { name: /^Asmaul Husna/ }).click();
  await expect(title(page)).toHaveText('Asmaul Husna');
  let names = 0;
  for (const part of ['Nama 1–33', 'Nama 34–66', 'Nama 67–99']) {
    await top(page)
      .getByRole('button', { name: new RegExp(part) })
      .click();
    await expect(top(page).getByRole('note')).toHaveCount(0);
    names += await top(page).locator('.reading-block--framed').count();
    if (part === 'Nama 1–33') {
      await expect(top(page).locator('.reading-block--framed').first()).toContainText(
        '1. Yang Maha Pengasih',
      );
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: test.info().outputPath('asmaul-husna.png') });
    }
    await page.getByRole('button', { name: 'Kembali' }).last().click();
  }
  expect(names).toBe(99);
});

test('reading by section survives a reload, from the library and from the home card', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await openLibrary(page);
  await page.getByRole('button', { name: /^Tahlil/ }).click();
  await page.getByRole('button', { name: /Tahlil.*8 bagian/ }).click();
  await expect(title(page)).toHaveText('Tahlil');
  await page.getByRole('button', { name: /^1 Al-Fatihah/ }).click();

  const previous = page.getByRole('button', { name: '← Sebelumnya' });
  const next = page.getByRole('button', { name: 'Berikutnya →' });
  await expect(previous).toBeDisabled();
  const list = top(page).locator('.reading-section');
  await list.evaluate((el) => (el.scrollTop = 600));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await next.click();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await next.click();
  await previous.click();
  await expect(page.getByRole('heading', { name: 'Al-Ikhlas' })).toBeVisible();
  await expect(page.getByText('Tahlil · bagian 2 dari 8')).toBeVisible();
  await page.getByRole('button', { name: 'Mode fokus' }).click();
  await expect(title(page)).toHaveText('2/8');
  await expect(page.getByRole('button', { name: 'Latin' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Keluar mode fokus' }).click();
  await expect(page.getByRole('button', { name: 'Latin' })).toBeVisible();

  await page.reload();
  await openLibrary(page);
  await page.getByRole('button', { name: 'Lanjutkan: Tahlil · bagian 2' }).click();
  await expect(page.getByText('Tahlil · bagian 2 dari 8')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await nav(page).getByRole('button', { name: 'Beranda' }).click();
  const row = page.getByRole('button', { name: /Tahlil.*Bagian 2 dari 8/ });
  await row.click();
  await expect(page.getByRole('heading', { name: 'Al-Ikhlas' })).toBeVisible();
  await expect(next).toBeEnabled();
});

test.describe('with a collection of our own', () => {
  // The worker would answer from its precache; these journeys serve their own readings file.
  test.use({ serviceWorkers: 'block' });

  const collection = [
    {
      id: 'lagu',
      title: 'Lagu Pujian',
      category: 'Sholawat',
      sections: [
        {
          title: 'Satu-satunya',
          blocks: [
            { type: 'heading', arabic: 'صَلَاةٌ' },
            { type: 'heading', arabic: 'صَلَاةٌ وَسَلَامٌ '.repeat(12).trim() },
            { arabic: 'يَا نَبِيْ', latin: 'Ya Nabi' },
            { arabic: 'يَا رَسُوْلْ', latin: 'Ya Rasul', translation: '  ' },
            { type: 'lyric', text: 'Baris lirik' },
          ],
        },
      ],
    },
    {
      id: 'doa',
      title: 'Doa Pendek',
      category: 'Doa',
      sections: [{ title: 'Isi', blocks: [{ arabic: 'ع' }] }],
    },
    {
      id: 'tiga',
      title: 'Tiga Bagian',
      category: 'Ratib',
      sections: [1, 2, 3].map((n) => ({ title: `Bagian ke-${n}`, blocks: [{ arabic: 'ع' }] })),
    },
    { id: 'kosong', title: 'Kitab Kosong', category: 'Doa' },
  ];

  async function serve(page: Page, body: string): Promise<void> {
    await page.route('**/assets/readings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }

  test('draws headings, placeholders, the Sholawat rule and lyrics as the block rules say', async ({
    page,
    app,
  }) => {
    await serve(page, JSON.stringify(collection));
    await openApp(page, app, { 'kvr.reading.latin': { type: 'bool', value: true } });
    await openLibrary(page);
    await page.getByRole('button', { name: /^Sholawat & Qosidah/ }).click();
    await page.getByRole('button', { name: /Lagu Pujian/ }).click();

    await expect(top(page).getByText('Sholawat', { exact: true })).toBeVisible();
    await expect(page.locator('.reading-nav')).toHaveCount(0);
    const headings = page.locator('.reading-heading');
    await expect(headings.nth(0)).toHaveCSS('text-align', 'center');
    await expect(headings.nth(1)).toHaveCSS('text-align', 'right');
    // Latin placeholders never, translations absent or blank: no line at all in a Sholawat book.
    await expect(page.locator('.reading-latin')).toHaveText(['Ya Nabi', 'Ya Rasul']);
    await expect(page.locator('.reading-translation')).toHaveCount(0);
    await expect(page.locator('.reading-lyric')).toHaveCSS('font-size', `${34 * 0.65}px`);
    await expect(page.locator('.reading-lyric')).toHaveCSS('direction', 'ltr');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: /^Doa/ }).click();
    await page.getByRole('button', { name: /Doa Pendek/ }).click();
    await expect(page.locator('.reading-latin')).toHaveText('Latin belum tersedia pada sumber.');
    await expect(page.locator('.reading-translation')).toHaveText('Terjemahan belum tersedia pada sumber.');
  });

  test('resumes beyond the end at the last section, and forgets a book without sections', async ({
    page,
    app,
  }) => {
    await serve(page, JSON.stringify(collection));
    await openApp(page, app, {
      'kvr.position.book': { type: 'text', value: 'tiga' },
      'kvr.position.section': { type: 'int', value: 9 },
    });
    await openLibrary(page);
    await page.getByRole('button', { name: 'Lanjutkan: Tiga Bagian · bagian 10' }).click();
    await expect(page.getByRole('heading', { name: 'Bagian ke-3' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Berikutnya →' })).toBeDisabled();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: /^Doa/ }).click();
    await page.getByRole('button', { name: /Kitab Kosong/ }).click();
    await expect(top(page).locator('.readings-small')).toHaveText('Doa · 0 bagian');
    await expect(top(page).locator('.readings-sections .ui-row')).toHaveCount(0);
    await storePreferences(page, { 'kvr.position.book': { type: 'text', value: 'kosong' } });
    await page.reload();
    await openLibrary(page);
    await page.getByRole('button', { name: /^Lanjutkan: Kitab Kosong/ }).click();
    await expect(page.getByText('Posisi bacaan sebelumnya tidak ditemukan lagi.')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Lanjutkan/ })).toHaveCount(0);
  });

  test('a collection that cannot be read leaves the library and the home card in their failed state', async ({
    page,
    app,
  }) => {
    await serve(page, '{"not": "a list"}');
    await openApp(page, app, { 'kvr.position.book': { type: 'text', value: 'tiga' } });
    await expect(page.getByText('Bacaan sorvane')).toBeVisible();
    await expect(page.getByRole('button', { name: /Bacaan sorvane/ })).toHaveCount(0);
    await nav(page).getByRole('button', { name: 'Bacaan' }).click();
    await expect(page.getByText('Koleksi lokal tidak dapat dibuka.')).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toHaveCount(0);
  });
});
