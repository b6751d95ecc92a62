// Continuous recitation in Chromium against the local audio origin: verse after verse with the text following,
// the chip after the reader's own scroll, repeats from the settings sheet, and the media controls.
import type { Page } from '@playwright/test';
import { cutSelects, openAppPastGuide, setTextSize, openSurah, verse, openQuranTab } from './app_steps';
import { test } from './audio_server';
import { expect } from './harness';

/**
 * A locator is resolved anew at each use, so this one names whichever card carries the mark at
 * that moment, and a check made after the mark has moved looks at the new card.
 */
const recitedCard = (page: Page) => page.locator('.verse-card--active');

/**
 * Returns once the verse menu is gone, not once sound has begun. Callers wait for the player's
 * text or the marked card themselves before relying on playback.
 */
async function playFrom(page: Page, n: number): Promise<void> {
  await verse(page, n).getByRole('button', { name: 'Menu ayat' }).click();
  await page.getByRole('button', { name: 'Putar dari sini' }).click();
  // The menu says the verse's name too: gone from the page, it no longer stands beside the player's.
  await expect(page.getByLabel(/^Menu ayat \d+ /)).toHaveCount(0);
}

// Counts each start and each end of playback in the page, whichever element plays.
async function countPlayback(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation. So this has to be
  // called before the app is opened, and both counts start again from nothing with each new
  // document.
  await page.addInitScript(() => {
    const w = window as unknown as { started: string[]; ended: number };
    w.started = [];
    w.ended = 0;
    // The player's elements stay outside the document, so their events are heard where they are made.
    const Made = window.Audio;
    // A constructor that returns an object hands that object to `new`, so the app receives a real
    // audio element that already has both listeners. It must be a `function`, as an arrow function
    // cannot be called with `new`.
    window.Audio = function (src?: string) {
      const el = new Made(src);
      // The address is read when the event fires, not when the element is made, so one element
      // used for several files logs each under its own name.
      el.addEventListener('playing', () => w.started.push(el.src));
      el.addEventListener('ended', () => w.ended++);
      return el;
    } as unknown as typeof Audio;
  });
}

/**
 * Ten characters are exactly the file name: six digits and ".mp3", as in 112002.mp3.
 */
const started = (page: Page) =>
  page.evaluate(() => (window as unknown as { started: string[] }).started.map((s) => s.slice(-10)));

test('recites verse after verse from the chosen one, the mark moving and the page following', async ({
  page,
  app,
  audio,
}) => {
  audio.verseSeconds = 1;
  await openAppPastGuide(page, app.url);
  await openSurah(page, 'baqarah', 'Al-Baqarah');
  await playFrom(page, 2);
  await expect(page.getByText('Al-Baqarah · Ayat 2')).toBeVisible();
  await expect(recitedCard(page)).toHaveAttribute('aria-label', 'Ayat 2');
  // Ayat 6 starts well below the first screen: the page must have come down to it.
  const recitedNumber = async () => Number((await recitedCard(page).getAttribute('aria-label'))?.slice(5));
  // Recitation runs on while this polls, so an exact 6 could be missed between two looks. "Ayat 6"
  // loses its first five characters and gives 6; a missing label gives NaN, which fails the
  // comparison and is polled again.
  await expect.poll(recitedNumber, { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  // Pausing holds the mark still, so the viewport check and the scroll offsets below concern the
  // same verse.
  await page.getByRole('button', { name: 'Jeda bacaan' }).click();
  await expect(recitedCard(page)).toBeInViewport();
  // Followed up and down only: the page never slides sideways.
  const list = await page.locator('.surah-list').evaluate((el) => [el.scrollTop, el.scrollLeft]);
  expect(list[0]).toBeGreaterThan(300);
  expect(list[1]).toBe(0);
  const asked = audio.requests.filter((r) => r.startsWith('/audio-partial/'));
  // The file name is three digits of surah and three of verse, so Al-Baqarah 6 is 002006.mp3; the
  // template with two fixed zeros suits single-digit verses only. Containment is checked, not
  // equality, because later verses may have been asked for too.
  for (const n of [2, 3, 4, 5, 6])
    expect(asked).toContain(`/audio-partial/Misyari-Rasyid-Al-Afasi/00200${n}.mp3`);
  // The metadata's values are getters on a browser object, which would not survive the trip out of
  // the page, so plain strings are picked out there.
  const media = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
  }));
  expect(media.title).toMatch(/^Al-Baqarah · Ayat \d+$/);
  expect(media.artist).toBe('Misyari Rasyid Al-Afasi');
  expect(media.artwork?.[0]).toMatch(/\/assets\/icons\/icon-192\.png$/);
  await page.screenshot({ path: test.info().outputPath('reciting.png') });
  // Stopping differs from pausing: the card was still marked after the pause above, and here the
  // mark must go and the player return to its offer to listen.
  await page.getByRole('button', { name: 'Hentikan bacaan' }).click();
  await expect(recitedCard(page)).toHaveCount(0);
  await expect(page.getByText('Dengarkan Al-Baqarah')).toBeVisible();
});

test('after the reader scrolls away the page stays, and "Ikuti bacaan" brings the verse back', async ({
  page,
  app,
  audio,
}) => {
  audio.verseSeconds = 1.5;
  await openAppPastGuide(page, app.url);
  await openSurah(page, 'baqarah', 'Al-Baqarah');
  await playFrom(page, 3);
  await expect(recitedCard(page)).toHaveAttribute('aria-label', 'Ayat 3');
  // Wheel events go to whatever lies under the pointer, so the mouse must be over the list first.
  // Real wheel input is used because the test is about the reader's own scroll, not one set by
  // script.
  await page.locator('.surah-list').hover();
  await page.mouse.wheel(0, 2500);
  const chip = page.getByRole('button', { name: 'Ikuti bacaan' });
  await expect(chip).toBeVisible();
  // The start of verse 4 is the moment the page would follow, so the check for staying put means
  // something only after it.
  await expect(page.getByText('Al-Baqarah · Ayat 4')).toBeVisible({ timeout: 10_000 });
  // The verse that began is not brought back while the reader looks elsewhere (its card is not even built).
  await page.waitForTimeout(500);
  // `count()` looks once and does not retry. The half second before it gives an unwanted scroll
  // time to happen; a retrying check could pass at the first instant and prove nothing.
  expect(await verse(page, 4).count()).toBe(0);
  await page.screenshot({ path: test.info().outputPath('follow-chip.png') });
  await chip.click();
  await expect(recitedCard(page)).toBeInViewport();
  await expect(chip).toHaveCount(0);
});

test('a verse repeated three times is played three times, and nothing after it', async ({
  page,
  app,
  audio,
}) => {
  audio.verseSeconds = 1.5;
  await countPlayback(page);
  await openAppPastGuide(page, app.url);
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  await page.getByRole('button', { name: 'Pengaturan murottal' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pengaturan murottal' });
  await sheet.getByLabel('Ulangi tiap ayat').selectOption({ label: '3×' });
  // With three repeats and a stop after this verse, verse 2 should sound three times and verse 3
  // not at all. At 1.25× a verse of 1.5 s lasts 1.2 s, so the plays take about 3.6 s, besides any
  // gap between them.
  await sheet.getByLabel('Berhenti setelah').selectOption({ label: 'Ayat ini' });
  await sheet.getByLabel('Kecepatan').selectOption({ label: '1,25×' });
  await page.screenshot({ path: test.info().outputPath('recitation-sheet.png') });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await playFrom(page, 2);
  await expect(page.getByText(/ulangan 2 dari 3/)).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { ended: number }).ended)).toBe(3);
  // Three ends alone would not show that a fourth play is not coming. The vanished mark shows that
  // recitation has finished, and only then are the starts counted.
  await expect(recitedCard(page)).toHaveCount(0);
  expect(await started(page)).toEqual(['112002.mp3', '112002.mp3', '112002.mp3']);
  // Verse 3 must not even be fetched ahead, since the chosen stop lies before it.
  expect(audio.requests.filter((r) => r.includes('112003'))).toEqual([]);

  // The choices are kept: the sheet opens with them on another surah.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openSurah(page, 'an-nas', 'An-Nas');
  await page.getByRole('button', { name: 'Pengaturan murottal' }).click();
  // `toHaveValue` compares the option's value, not its label: "1.25" stands behind the "1,25×"
  // that the reader sees.
  await expect(sheet.getByLabel('Ulangi tiap ayat')).toHaveValue('3');
  await expect(sheet.getByLabel('Kecepatan')).toHaveValue('1.25');
});

// A narrower screen and larger text both leave a select less room for its label, so each is tried
// apart from the plain case.
for (const { name, width, percent } of [
  { name: '390 px', width: 390, percent: 100 },
  { name: '320 px', width: 320, percent: 100 },
  { name: '200 % text', width: 390, percent: 200 },
]) {
  test(`the sheet shows each choice whole: ${name}`, async ({ page, app }) => {
    await page.setViewportSize({ width, height: 800 });
    await setTextSize(page, percent);
    await openAppPastGuide(page, app.url);
    await openSurah(page, 'ikhlas', 'Al-Ikhlas');
    await page.getByRole('button', { name: 'Pengaturan murottal' }).click();
    const sheet = page.getByRole('dialog', { name: 'Pengaturan murottal' });
    // The longest value of each choice.
    await sheet.getByLabel('Jeda antar-ulangan').selectOption({ label: 'Selama ayat' });
    await sheet.getByLabel('Berhenti setelah').selectOption({ label: 'Surah ini' });
    await sheet.getByRole('switch', { name: 'Ulangi rentang ayat' }).click();
    await sheet.getByLabel('Berapa kali').selectOption({ label: 'Tanpa henti' });
    await page.screenshot({ path: test.info().outputPath('recitation-sheet.png') });
    // Comparing with an empty list, not a count, makes a failure print the entries found.
    expect(await cutSelects(page, '.recitation-sheet')).toEqual([]);
  });
}

test('in the mushaf the recited verse is lit and the page turns when the next verse begins on the next page', async ({
  page,
  app,
  audio,
}) => {
  audio.verseSeconds = 1;
  // The stored page number is put in place before the app starts, so the mushaf opens on page 2,
  // next to the page boundary under test.
  await openAppPastGuide(page, app.url, { 'kvr.mushaf.page': { type: 'int', value: 2 } });
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  // Pages hidden from assistive technology are left out, which leaves the one being read. After
  // the turn the same locator finds page 3.
  const shown = page.locator('.mushaf-pager__page:not([aria-hidden="true"])');
  await expect(shown.locator('.mushaf-line').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('heading', { name: 'Mushaf · 2', exact: true })).toBeVisible();

  // A long press on the page's last line, which holds Al-Baqarah 5; 6 begins on page 3.
  const last = shown.locator('.mushaf-line').last();
  const key = await last.getAttribute('data-ayah');
  // The line may be labelled with verse 4 or 5, so later steps take the number from the key: "2:5"
  // split at the colon gives "5".
  expect(key).toMatch(/^2:[45]$/);
  const spot = (await last.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 };
  // The finger stays down until the menu is seen, since no end is sent before then; the press thus
  // lasts as long as the app needs, without a guessed delay.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const menu = page.getByRole('dialog', { name: /^Menu ayat / });
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await menu.getByRole('button', { name: 'Putar dari sini' }).click();

  const bar = page.getByRole('region', { name: 'Bacaan murottal' });
  await expect(bar.getByText(`Al-Baqarah · Ayat ${key!.split(':')[1]}`)).toBeVisible();
  await expect(shown.locator(`.mushaf-line[data-ayah="${key}"] .mushaf-word--marked`).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mushaf · 3', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(bar.getByText('Al-Baqarah · Ayat 6')).toBeVisible();
  await expect(shown.locator('.mushaf-word--marked').first()).toBeVisible();
  // The page's first line belongs to verse 6, so the player, the lit words and the page turned to
  // all agree.
  expect(await shown.locator('.mushaf-line').first().getAttribute('data-ayah')).toBe('2:6');
  await page.screenshot({ path: test.info().outputPath('mushaf-reciting.png') });
  await bar.getByRole('button', { name: 'Hentikan bacaan' }).click();
  await expect(bar).toHaveCount(0);
  await expect(shown.locator('.mushaf-word--marked')).toHaveCount(0);
});

test('goes on into the next surah when chosen, and the page shows it', async ({ page, app, audio }) => {
  audio.verseSeconds = 0.8;
  await openAppPastGuide(page, app.url, { 'kvr.recitation.next': { type: 'text', value: 'on' } });
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  // Verse 4 is the last of Al-Ikhlas, so the crossing into the next surah comes after a single
  // verse.
  await playFrom(page, 4);
  await expect(page.getByText('Al-Ikhlas · Ayat 4')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Al-Falaq' })).toBeVisible({ timeout: 10_000 });
  // At 0.8 s a verse, the first may be over before this looks, so verse 2 is accepted as well; the
  // request below settles that verse 1 was asked for.
  await expect(page.getByText(/^Al-Falaq · Ayat [12]$/)).toBeVisible();
  await expect(recitedCard(page)).toBeInViewport();
  expect(audio.requests).toContain('/audio-partial/Misyari-Rasyid-Al-Afasi/113001.mp3');
});
