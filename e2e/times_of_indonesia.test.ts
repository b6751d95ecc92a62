// Times and dates as Indonesia keeps them: the Indonesian Hijri calendar, its days of note, and the imsakiyah.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openAppPastGuide } from './app_steps';
import { expect, test } from './harness';

test.use({ timezoneId: 'Asia/Jakarta', viewport: { width: 360, height: 780 } });

const jakarta = { 'kvr.prayer.city': { type: 'text' as const, value: 'jakarta' } };
const hero = (page: Page) => page.getByRole('region', { name: 'Waktu salat' }).first();

async function openPrayerPage(page: Page, url: string, iso: string) {
  await page.clock.install({ time: new Date(iso) });
  await openAppPastGuide(page, url, jakarta);
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Salat' })
    .click();
}

test('the calendar follows the government’s months, names the days of note, and can switch to Umm al-Qura', async ({
  page,
  app,
}, testInfo) => {
  // 19 March 2026, noon in Jakarta: 29 Ramadan in Indonesia, 30 Ramadan by Umm al-Qura.
  await openPrayerPage(page, app.url, '2026-03-19T05:00:00Z');
  await expect(hero(page)).toContainText('29 Ramadan 1447 H');
  const calendar = page.locator('.prayer-calendar');
  await expect(calendar.locator('.prayer-calendar__month')).toHaveText('Maret 2026');
  await expect(calendar).toContainText('kriteria MABIMS');

  const day = (n: number) => calendar.locator('.prayer-calendar__day').nth(n - 1);
  await expect(day(21)).toHaveAttribute('data-named', '');
  // A Thursday in Ramadan: the month is already a fast, so no quiet mark.
  await expect(day(5)).not.toHaveAttribute('data-fast');
  await day(21).click();
  const detail = calendar.locator('.prayer-calendar__detail');
  await expect(detail).toContainText('Sabtu, 21 Maret 2026 · 1 Syawal 1447 H');
  await expect(detail).toContainText('Idulfitri');
  await calendar.getByRole('button', { name: 'Bulan berikutnya' }).click();
  await expect(detail).toHaveCount(0);
  // 2 April 2026 is a Thursday and 13 Syawal, a white day.
  await expect(day(2)).toHaveAttribute('data-fast', '');
  await day(2).click();
  await expect(detail).toContainText('Puasa Ayyamul Bidh · Puasa Kamis');
  await calendar.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  await day(21).click();
  await calendar.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('calendar-mabims.png') });

  await page.getByRole('button', { name: /^Kalender Hijriah/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Kalender Hijriah' });
  await expect(sheet.getByRole('radio', { name: 'Indonesia (MABIMS)' })).toBeChecked();
  await sheet.getByText('Ummul Qura').click();
  await expect(sheet).toHaveCount(0);
  await expect(hero(page)).toContainText('30 Ramadan 1447 H');
  await expect(calendar).toContainText('Ummul Qura');
  await day(20).click();
  await expect(calendar.locator('.prayer-calendar__detail')).toContainText('1 Syawal 1447 H');
});

test('the imsakiyah of Ramadan reads at 360 px, prints on one A4 page, and shares as a picture', async ({
  page,
  app,
}, testInfo) => {
  await openPrayerPage(page, app.url, '2026-03-04T05:00:00Z');
  // The published method, so the table can be read against the ministry's own.
  await page.getByRole('button', { name: /^Metode perhitungan/ }).click();
  await page
    .getByRole('dialog', { name: 'Metode perhitungan' })
    .getByText('Kemenag RI (jadwal resmi)')
    .click();
  await page.getByRole('button', { name: /^Jadwal imsakiyah/ }).click();

  await expect(page.getByRole('heading', { name: 'Ramadan 1447 H' })).toBeVisible();
  const table = page.getByRole('table', { name: 'Imsakiyah Ramadan 1447 H' });
  await expect(table.locator('tbody tr')).toHaveCount(30);
  const today = table.locator('tbody tr[data-today]');
  await expect(today).toHaveText(
    /Rab\s*4 Mar\s*14\s*04\.33\s*04\.43\s*05\.55\s*12\.08\s*15\.09\s*18\.14\s*19\.23/,
  );
  // Readable at 360 px: the table fits the width, no side scrolling, times at 12 px.
  const width = await page
    .locator('.imsakiyah__scroll')
    .evaluate((el) => [el.scrollWidth, el.clientWidth, document.documentElement.scrollWidth]);
  expect(width[0]).toBeLessThanOrEqual(width[1]!);
  expect(width[2]).toBeLessThanOrEqual(360);
  await expect(today.locator('td').nth(1)).toHaveCSS('font-size', '12px');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath('imsakiyah-360.png'), fullPage: true });

  // One A4 page on paper, with nothing of the app around it.
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  const pdfPath = testInfo.outputPath('imsakiyah.pdf');
  writeFileSync(pdfPath, pdf);
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);

  // Without file sharing (this browser) the picture is saved as a download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Bagikan gambar' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('imsakiyah-ramadan-1447-h-jakarta.png');
  const pngPath = testInfo.outputPath('imsakiyah-share.png');
  await saved.saveAs(pngPath);
  const png = readFileSync(pngPath);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 190 + 40 * 31 + 80]);
  await expect(page.getByText('Gambar disimpan sebagai imsakiyah-ramadan-1447-h-jakarta.png')).toBeVisible();

  // Where the browser shares files, the PNG goes to the share sheet instead.
  await page.evaluate(() => {
    const shared: { name: string; type: string; size: number; title?: string }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? [])
          shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
      },
    });
  });
  await page.getByRole('button', { name: 'Bagikan gambar' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: { type: string }[] }).shared))
    .toEqual([
      expect.objectContaining({
        name: 'imsakiyah-ramadan-1447-h-jakarta.png',
        type: 'image/png',
        title: 'Imsakiyah Ramadan 1447 H',
      }),
    ]);

  // A Gregorian month instead.
  await page.getByRole('tab', { name: 'Per bulan' }).click();
  await expect(page.getByRole('heading', { name: 'Maret 2026' })).toBeVisible();
  await expect(
    page
      .getByRole('table', { name: 'Jadwal salat Maret 2026' })
      .locator('tbody tr:not(.imsakiyah__month-row)'),
  ).toHaveCount(31);
  // The longest month, with its two Hijri month rows, still prints on one page.
  const month = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  expect(month.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  writeFileSync(testInfo.outputPath('jadwal-maret.pdf'), month);

  // Back on the prayer page, printing is the app's own again.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('.imsakiyah-print')).toHaveCount(0);
});
