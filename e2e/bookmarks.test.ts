// Bookmarks in Chromium: marking verses with a note and a label, the "Penanda" page in both orders, editing,
// deleting with undo, what survives a reload, and the backup file going out and coming back.
import type { Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { openAppPastGuide, wheelToRest, openSurah, verse, openQuranTab } from './app_steps';
import { expect, test } from './harness';

// East of Greenwich, where the phone's date runs ahead of UTC's.
test.use({ timezoneId: 'Asia/Jakarta' });

// Scrolls the verse list with the wheel until verse `n` is built, then brings it into view.
async function reach(page: Page, n: number): Promise<void> {
  const list = page.locator('.surah-page .surah-list');
  await list.hover();
  for (let step = 0; step < 40 && (await verse(page, n).count()) === 0; step++) {
    await wheelToRest(page, list, 800);
  }
  await verse(page, n).scrollIntoViewIfNeeded();
}

// Marks a verse from its menu with a note and a label.
async function mark(page: Page, n: number, note: string, label?: string): Promise<void> {
  await reach(page, n);
  await verse(page, n).getByRole('button', { name: 'Menu ayat' }).click();
  await page
    .getByRole('dialog', { name: new RegExp(`^Menu ayat ${n} `) })
    .getByRole('button', { name: 'Tandai ayat' })
    .click();
  const editor = page.getByRole('dialog', { name: 'Tandai ayat' });
  await editor.getByLabel('Catatan (opsional)').fill(note);
  if (label) await editor.getByRole('button', { name: label }).click();
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Ayat ditandai.')).toBeVisible();
}

async function openBookmarks(page: Page): Promise<void> {
  await openQuranTab(page);
  const clear = page.getByRole('button', { name: 'Hapus pencarian' });
  if (await clear.count()) await clear.click();
  await page.getByRole('button', { name: 'Penanda', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Penanda' })).toBeVisible();
}

const items = (page: Page) => page.getByRole('list', { name: 'Daftar penanda' }).getByRole('listitem');

test('marks verses with notes, lists them in both orders, edits, deletes with undo, keeps them', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  // Marked in this order: Al-Kahfi 10, then Al-Baqarah 255, then Al-Fatihah 5.
  await openSurah(page, 'kahfi', 'Al-Kahfi');
  await mark(page, 10, 'Doa para pemuda gua', 'Doa');
  // The marked card says so; its neighbours do not.
  await expect(verse(page, 10).getByRole('img', { name: 'Ditandai' })).toBeVisible();
  await expect(verse(page, 11).getByRole('img', { name: 'Ditandai' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  await mark(page, 1, '', 'Hafalan');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openSurah(page, 'fatihah', 'Al-Fatihah');
  await mark(page, 5, 'Hanya kepada-Mu');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openBookmarks(page);
  await expect(items(page)).toHaveCount(3);
  const titles = () => items(page).locator('.bookmark-item__title').allTextContents();
  expect(await titles()).toEqual(['Al-Fatihah · Ayat 5', 'Al-Ikhlas · Ayat 1', 'Al-Kahfi · Ayat 10']);
  await page.getByRole('button', { name: 'Urutan mushaf' }).click();
  expect(await titles()).toEqual(['Al-Fatihah · Ayat 5', 'Al-Kahfi · Ayat 10', 'Al-Ikhlas · Ayat 1']);
  const kahfi = items(page).nth(1);
  await expect(kahfi).toContainText('Doa para pemuda gua');
  await expect(kahfi.locator('.bookmark-item__label')).toHaveText('Doa');
  await expect(kahfi.locator('.bookmark-item__words')).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath('penanda.png') });

  // Editing keeps the verse where it was in the newest-first order and changes its note and label.
  await kahfi.getByRole('button', { name: 'Ubah penanda' }).click();
  const editor = page.getByRole('dialog', { name: 'Ubah penanda' });
  await expect(editor.getByLabel('Catatan (opsional)')).toHaveValue('Doa para pemuda gua');
  await editor.getByLabel('Catatan (opsional)').fill('Dibaca tiap Jumat');
  await editor.getByRole('button', { name: 'Renungan' }).click();
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(kahfi).toContainText('Dibaca tiap Jumat');
  await expect(kahfi.locator('.bookmark-item__label')).toHaveText('Renungan');

  // Deleting, undone, then deleting for good.
  await items(page).nth(0).getByRole('button', { name: 'Hapus penanda' }).click();
  await expect(items(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Urungkan' }).click();
  await expect(items(page)).toHaveCount(3);
  await items(page).nth(2).getByRole('button', { name: 'Hapus penanda' }).click();
  await expect(items(page)).toHaveCount(2);
  // The list changes at once and the database a moment later: the reload waits for the database.
  await expect.poll(() => storedBookmarkCount(page)).toBe(2);

  // A reload keeps what is stored; a bookmark opens its verse in the surah view.
  await page.reload();
  await openBookmarks(page);
  await page.getByRole('button', { name: 'Urutan mushaf' }).click();
  expect(await titles()).toEqual(['Al-Fatihah · Ayat 5', 'Al-Kahfi · Ayat 10']);
  await expect(items(page).nth(1)).toContainText('Dibaca tiap Jumat');
  await items(page).nth(1).getByRole('button', { name: 'Buka di tampilan surah' }).click();
  await expect(verse(page, 10)).toBeInViewport();
});

test('a backup carries bookmarks and positions to another phone; a foreign file changes nothing', async ({
  page,
  app,
  browser,
}) => {
  // 2 January early in the morning in Jakarta, still 1 January in UTC.
  await page.clock.setFixedTime(new Date('2027-01-01T20:30:00Z'));
  await openAppPastGuide(page, app.url, {
    'kvr.favorites': { type: 'list', value: ['tahlil'] },
    'kvr.mushaf.page': { type: 'int', value: 77 },
  });
  await openSurah(page, 'yasin', 'Yasin');
  await mark(page, 1, 'Jantung Al-Qur’an', 'Renungan');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openBookmarks(page);
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Cadangkan' }).click();
  const file = await saving;
  expect(file.suggestedFilename()).toBe('sorvane-telmara-cadangan-2027-01-02.json');
  const text = await readFile((await file.path())!, 'utf8');
  const saved = JSON.parse(text) as Record<string, unknown>;
  expect(saved).toMatchObject({
    format: 'sorvane-telmara-cadangan',
    quranPosition: { surah: 36, ayah: 1 },
    mushafPage: 77,
    favorites: ['tahlil'],
    bookmarks: [{ surah: 36, ayah: 1, note: 'Jantung Al-Qur’an', label: 'renungan' }],
  });
  const backup = test.info().outputPath('cadangan.json');
  await writeFile(backup, text);
  const foreign = test.info().outputPath('lain.json');
  await writeFile(foreign, JSON.stringify({ format: 'aplikasi-lain', bookmarks: [] }));
  const broken = test.info().outputPath('rusak.json');
  await writeFile(broken, text.replace('"surah": 36', '"surah": 115'));

  // The new phone: a fresh profile with one bookmark of its own.
  const other = await browser.newContext({ ...test.info().project.use, baseURL: app.url });
  const phone = await other.newPage();
  await openAppPastGuide(phone, app.url);
  await openSurah(phone, 'ikhlas', 'Al-Ikhlas');
  await mark(phone, 1, '');
  await phone.getByRole('button', { name: 'Kembali' }).click();
  await openBookmarks(phone);
  await expect(items(phone)).toHaveCount(1);

  for (const [path, reason] of [
    [foreign, 'berkas ini dari aplikasi lain'],
    [broken, 'ada penanda yang rusak'],
  ] as const) {
    await phone.getByLabel('Berkas cadangan').setInputFiles(path);
    const refused = phone.getByRole('dialog', { name: 'Cadangan tidak dipulihkan' });
    await expect(refused).toContainText(reason);
    await expect(refused).toContainText('Tidak ada yang diubah.');
    await refused.getByRole('button', { name: 'Tutup' }).click();
    await expect(items(phone)).toHaveCount(1);
  }

  await phone.getByLabel('Berkas cadangan').setInputFiles(backup);
  await expect(phone.getByText('Cadangan dipulihkan: 1 penanda.')).toBeVisible();
  await expect(items(phone)).toHaveCount(2);
  await expect(items(phone).filter({ hasText: 'Yasin · Ayat 1' })).toContainText('Jantung Al-Qur’an');
  await phone.getByRole('button', { name: 'Kembali' }).click();
  await expect(phone.getByRole('button', { name: 'Lanjutkan: Yasin ayat 1' })).toBeVisible();
  await phone.reload();
  await openBookmarks(phone);
  await expect(items(phone)).toHaveCount(2);
  await other.close();
});

/** How many bookmarks the app's own database holds. */
function storedBookmarkCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kvr-bookmarks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('bookmarks').objectStore('bookmarks').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}
