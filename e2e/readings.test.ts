// The readings library in Chromium: search from home, favourites, reading by section, resuming after a reload.
import { expect, test as base, type Page } from '@playwright/test';
import { createServer, type RunningServer } from '../server/app';

const test = base.extend<{ app: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const server = await createServer({ port: 0, host: '127.0.0.1' });
    await use(server);
    await server.close();
  },
});

// Starts the app past the first-run guide.
async function openApp(page: Page, app: RunningServer): Promise<void> {
  await page.goto(app.url);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kvr-preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put({ type: 'bool', value: true }, 'kvr.onboarding.done');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.reload();
  await expect(nav(page)).toBeVisible();
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const title = (page: Page) => page.locator('.ui-screen').last().locator('.ui-appbar h1');

async function openLibrary(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: 'Bacaan' }).click();
  await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toBeVisible();
}

test('a home search opens the reading search with the text as typed, and clears on return', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  const home = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await home.fill('Burdah!');
  await home.press('Enter');
  await expect(title(page)).toHaveText('Pencarian bacaan');
  await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toHaveValue('Burdah!');
  await expect(page.getByText('1 bacaan ditemukan')).toBeVisible();
  await expect(page.getByRole('button', { name: /Qasidah Burdah/ })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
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
  await next.click();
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
