// Where the reader stopped, in Chromium: the surah page saves the verse at its top once scrolling rests and
// when it is left; the mushaf saves a verse opened there; the home card and "Lanjutkan" open exactly there.
import type { Page } from '@playwright/test';
import {
  openAppPastGuide,
  storedPreferences,
  wheelToRest,
  openSurah,
  verse,
  openQuranTab,
} from './app_steps';
import { expect, test } from './harness';

const list = (page: Page) => page.locator('.surah-page .surah-list');

// The stored Quran position, read from the app's preference database.
async function storedPosition(page: Page): Promise<[unknown, unknown]> {
  const [surah, ayah] = await storedPreferences(page, ['kvr.quran.surah', 'kvr.quran.ayah']);
  return [surah, ayah];
}

// Scrolls the list with the wheel, as a reader would, until verse `n` is at the top.
async function scrollTo(page: Page, n: number): Promise<void> {
  await list(page).hover();
  for (let step = 0; step < 60 && (await verse(page, n).count()) === 0; step++) {
    await wheelToRest(page, list(page), 1500);
  }
  await verse(page, n).evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

// How far verse `n` starts below the top of the list.
async function gap(page: Page, n: number): Promise<number> {
  return (await verse(page, n).boundingBox())!.y - (await list(page).boundingBox())!.y;
}

test('the surah page saves the verse at its top once scrolling rests, and when it is left', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await openSurah(page, 'yasin', 'Yasin');
  await expect.poll(() => storedPosition(page)).toEqual([36, 1]);
  await scrollTo(page, 27);
  // Saved after the rest, with the page still open.
  await expect.poll(() => storedPosition(page), { timeout: 6000 }).toEqual([36, 27]);

  // Left before the rest: saved on the way out.
  await scrollTo(page, 40);
  await page.getByRole('button', { name: 'Kembali' }).click();
  const resume = page.getByRole('button', { name: 'Lanjutkan: Yasin ayat 40' });
  await expect(resume).toBeVisible();
  expect(await storedPosition(page)).toEqual([36, 40]);

  // "Lanjutkan" opens with that verse at the top of the list.
  await resume.click();
  await expect(verse(page, 40)).toBeInViewport();
  await expect.poll(() => gap(page, 40)).toBeGreaterThan(-1);
  expect(await gap(page, 40)).toBeLessThan(1);

  // Hiding the app saves too, without leaving the page.
  await scrollTo(page, 60);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect(await storedPosition(page)).toEqual([36, 60]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  // The home card opens at the same verse, exactly.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Beranda' })
    .click();
  const card = page.getByRole('button', { name: /Yasin\s*Ayat 60 dari 83/ });
  await expect(card).toBeVisible();
  await card.click();
  await expect(verse(page, 60)).toBeInViewport();
  await expect.poll(() => gap(page, 60)).toBeGreaterThan(-1);
  expect(await gap(page, 60)).toBeLessThan(1);
});

test('a verse opened in the mushaf becomes the Quran position too', async ({ page, app }) => {
  await openAppPastGuide(page, app.url);
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await page.getByRole('button', { name: 'Cari surah, ayat, atau juz' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buka bacaan' });
  await sheet.getByRole('searchbox').fill('kahfi');
  await sheet
    .getByRole('button', { name: /Al-Kahfi/ })
    .first()
    .click();
  await sheet.getByLabel('Ayat 1–110').fill('10');
  await sheet.getByRole('button', { name: 'Buka ayat' }).click();
  await expect.poll(() => storedPosition(page)).toEqual([18, 10]);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan: Al-Kahfi ayat 10' })).toBeVisible();
});
