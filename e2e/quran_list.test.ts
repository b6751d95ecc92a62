// The Quran list in Chromium: a query that only verses answer, and every hit of a word search reached.
import type { Page } from '@playwright/test';
import { openAppPastGuide, openQuranTab } from './app_steps';
import { expect, test } from './harness';

async function openQuranSection(page: Page): Promise<void> {
  await openQuranTab(page);
  await expect(page.getByText('114 surah · 6236 ayat · tersedia tanpa internet')).toBeVisible();
}

test('a word found only in verses shows its verses alone, and every one of them can be opened', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await openQuranSection(page);
  await page.getByRole('searchbox').fill('sabar');
  const hits = page.getByRole('region', { name: 'Ayat yang memuat kata dicari' });
  await expect(hits.getByText(/^\d+ ayat memuat kata ini/)).toBeVisible();
  await expect(page.getByText('0 surah ditemukan')).toHaveCount(0);
  await expect(page.getByText('Surah tidak ditemukan.')).toHaveCount(0);
  const total = Number((await hits.getByText(/ayat memuat kata ini/).textContent())!.split(' ')[0]);
  expect(total).toBeGreaterThan(50);

  // Past the first fifty, the rest come on request; the last one is in reach and opens its verse.
  const rows = hits.getByRole('listitem');
  await expect(rows).toHaveCount(50);
  while ((await rows.count()) < total) {
    await hits.getByRole('button', { name: /^Tampilkan \d+ ayat lagi$/ }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(50);
  }
  await expect(rows).toHaveCount(total);
  await expect(hits.getByRole('button', { name: /^Tampilkan/ })).toHaveCount(0);
  // "2:45" and "103:3" alike: every verse's text starts on one line down the list.
  const starts = await hits
    .locator('.verse-hit__text')
    .evaluateAll((texts) => texts.map((text) => Math.round(text.getBoundingClientRect().left)));
  expect(new Set(starts).size).toBe(1);
  const last = rows.last().getByRole('button');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  const name = (await last.getAttribute('aria-label'))!;
  const [, ayah] = /:(\d+)$/.exec(name)!;
  await last.click();
  await expect(page.getByRole('article', { name: `Ayat ${ayah}`, exact: true })).toBeInViewport();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // A verse named by its number and a surah that does not exist: only the verse, no "not found" above it.
  await page.getByRole('searchbox').fill('ayat kursi');
  await expect(page.getByRole('button', { name: 'Buka Al-Baqarah ayat 255' })).toBeVisible();
  await expect(page.getByText('Surah tidak ditemukan.')).toHaveCount(0);
  await expect(page.getByText('0 surah ditemukan')).toHaveCount(0);
  // Nothing at all: both lines say so.
  await page.getByRole('searchbox').fill('qqqq');
  await expect(page.getByText('0 surah ditemukan')).toBeVisible();
  await expect(page.getByText('Surah tidak ditemukan.')).toBeVisible();
});

test('the Juz tab opens a juz at its first verse in the surah view, or at its page in the mushaf', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await openQuranSection(page);
  await page.getByRole('tab', { name: 'Juz' }).click();
  const juz = page.getByRole('list', { name: 'Daftar juz' }).getByRole('listitem');
  await expect(juz).toHaveCount(30);
  await expect(juz.nth(1)).toContainText('Juz 2 · Al-Baqarah 142');
  await expect(juz.nth(1)).toContainText('Halaman 22');
  await page.screenshot({ path: test.info().outputPath('juz-tab.png') });
  await juz
    .nth(1)
    .getByRole('button', { name: /Juz 2 · Al-Baqarah 142/ })
    .click();
  const verse = page.getByRole('article', { name: 'Ayat 142', exact: true });
  await expect(verse).toBeInViewport();
  const top = async () =>
    (await verse.boundingBox())!.y - (await page.locator('.surah-page .surah-list').boundingBox())!.y;
  await expect.poll(top).toBeGreaterThan(-1);
  expect(await top()).toBeLessThan(1);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('tab', { name: 'Juz' }).click();
  await page.getByRole('button', { name: 'Buka Juz 30 di mushaf, halaman 582' }).click();
  await expect(page.getByRole('heading', { name: 'Mushaf · 582', exact: true })).toBeVisible();
});
