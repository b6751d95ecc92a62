// The dzikir counter: taps count, the count survives a reload, a target buzzes, a reset asks first.
import { openAppPastGuide, storedPreferences } from './app_steps';
import { expect, test } from './harness';

test('the counter counts taps, keeps the count across a reload and resets only when confirmed', async ({
  page,
  app,
}) => {
  await openAppPastGuide(page, app.url, { 'kvr.prayer.city': { type: 'text', value: 'jakarta' } });
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = calls;
    navigator.vibrate = (pattern) => (calls.push(pattern), true);
  });
  await page.reload();
  await page.getByRole('button', { name: 'Dzikir' }).click();
  await expect(page.getByRole('heading', { name: 'Penghitung dzikir' })).toBeVisible();
  await page.getByRole('button', { name: 'Tahmid' }).click();
  await expect(page.getByText('Segala puji bagi Allah')).toBeVisible();

  const tap = page.getByRole('button', { name: /^Tambah hitungan Tahmid/ });
  for (let i = 0; i < 12; i++) await tap.click();
  await expect(tap).toHaveAccessibleName('Tambah hitungan Tahmid, sekarang 12');
  // Told politely at ten, not at every tap.
  await expect(page.getByRole('status').filter({ hasText: 'Tahmid: 10' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dzikir.png') });

  // The count is written a moment after the last tap; leaving the screen writes it at once. The reload waits
  // until the screen is gone and the count stored: a write still under way when the page unloads is dropped.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Penghitung dzikir' })).toHaveCount(0);
  await expect.poll(() => storedPreferences(page, ['kvr.dzikir.tahmid.count'])).toEqual([12]);
  await page.reload();
  await page.getByRole('button', { name: 'Dzikir' }).click();
  await expect(page.getByRole('button', { name: /^Tambah hitungan Tahmid/ })).toHaveAccessibleName(
    'Tambah hitungan Tahmid, sekarang 12',
  );

  // 21 more reach the target of 33, which buzzes once.
  for (let i = 0; i < 21; i++) await tap.click();
  await expect(page.getByRole('status').filter({ hasText: 'Tahmid: 33, target 33 tercapai' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([
    200,
  ]);

  await page.getByRole('button', { name: 'Atur ulang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Atur ulang hitungan?' });
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(tap).toHaveAccessibleName('Tambah hitungan Tahmid, sekarang 33');
  await page.getByRole('button', { name: 'Atur ulang' }).click();
  await dialog.getByRole('button', { name: 'Atur ulang' }).click();
  await expect(tap).toHaveAccessibleName('Tambah hitungan Tahmid, sekarang 0');
});
