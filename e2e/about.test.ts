// Outside links: a browser that refuses the new window gets the address in a snack bar instead.
import { expect, test } from './harness';

test('a source whose address cannot be opened names it in a snack bar', async ({ page, app }) => {
  // Stands for a browser that blocks the new window (a popup blocker, no browser to hand the address to).
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Sorvane' }).click();
  await page.getByRole('button', { name: /^Sumber/ }).click();
  await page.getByRole('button', { name: /^quran-text/ }).click();
  await expect(page.getByRole('status')).toHaveText(
    'quran-text (Quran.ws) tidak dapat dibuka. Alamatnya: https://github.com/quran-ws/quran-text',
  );
});
