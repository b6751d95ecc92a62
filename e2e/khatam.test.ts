// The khatam plan in Chromium: choosing a plan, today's portion, pages counted from the surah view and from
// marking the portion done, the reminder's hint, and the end of a plan.
import type { Page } from '@playwright/test';
import { openAppPastGuide, wheelToRest, verse, openQuranTab } from './app_steps';
import { expect, test } from './harness';

/**
 * Needs the app already open past its guide. It goes through the Quran tab, so it works both on a
 * fresh start and after a reload, and returns only once the plan's heading is visible.
 */
async function openKhatam(page: Page): Promise<void> {
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Target khatam' }).click();
  await expect(page.getByRole('heading', { name: 'Target khatam' })).toBeVisible();
}

test('a 30-day plan shows today’s portion and counts pages read in the surah view and marked done', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await openKhatam(page);
  await page.getByRole('radio', { name: /30 hari/ }).click();
  await page.getByRole('switch', { name: 'Pengingat harian' }).click();
  await expect(page.getByLabel('Jam pengingat')).toHaveValue('20:00');
  // Reminders are off in this app: the page says where to turn them on.
  await expect(page.getByText(/nyalakan pengingat di halaman Salat/)).toBeVisible();
  await page.getByRole('button', { name: 'Mulai target' }).click();
  await expect(page.getByText('Hari ke-1 dari 30')).toBeVisible();
  // 604 pages over 30 days is 20 each with 4 left over, so the first day's portion is rounded up
  // to 21 pages.
  await expect(page.getByText('Hari ini: halaman 1–21 · Juz 1')).toBeVisible();
  await expect(page.getByText('0 dari 604 halaman dibaca · 0 dari 30 hari selesai')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  // Al-Baqarah read from its start until 2:25 is at the top: pages 2 (2:1–5), 3 (2:6–16) and 4 (2:17–24).
  await page.getByRole('searchbox').fill('baqarah');
  await page.getByRole('button', { name: /^2 Al-Baqarah / }).click();
  const list = page.locator('.surah-page .surah-list');
  await list.hover();
  // Verse 25 may not be in the DOM yet, so the list is wheeled on until it is, 30 turns at most.
  // If it never appears, the evaluate below waits for it and fails the test.
  for (let step = 0; step < 30 && (await verse(page, 25).count()) === 0; step++) {
    await wheelToRest(page, list, 600);
  }
  // Puts verse 25 exactly at the top, whatever distance the last wheel turn covered, so reading
  // has passed pages 2 to 4 and nothing beyond them.
  await verse(page, 25).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await page.getByRole('button', { name: 'Target khatam' }).click();
  // Three pages are fewer than the portion's 21, so the page count moves while the finished days
  // stay at 0.
  await expect(page.getByText('3 dari 604 halaman dibaca · 0 dari 30 hari selesai')).toBeVisible();

  // Pages 2 to 4 already lie inside 1–21, so marking the portion brings the total to 21, not 24: a
  // page counts once however it was read.
  await page.getByRole('button', { name: 'Tandai selesai' }).click();
  await expect(page.getByText('Bagian hari ini selesai')).toBeVisible();
  await expect(page.getByText('21 dari 604 halaman dibaca · 1 dari 30 hari selesai')).toBeVisible();
  await expect(page.getByText('Sesuai jadwal')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('khatam.png') });
  // Kept across a reload.
  await page.reload();
  await openKhatam(page);
  await expect(page.getByText('21 dari 604 halaman dibaca · 1 dari 30 hari selesai')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Pengingat harian' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('a plan ending today is finished by marking its one portion, with a closing word', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url);
  await openKhatam(page);
  await page.getByRole('radio', { name: 'Sampai tanggal tertentu' }).click();
  // An end before the start is refused.
  const start = await page.getByLabel('Mulai').inputValue();
  // Parsing at midnight UTC, taking off one day in milliseconds and formatting in UTC again keeps
  // the local time zone from shifting the result. A start on 1 March of a common year gives 28
  // February.
  const before = new Date(Date.parse(`${start}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  await page.getByLabel('Tanggal selesai').fill(before);
  await page.getByRole('button', { name: 'Mulai target' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Tanggal selesai harus antara tanggal mulai dan 604 hari sesudahnya.',
  );
  // The end date is counted in, so equal start and end dates make a plan of one day whose portion
  // is all 604 pages.
  await page.getByLabel('Tanggal selesai').fill(start);
  await page.getByRole('button', { name: 'Mulai target' }).click();
  await expect(page.getByText('Hari ke-1 dari 1')).toBeVisible();
  await expect(page.getByText('Hari ini: halaman 1–604 · Juz 1')).toBeVisible();
  await page.getByRole('button', { name: 'Tandai selesai' }).click();
  // The collection has no closing prayer yet: a short congratulation.
  const done = page.getByRole('dialog', { name: 'Khatam!' });
  await expect(done).toContainText('Alhamdulillah');
  await done.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByText('Khatam. Alhamdulillah.')).toBeVisible();
});

test('a mushaf page left on screen for half a minute counts as read; one turned past at once does not', async ({
  page,
  app,
}) => {
  // The pack may take up to 60 seconds to show its first line and the reading wait adds 31 more,
  // so the test needs a longer limit.
  test.setTimeout(120_000);
  const today = new Date();
  // Built from the local date parts because toISOString would give the UTC day, which differs from
  // the local one for part of the day in most time zones. getMonth counts from 0, hence the 1
  // added.
  const start = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // The plan is seeded as already running from today. Page 22 lies just past the first day's 1–21,
  // so reading it raises the page total without finishing the day.
  await openAppPastGuide(page, app.url, {
    'kvr.khatam.plan': {
      type: 'text',
      value: JSON.stringify({ start, days: 30, reminder: false, reminderMinutes: 1200 }),
    },
    'kvr.mushaf.page': { type: 'int', value: 22 },
  });
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  // Neighbouring pages are in the DOM too but hidden from assistive technology; without this
  // filter the line check could match a page that is not on screen.
  const shown = page.locator('.mushaf-pager__page:not([aria-hidden="true"])');
  await expect(shown.locator('.mushaf-line').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Mushaf · 22', exact: true })).toBeVisible();
  // One second over the half minute, and it starts only after the page's lines and heading are
  // visible, so download time does not eat into it.
  await page.waitForTimeout(31_000);
  // Page 23, opened and left at once, is not read.
  await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
  await page.getByLabel('Nomor halaman').fill('23');
  await page.getByLabel('Nomor halaman').press('Enter');
  await expect(page.getByRole('heading', { name: 'Mushaf · 23', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Target khatam' }).click();
  // Only page 22 counts; had the brief look at page 23 counted as well, this would read 2.
  await expect(page.getByText('1 dari 604 halaman dibaca · 0 dari 30 hari selesai')).toBeVisible();
});

test('the daily reminder’s tap opens the khatam plan', async ({ page, app }) => {
  await openAppPastGuide(page, app.url);
  await page.goto(`${app.url}/?buka=khatam`);
  await expect(page.getByRole('heading', { name: 'Target khatam' })).toBeVisible();
  // Unlike a single read of page.url(), this expectation retries, so the query may be removed
  // slightly after the heading appears.
  await expect(page).not.toHaveURL(/buka=/);
});
