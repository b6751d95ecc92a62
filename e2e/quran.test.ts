// The Quran by surah in Chromium: search, read, recitation against a local audio server, resume.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { openAppPastGuide, type StoredPreferences, openSurah, verse, openQuranTab } from './app_steps';
import { test } from './audio_server';
import { expect } from './harness';

type Seed = StoredPreferences;

// Starts the app past the first-run guide, with the given stored preferences.
function openApp(page: Page, app: RunningServer, seed: Seed = {}): Promise<void> {
  return openAppPastGuide(page, app.url, seed);
}

async function openQuranSection(page: Page): Promise<void> {
  await openQuranTab(page);
  await expect(page.getByText('114 surah · 6236 ayat · tersedia tanpa internet')).toBeVisible();
}

test('finds a surah, opens it and changes how it is shown', async ({ page, app }) => {
  await openApp(page, app);
  await openQuranSection(page);
  const search = page.getByRole('searchbox');
  await search.fill('2 baqarah');
  await expect(page.getByText('1 surah ditemukan')).toBeVisible();
  await search.fill('qqqq');
  await expect(page.getByText('Surah tidak ditemukan.')).toBeVisible();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await search.fill('al-fatihah');
  await page.getByRole('button', { name: /^1 Al-Fatihah/ }).click();

  await expect(page.getByText('Surah ke-1 · diturunkan di Mekah')).toBeVisible();
  await expect(page.getByRole('img', { name: /بِسْمِ/ })).toHaveCount(0);
  const first = verse(page, 1);
  await expect(first.getByText(/^Dengan nama Allah/)).toBeVisible();
  await page.getByRole('button', { name: 'Latin' }).click();
  await expect(first.getByText('Bismillāhir-raḥmānir-raḥīm')).toBeVisible();
  await page.getByRole('button', { name: 'Terjemahan' }).click();
  await expect(first.getByText(/^Dengan nama Allah/)).toHaveCount(0);

  const arabic = first.locator('.verse-card__arab');
  const bigger = page.getByRole('button', { name: 'Perbesar teks Arab' });
  const smaller = page.getByRole('button', { name: 'Perkecil teks Arab' });
  for (let i = 0; i < 9; i++) await bigger.click();
  await expect(bigger).toBeDisabled();
  await expect(arabic).toHaveCSS('font-size', '52px');
  for (let i = 0; i < 15; i++) await smaller.click();
  await expect(smaller).toBeDisabled();
  await expect(arabic).toHaveCSS('font-size', '22px');

  // The choices are settings: another surah opens with them.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('searchbox').fill('ikhlas');
  await page.getByRole('button', { name: /^112 Al-Ikhlas/ }).click();
  await expect(page.getByRole('img', { name: /بِسْمِ/ })).toHaveCount(1);
  await expect(verse(page, 1).locator('.verse-card__latin')).toBeVisible();
  await expect(verse(page, 1).locator('.verse-card__id')).toHaveCount(0);
  await expect(verse(page, 1).locator('.verse-card__arab')).toHaveCSS('font-size', '22px');
});

test('the panels pinned over the verses fold as the reader scrolls into them and open again on the way back', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await openSurah(page, 'baqarah', 'Al-Baqarah');
  const top = page.locator('.surah-page__top');
  const list = page.locator('.surah-list');
  const chip = page.getByRole('button', { name: 'Latin' });
  const open = (await top.boundingBox())!.height;
  await expect(chip).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The reader's wheel, until the list has moved that far.
  const wheel = async (dy: number) => {
    const from = await list.evaluate((el) => el.scrollTop);
    await page.mouse.wheel(0, dy);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).not.toBe(from);
  };
  await wheel(1200);
  await expect(chip).toBeHidden();
  expect((await top.boundingBox())!.height).toBeLessThan(open - 80);
  // The player stays.
  await expect(page.getByRole('button', { name: 'Putar satu surah' })).toBeVisible();
  await wheel(-200);
  await expect(chip).toBeVisible();
  await wheel(600);
  await expect(chip).toBeHidden();
});

test('plays a verse to its end, and a cancelled load never plays', async ({ page, app, audio }) => {
  await page.addInitScript(() => {
    // Counts every request to start playback, so a late start would show.
    const counter = window as unknown as { plays: number };
    counter.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      counter.plays++;
      return play.call(this);
    };
  });
  await openApp(page, app, { 'kvr.quran.qari': { type: 'text', value: '01' } });
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  const second = verse(page, 2);
  await second.getByRole('button', { name: 'Putar murottal' }).click();
  await expect(second.getByRole('button', { name: 'Jeda murottal' })).toBeVisible();
  await expect(second.getByRole('button', { name: 'Putar murottal' })).toBeVisible();
  expect(audio.requests).toContain('/audio-partial/Abdullah-Al-Juhany/112002.mp3');
  await expect(verse(page, 3).getByRole('button', { name: 'Putar murottal' })).toBeVisible();
  expect(audio.requests.filter((r) => r.includes('112003'))).toEqual([]);

  audio.mode = 'silent';
  const third = verse(page, 3);
  await third.getByRole('button', { name: 'Putar murottal' }).click();
  await expect.poll(() => audio.held).toBe(1);
  await third.getByRole('button', { name: 'Batalkan' }).click();
  await expect(third.getByRole('button', { name: 'Putar murottal' })).toBeVisible();
  const playsBefore = await page.evaluate(() => (window as unknown as { plays: number }).plays);
  expect(audio.answerHeld()).toBe(1);
  // The late answer must not start anything: the card stays idle and no playback is asked for.
  await expect(third.getByRole('button', { name: 'Putar murottal' })).toBeVisible();
  await expect(page.getByText(/^Audio tidak dapat diputar/)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { plays: number }).plays)).toBe(playsBefore);

  // A recording the server does not have fails at once, without waiting for the time limit.
  audio.mode = 'missing';
  await verse(page, 1).getByRole('button', { name: 'Putar murottal' }).click();
  await expect(page.getByText(/^Audio tidak dapat diputar\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(verse(page, 1).getByRole('button', { name: 'Putar murottal' })).toBeVisible();
});

test('says when the audio never comes, and "Coba lagi" repeats the request', async ({ page, app, audio }) => {
  await page.clock.install();
  await openApp(page, app);
  await openSurah(page, 'an-nas', 'An-Nas');
  audio.mode = 'silent';
  const first = verse(page, 1);
  await first.getByRole('button', { name: 'Putar murottal' }).click();
  await expect(first.getByRole('button', { name: 'Batalkan' })).toBeVisible();
  // The time limit starts with the request, which may go out after the card already shows it is loading.
  await expect.poll(() => audio.held).toBeGreaterThan(0);
  await page.clock.fastForward(25_000);
  const message = page.getByText(
    'Audio tidak dapat diputar. Murottal memerlukan koneksi internet karena berkasnya tidak disimpan di aplikasi.',
  );
  await expect(message).toBeVisible();
  await expect(first.getByRole('button', { name: 'Putar murottal' })).toBeVisible();
  // Persistent: still there long after an ordinary message would have gone.
  await page.clock.fastForward(10_000);
  await expect(message).toBeVisible();

  audio.mode = 'ok';
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(message).toHaveCount(0);
  await expect(first.getByRole('button', { name: 'Jeda murottal' })).toBeVisible();
});

test('a surah whose audio stops arriving while it plays says the audio broke off', async ({
  page,
  app,
  audio,
}) => {
  await page.clock.install();
  await openApp(page, app);
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  audio.mode = 'drop';
  await page.getByRole('button', { name: 'Putar satu surah' }).click();
  await expect(page.getByRole('button', { name: 'Jeda surah' })).toBeVisible();
  // The five seconds that came are played, then the player waits for the rest.
  await expect(page.getByText('Memuat audio surah…')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => audio.held).toBeGreaterThan(0);
  await page.clock.fastForward(20_000);
  await expect(page.getByText('Memuat audio surah…')).toBeVisible();
  await page.clock.fastForward(5_500);
  await expect(page.getByText('Audio terputus. Periksa koneksi lalu coba kembali.')).toBeVisible();
  await expect(page.getByText('Memuat audio surah…')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Putar satu surah' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('audio-interrupted.png') });
});

test('resumes from the list and from the home page, which follow what was read', async ({ page, app }) => {
  await openApp(page, app, {
    'kvr.quran.surah': { type: 'int', value: 2 },
    'kvr.quran.ayah': { type: 'int', value: 255 },
  });
  const card = page.getByRole('button', { name: /Al-Baqarah\s*Ayat 255 dari 286/ });
  await expect(card).toBeVisible();
  await card.click();
  await expect(verse(page, 255)).toBeInViewport();
  await expect(verse(page, 255).locator('.verse-card__arab')).toHaveCSS('font-family', /ScheherazadeNew/);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The verse opens at the top of the list, exactly, whatever the heights of the cards above it.
  const list = page.locator('.surah-page .surah-list');
  const gap = async () => (await verse(page, 255).boundingBox())!.y - (await list.boundingBox())!.y;
  await expect.poll(gap).toBeGreaterThan(-1);
  expect(await gap()).toBeLessThan(1);
  await page.screenshot({ path: test.info().outputPath('al-baqarah-255.png') });
  // Cards are built as they near the screen, in both directions.
  await list.hover();
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  for (let step = 0; step < 100 && (await verse(page, 200).count()) === 0; step++) {
    const before = await scrollTop();
    await page.mouse.wheel(0, -1000);
    await expect.poll(scrollTop).not.toBe(before);
  }
  await verse(page, 200).scrollIntoViewIfNeeded();
  await expect(verse(page, 200).locator('.verse-card__arab')).toBeInViewport();
  await expect(verse(page, 255)).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openQuranSection(page);
  await page.getByRole('searchbox').fill('yasin');
  await page.getByRole('button', { name: /^36 Yasin/ }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  const resume = page.getByRole('button', { name: 'Lanjutkan: Yasin ayat 1' });
  await expect(resume).toBeVisible();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(resume).toBeVisible();
});

test('plays the whole surah with its progress, and a new reciter stops it', async ({ page, app, audio }) => {
  await openApp(page, app);
  await openSurah(page, 'ikhlas', 'Al-Ikhlas');
  const slider = page.getByRole('slider', { name: 'Posisi surah' });
  audio.mode = 'silent';
  await page.getByRole('button', { name: 'Putar satu surah' }).click();
  await expect(page.getByText('Memuat audio surah…')).toBeVisible();
  await expect(slider).toBeDisabled();
  await page.getByRole('button', { name: 'Batalkan pemuatan surah' }).click();

  audio.mode = 'ok';
  // The card's text plays it as its button does.
  await page.getByText('Dengarkan Al-Ikhlas').click();
  await expect(page.getByRole('button', { name: 'Jeda surah' })).toBeVisible();
  expect(audio.requests).toContain('/audio-full/Misyari-Rasyid-Al-Afasi/112.mp3');
  await expect(slider).toBeEnabled();
  const mediaTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
  expect(await mediaTitle()).toBe('Al-Ikhlas');
  await expect(page.getByText('0:03')).toBeVisible();
  await page.getByRole('button', { name: 'Jeda surah' }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan surah' })).toBeVisible();
  await slider.fill('2000');
  await expect(page.locator('.surah-player__progress > span').first()).toHaveText('0:02');

  await page.getByRole('button', { name: 'Pilih qari' }).click();
  await expect(page.getByText('Audio diambil dari CDN saat diputar')).toBeVisible();
  await page.getByRole('radio', { name: 'Yasser Al-Dosari' }).click();
  await expect(page.getByRole('button', { name: 'Putar satu surah' })).toBeVisible();
  await expect(page.getByText('Yasser Al-Dosari · satu surah penuh')).toBeVisible();
  await expect(slider).toHaveCount(0);
  expect(await mediaTitle()).toBeNull();

  // Listening to the whole surah is not reading a verse: the saved position stays where opening put it.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Lanjutkan: Al-Ikhlas ayat 1' })).toBeVisible();
});
