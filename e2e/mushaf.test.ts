// The mushaf in Chromium against our real server and the generated pack: the download gate with a pause and a
// reload, page turns like a book bound on the right, the navigation sheet, the last-read mark and zoom.
import type { CDPSession, Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { RunningServer } from '../server/app';
import { networkLine, openAppPastGuide, type StoredPreferences, openQuranTab } from './app_steps';
import { expect, test } from './harness';

type Seed = StoredPreferences;

// Kept outside Playwright's output folder, which every run empties.
const shots = 'build/mushaf-pages';

function openApp(page: Page, app: RunningServer, seed: Seed = {}): Promise<void> {
  return openAppPastGuide(page, app.url, seed);
}

async function openMushaf(page: Page): Promise<void> {
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
}

const title = (page: Page, n: number) => page.getByRole('heading', { name: `Mushaf · ${n}`, exact: true });
// The page on screen; its neighbours are built but hidden from assistive technology.
const shown = (page: Page) => page.locator('.mushaf-pager__page:not([aria-hidden="true"])');

async function download(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  await expect(shown(page).locator('.mushaf-line').first()).toBeVisible({ timeout: 60_000 });
}

// A finger drawn across the page, left to right for a positive distance, held still for a moment, then
// lifted: a turn by dragging, without a flick. The events carry their own times, so the gesture is the same
// on a busy machine, which otherwise delivers them so unevenly that two arriving together read as a flick
// fast enough to carry the pager over a page.
async function swipe(cdp: CDPSession, distance: number, flick = false): Promise<void> {
  const x = 195 - distance / 2;
  const y = 420;
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    ms: number,
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: at(ms) });
  // A drag held still before lifting, or a flick: the whole distance in 50 ms, lifted while moving.
  const step = flick ? 2 : 16;
  await touch('touchStart', 0, [{ x, y }]);
  for (let i = 1; i <= 10; i++) await touch('touchMove', i * step, [{ x: x + (distance * i) / 10, y }]);
  if (!flick) await touch('touchMove', 300, [{ x: x + distance, y }]);
  await touch('touchEnd', flick ? 10 * step : 300, []);
}

async function jump(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
  await page.getByLabel('Nomor halaman').fill(String(n));
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  await expect(title(page, n)).toBeVisible();
}

/** The pages a verse's words lie on, from the layout the app serves. */
async function pagesOf(app: RunningServer, key: string): Promise<number[]> {
  const response = await fetch(`${app.url}/assets/mushaf.json`);
  const layout = (await response.json()) as {
    pages: { page: number; lines?: { glyphs?: { a: string }[] }[] }[];
  };
  return layout.pages
    .filter((p) => (p.lines ?? []).some((l) => (l.glyphs ?? []).some((w) => w.a === key)))
    .map((p) => p.page);
}

test('downloads with a pause and a reload, reads page 1, turns forward with a left-to-right swipe', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await openMushaf(page);
  await expect(title(page, 1)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Kemajuan unduhan mushaf' })).toHaveCount(0);

  // A slow line lets the pause land in the middle of the download.
  const line = await networkLine(page);
  const cdp = await page.context().newCDPSession(page);
  await line(400_000);
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  const progress = page.getByText(/^\d+\.\d \/ \d+\.\d MB$/);
  await expect(progress).not.toHaveText(/^0\.0 /);
  await page.getByRole('button', { name: 'Jeda unduhan' }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan unduhan' })).toBeVisible();
  const kept = await progress.textContent();
  await line(-1);

  await page.reload();
  await openMushaf(page);
  await expect(page.getByRole('button', { name: 'Lanjutkan unduhan' })).toBeVisible();
  await expect(progress).toHaveText(kept!);
  await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(shown(page).locator('.mushaf-line').first()).toBeVisible({ timeout: 60_000 });

  // Page 1 is the right-most position: nothing lies to its right.
  const pager = page.locator('.mushaf-pager');
  const offset = () => pager.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft);
  expect(await offset()).toBeLessThanOrEqual(1);
  await expect(shown(page).locator('.mushaf-body__number')).toHaveText('1');
  await swipe(cdp, -300);
  await expect(title(page, 1)).toBeVisible();
  await swipe(cdp, 300);
  await expect(title(page, 2)).toBeVisible();
  await expect(shown(page).locator('.mushaf-body__number')).toHaveText('2');

  // The page turned to is where the mushaf opens next time.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await expect(title(page, 2)).toBeVisible();
  await expect(shown(page).locator('.mushaf-body__number')).toHaveText('2');

  // A fast flick turns one page as well: the pager never passes over a page the reader did not see.
  await swipe(cdp, 300, true);
  await expect(title(page, 3)).toBeVisible();
  await expect(shown(page).locator('.mushaf-body__number')).toHaveText('3');
});

test('opens a verse from the sheet, lights it on its pages, marks it and zooms', async ({ page, app }) => {
  await openApp(page, app);
  await openMushaf(page);
  await download(page);
  const cdp = await page.context().newCDPSession(page);

  const [first, ...rest] = await pagesOf(app, '2:255');
  await page.getByRole('button', { name: 'Cari surah, ayat, atau juz' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buka bacaan' });
  await sheet.getByRole('searchbox').fill('baqarah');
  await sheet.getByRole('button', { name: /Al-Baqarah/ }).click();
  await sheet.getByLabel('Ayat 1–286').fill('287');
  await sheet.getByRole('button', { name: 'Buka ayat' }).click();
  await expect(sheet.getByText('Nomor ayat harus antara 1 dan 286.')).toBeVisible();
  await sheet.getByLabel('Ayat 1–286').fill('255');
  await sheet.getByRole('button', { name: 'Buka ayat' }).click();
  await expect(title(page, first!)).toBeVisible();
  const lit = shown(page).locator('.mushaf-word--marked');
  await expect(lit.first()).toBeVisible();

  // Marking on the lit verse's page starts the dialog at that verse.
  const bookmark = page.getByRole('button', { name: 'Tandai terakhir dibaca' });
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await bookmark.click();
  const dialog = page.getByRole('dialog', { name: 'Tandai terakhir dibaca' });
  await expect(dialog.getByText(`Halaman ${first}`)).toBeVisible();
  await expect(dialog.getByLabel('Ayat')).toHaveValue('2:255');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(`Terakhir dibaca disimpan: 2:255 · halaman ${first}`)).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');

  // The verse stays lit on the next page when it continues there; the bookmark is filled only on its page.
  if (rest.length > 0) {
    await swipe(cdp, 300);
    await expect(title(page, first! + 1)).toBeVisible();
    await expect(lit.first()).toBeVisible();
  }
  await swipe(cdp, 300);
  await expect(title(page, first! + rest.length + 1)).toBeVisible();
  await expect(lit).toHaveCount(0);
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');

  // The jump dialog refuses pages outside the mushaf and ignores what is not a number.
  for (const typed of ['0', '605', '-3']) {
    await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
    await page.getByLabel('Nomor halaman').fill(typed);
    await page.getByLabel('Nomor halaman').press('Enter');
    await expect(page.getByText('Nomor halaman harus antara 1 dan 604.')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
  await page.getByLabel('Nomor halaman').fill('abc');
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  await expect(title(page, first! + rest.length + 1)).toBeVisible();
  await jump(page, 17);
  // Focus goes back to the button that opened the dialog, for a keyboard or a screen reader to go on from.
  await expect(page.getByRole('button', { name: 'Buka halaman tertentu' })).toBeFocused();

  // A long press on a verse line opens the verse menu of its first verse; its last-read entry offers that
  // verse, and cancelling saves nothing.
  const third = shown(page).locator('.mushaf-row').nth(2).locator('.mushaf-line');
  const key = await third.getAttribute('data-ayah');
  const spot = (await third.boundingBox())!;
  const at = { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const menu = page.getByRole('dialog', { name: /^Menu ayat / });
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(menu.getByText(new RegExp(` · Ayat ${key!.split(':')[1]}$`))).toBeVisible();
  await expect(menu.getByRole('button')).toHaveText([
    'Putar dari sini',
    'Tandai ayat',
    'Tandai terakhir dibaca',
    'Salin',
    'Bagikan',
    'Bagikan sebagai gambar',
  ]);
  await menu.getByRole('button', { name: 'Tandai terakhir dibaca' }).click();
  await expect(dialog.getByText('Halaman 17')).toBeVisible();
  await expect(dialog.getByLabel('Ayat')).toHaveValue(key!);
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');

  // A single tap hides the app bar; the footer's button brings it back.
  await page.touchscreen.tap(at.x, at.y);
  await expect(title(page, 17)).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Tampilkan kontrol' }).click();
  await expect(title(page, 17)).toBeVisible();

  // A double tap zooms and locks the page turn; another returns to the fitted page.
  const area = shown(page).locator('.mushaf-body__area');
  const box = (await area.boundingBox())!;
  const doubleTap = async () => {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await doubleTap();
  await expect(shown(page).getByText('Geser untuk membaca')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Kembalikan ukuran halaman' })).toBeVisible();
  await swipe(cdp, 300);
  await expect(title(page, 17)).toBeVisible();
  await doubleTap();
  await expect(shown(page).getByText('Cubit / ketuk dua kali untuk zoom')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Kembalikan ukuran halaman' })).toHaveCount(0);
  await swipe(cdp, 300);
  await expect(title(page, 18)).toBeVisible();
});

test('the Juz list opens each juz on the page where it begins, mid-page ones too', async ({ page, app }) => {
  await openApp(page, app);
  await openMushaf(page);
  await download(page);
  const sheet = page.getByRole('dialog', { name: 'Buka bacaan' });
  for (const [juz, at, header] of [
    [4, 62, 'Juz 3–4'],
    [7, 121, 'Juz 6–7'],
    [11, 201, 'Juz 10–11'],
    [26, 502, 'Juz 25–26'],
    [30, 582, 'Juz 30'],
  ] as const) {
    await page.getByRole('button', { name: 'Cari surah, ayat, atau juz' }).click();
    await sheet.getByRole('tab', { name: 'Juz' }).click();
    const row = sheet.getByRole('button', { name: new RegExp(`^Juz ${juz}(?!\\d)`) });
    await expect(row).toContainText(`Halaman ${at}`);
    await row.click();
    await expect(title(page, at)).toBeVisible();
    await expect(shown(page).locator('.mushaf-body__header')).toContainText(header);
  }
});

test('the corrected words are whole in the surah text and on the mushaf page', async ({ page, app }) => {
  // 2:72's word once had a thin space that neither font draws; the sajdah words once carried a madda.
  const word =
    '\u0641\u064E\u0671\u062F\u0651\u064E\u0640\u0670\u0631\u064E\u0640\u0670\u0654\u062A\u064F\u0645\u06E1';
  await openApp(page, app, {
    'kvr.quran.surah': { type: 'int', value: 2 },
    'kvr.quran.ayah': { type: 'int', value: 72 },
  });
  await page.getByRole('button', { name: /Al-Baqarah\s*Ayat 72 dari 286/ }).click();
  const card = page.getByRole('article', { name: 'Ayat 72', exact: true });
  await expect(card).toBeInViewport();
  await expect(card.locator('.verse-card__arab')).toContainText(word);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await mkdir(shots, { recursive: true });
  await card.screenshot({ path: join(shots, 'surah-2-72.png') });
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openMushaf(page);
  await download(page);
  for (const [key, name] of [
    ['2:72', '2-72'],
    ['7:206', '7-206'],
  ] as const) {
    const [at] = await pagesOf(app, key);
    await jump(page, at!);
    const body = shown(page);
    await expect(body.locator('.mushaf-line').first()).toBeVisible();
    await expect(body.locator('.mushaf-frame')).not.toContainText('\u06E4');
    if (key === '2:72') await expect(body.locator('.mushaf-frame')).toContainText(word);
    else {
      // The overline covers the word; the sign stands apart from it.
      await expect(body.locator('.mushaf-word--sajdah')).toHaveText('يَسۡجُدُونَ');
      const apart = await body.locator('.mushaf-sajdah-sign').evaluate((sign) => {
        const word = sign.previousElementSibling!.getBoundingClientRect();
        return word.left - sign.getBoundingClientRect().right;
      });
      expect(apart).toBeGreaterThan(2);
    }
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(shots, `mushaf-${name}.png`) });
  }
});

// The pages a reader checks the look by: the opening pair, ordinary pages, At-Taubah's banner-only opening,
// Al-Kahf's, the short lines of the last surahs, and the last page's three short surahs.
const lookPages = [1, 2, 3, 50, 187, 293, 300, 602, 604];

for (const night of [false, true]) {
  test(`pages ${lookPages.join(', ')} fill their frames as printed (${night ? 'night' : 'day'})`, async ({
    page,
    app,
  }) => {
    await openApp(page, app, { 'kvr.night': { type: 'bool', value: night } });
    await openMushaf(page);
    await download(page);
    await mkdir(shots, { recursive: true });
    for (const n of lookPages) {
      if (n !== 1) await jump(page, n);
      const body = shown(page);
      await expect(body.locator('.mushaf-line').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const rows = await body.locator('.mushaf-row').evaluateAll((els) =>
        els.map((row, i) => {
          const r = row.getBoundingClientRect();
          const el = row.querySelector<HTMLElement>('.mushaf-line:not(.mushaf-line--basmalah)');
          const l = (row.querySelector('.mushaf-line') ?? row).getBoundingClientRect();
          // Every drawn gap between two words, in em of the line's size.
          const gaps: number[] = [];
          if (el) {
            const size = parseFloat(getComputedStyle(el).fontSize);
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent ?? '';
              for (let at = text.indexOf(' '); at >= 0; at = text.indexOf(' ', at + 1)) {
                const range = document.createRange();
                range.setStart(node, at);
                range.setEnd(node, at + 1);
                gaps.push(range.getBoundingClientRect().width / size);
              }
            }
          }
          const next = els[i + 1];
          return {
            inside: l.left >= r.left - 1 && l.right <= r.right + 1,
            size: el ? parseFloat(getComputedStyle(el).fontSize) : null,
            short: el?.classList.contains('mushaf-line--short') ?? false,
            width: el?.style.wordSpacing && !el.classList.contains('mushaf-line--short') ? l.width : null,
            centre: Math.abs(l.left + l.width / 2 - (r.left + r.width / 2)),
            gaps,
            // A surah's last line is short in print too; the last page ends three of them.
            closing: !next || next.querySelector('.mushaf-banner') !== null,
            bannerOffset: (() => {
              const t = row.querySelector('.mushaf-banner__title')?.getBoundingClientRect();
              return t ? Math.abs(t.left + t.width / 2 - (r.left + r.width / 2)) : 0;
            })(),
            rowWidth: r.width,
          };
        }),
      );
      expect(rows.every((r) => r.inside)).toBe(true);
      // One type size on a page, as printed.
      expect(new Set(rows.flatMap((r) => (r.size === null ? [] : [r.size]))).size).toBe(1);
      // Only a surah's closing line may be too short to fill the measure.
      expect(rows.filter((r) => r.short && !r.closing)).toEqual([]);
      for (const r of rows) expect(r.bannerOffset).toBeLessThan(1.5);
      // Justified lines all reach the same measure, centred in their rows.
      const widths = rows.flatMap((r) => (r.width === null ? [] : [r.width]));
      if (n > 2) expect(widths.length).toBeGreaterThan(0);
      for (const w of widths) expect(w / Math.max(...widths)).toBeGreaterThan(0.985);
      for (const r of rows) expect(r.centre).toBeLessThan(1.5);
      // No gap of an ordinary line opens beyond about one em.
      const ordinary = rows.filter((r) => !r.closing && n > 2).flatMap((r) => r.gaps);
      expect(Math.max(0, ...ordinary)).toBeLessThan(1.1);
      await page.screenshot({ path: join(shots, `page-${n}-${night ? 'night' : 'day'}.png`) });
    }
  });
}

test('a page font spoilt on the device brings the download back, which repairs it', async ({ page, app }) => {
  await openApp(page, app);
  await openMushaf(page);
  await download(page);
  const manifest = (await (await fetch(`${app.url}/assets/mushaf-pack.json`)).json()) as {
    version: string;
    parts: { name: string; fonts: { page: number; offset: number; bytes: number }[] }[];
  };
  const part = manifest.parts.find((p) => p.fonts.some((f) => f.page === 50))!;
  const font = part.fonts.find((f) => f.page === 50)!;
  // Same size, other bytes where page 50's font lies in its part: only the hash can tell.
  await page.evaluate(
    async ({ dir, name, offset, bytes }) => {
      let handle = await navigator.storage.getDirectory();
      for (const segment of ['support', 'mushaf', dir]) handle = await handle.getDirectoryHandle(segment);
      const file = await handle.getFileHandle(name);
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.seek(offset);
      await writable.write(new Uint8Array(bytes).fill(7));
      await writable.close();
    },
    { dir: manifest.version, name: part.name, offset: font.offset, bytes: font.bytes },
  );
  await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
  await page.getByLabel('Nomor halaman').fill('50');
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan unduhan' })).toBeVisible();
  await expect(title(page, 50)).toBeVisible();
  await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(shown(page).locator('.mushaf-body__number')).toHaveText('50', { timeout: 60_000 });
  await expect(shown(page).locator('.mushaf-line').first()).toBeVisible();
});
