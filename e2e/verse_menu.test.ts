// The verse menu in Chromium: its entries in order, the copied and shared text, and the picture card.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openAppPastGuide, openSurah, verse } from './app_steps';
import { expect, test } from './harness';

test.use({ grant: ['clipboard-read', 'clipboard-write'] });

async function openMenu(page: Page, n: number) {
  await verse(page, n).getByRole('button', { name: 'Menu ayat' }).click();
  const menu = page.getByRole('dialog', { name: new RegExp(`^Menu ayat ${n} `) });
  await expect(menu).toBeVisible();
  return menu;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('copies and shares a verse as text in its exact form', async ({ page, app }) => {
  await openAppPastGuide(page, app.url, { 'kvr.reading.latin': { type: 'bool', value: true } });
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  const card = verse(page, 1);
  const arab = (await card.locator('.verse-card__arab').textContent())!;
  const latin = (await card.locator('.verse-card__latin').textContent())!;
  const translation = (await card.locator('.verse-card__id').textContent())!;

  const menu = await openMenu(page, 1);
  await expect(menu.getByText('Al-Ikhlas · Ayat 1')).toBeVisible();
  await expect(menu.getByRole('button')).toHaveText([
    'Putar dari sini',
    'Tandai ayat',
    'Salin',
    'Bagikan',
    'Bagikan sebagai gambar',
  ]);
  await menu.getByRole('button', { name: 'Salin' }).click();
  await expect(page.getByText('Ayat disalin.')).toBeVisible();
  await expect(menu).toHaveCount(0);
  expect(await clipboard(page)).toBe([arab, latin, translation, 'QS. Al-Ikhlas [112]: 1'].join('\n\n'));

  // Without the Latin on screen the text has none; where the browser has no share sheet, "Bagikan" copies.
  // The chips are over the top of the list, where the pinned panels are open.
  await page.locator('.surah-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.getByRole('button', { name: 'Latin' }).click();
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await (await openMenu(page, 1)).getByRole('button', { name: 'Bagikan', exact: true }).click();
  const viaShare = await page.evaluate(() => typeof navigator.share === 'function');
  if (!viaShare) {
    await expect(page.getByText('Berbagi tidak tersedia di sini; ayat disalin.')).toBeVisible();
    expect(await clipboard(page)).toBe([arab, translation, 'QS. Al-Ikhlas [112]: 1'].join('\n\n'));
  }
});

test('shares a verse as a 1080 × 1350 picture with the Arabic drawn', async ({ page, app }) => {
  await openAppPastGuide(page, app.url);
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  // Headless Chromium shares no files: the card is downloaded.
  const saving = page.waitForEvent('download');
  await (await openMenu(page, 1)).getByRole('button', { name: 'Bagikan sebagai gambar' }).click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe('qs-112-1.png');
  await expect(page.getByText('Gambar disimpan sebagai qs-112-1.png.')).toBeVisible();
  const png = await readFile((await download.path())!);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
  await import('node:fs/promises').then((fs) => fs.writeFile('build/verse-card.png', png));

  // The rows holding ink of the text colour form two blocks in the body: the Arabic above the translation.
  const blocks = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
    const inked = (y: number) => {
      for (let x = 96; x < image.width - 96; x++) {
        const i = (y * image.width + x) * 4;
        // The text colour #254332, give or take the edges' blending.
        if (pixels[i]! < 80 && pixels[i + 1]! < 110 && pixels[i + 2]! < 90) return true;
      }
      return false;
    };
    const found: { from: number; to: number; width: number }[] = [];
    for (let y = 150; y < 1120; y++) {
      if (!inked(y)) continue;
      const last = found.at(-1);
      if (last && y - last.to < 20) last.to = y;
      else found.push({ from: y, to: y, width: 0 });
    }
    return found;
  }, png.toString('base64'));
  expect(blocks.length).toBeGreaterThanOrEqual(2);
  // The Arabic line is the taller block: the Quran face at its large size.
  expect(blocks[0]!.to - blocks[0]!.from).toBeGreaterThan(40);
});
