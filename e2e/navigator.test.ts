// The navigator in Chromium: the back gesture, Escape and a choice each close a sheet exactly once.
import { expect, test } from './harness';

test('a sheet closes on back, on Escape and with a choice, and leaves no history entry behind', async ({
  page,
  app,
}) => {
  await page.clock.install();
  await page.goto(app.url);
  await page.clock.runFor(3000);
  const open = page.getByRole('button', { name: 'Pilih kota tanpa izin lokasi' });
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  const depth = () => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);

  await open.click();
  await expect(picker).toBeVisible();
  expect(await depth()).toBe(1);
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(open).toBeVisible();
  await expect(open).toBeFocused();
  expect(await depth()).toBe(0);

  await open.click();
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect.poll(depth).toBe(0);

  await open.click();
  await picker.getByRole('searchbox').fill('Medan');
  await picker.getByRole('button', { name: /^Medan/ }).click();
  await expect(picker).toHaveCount(0);
  await expect.poll(depth).toBe(0);
  // The entry the sheet pushed is gone: going forward finds nothing to reopen.
  await page.goForward();
  await expect(picker).toHaveCount(0);
  await expect.poll(depth).toBe(0);
});
