// Times and dates as Indonesia keeps them: the Indonesian Hijri calendar, its days of note, and the imsakiyah.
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
