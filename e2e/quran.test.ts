// The Quran by surah in Chromium: search, read, recitation against a local audio server, resume.
import type { BrowserContext, Page } from '@playwright/test';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from '../server/app';
import { AUDIO_ORIGIN } from '../src/shared/audio_origin';
import { openAppPastGuide, type StoredPreferences } from './app_steps';
import { expect, test as harness } from './harness';

// "drop": the first part of a long recording arrives, then the network goes (the rest is never answered).
type AudioMode = 'ok' | 'missing' | 'silent' | 'drop';

// A stand-in for the recitation CDN: short generated recordings under its path layout.
class AudioServer {
  mode: AudioMode = 'ok';
  readonly requests: string[] = [];
  private readonly _server: Server;
  private readonly _held: ((answer: boolean) => void)[] = [];
  url = '';

  constructor() {
    this._server = createHttpServer((request, response) => {
      const path = request.url ?? '';
      this.requests.push(path);
      const match = /^\/audio-(partial|full)\/[A-Za-z-]+\/\d{3,}\.mp3$/.exec(path);
      if (!match || this.mode === 'missing') {
        response.writeHead(404).end();
        return;
      }
      const body = wav(match[1] === 'full' ? 3 : 0.4);
      // Ranges as a CDN serves them: without them the browser cannot seek.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (this.mode === 'drop') {
        // A ten-minute recording of which the first megabyte (about five seconds) arrives; the request for
        // the rest is never answered. The decoder needs that much before it starts.
        const total = 44 + 600 * 192_000;
        const start = Number(range?.[1] ?? 0);
        if (start > 0) {
          this._held.push(() => response.destroy());
          return;
        }
        const first = Buffer.alloc(1_000_000);
        wav(5, 96_000).copy(first);
        first.writeUInt32LE(total - 8, 4);
        first.writeUInt32LE(total - 44, 40);
        response.writeHead(206, {
          'content-type': 'audio/wav',
          'content-length': first.length,
          'content-range': `bytes 0-${first.length - 1}/${total}`,
          'accept-ranges': 'bytes',
        });
        response.end(first);
        return;
      }
      const send = () => {
        if (!range) {
          response.writeHead(200, {
            'content-type': 'audio/wav',
            'content-length': body.length,
            'accept-ranges': 'bytes',
          });
          response.end(body);
          return;
        }
        const start = Number(range[1]);
        const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
        response.writeHead(206, {
          'content-type': 'audio/wav',
          'content-length': end - start + 1,
          'content-range': `bytes ${start}-${end}/${body.length}`,
          'accept-ranges': 'bytes',
        });
        response.end(body.subarray(start, end + 1));
      };
      if (this.mode === 'silent') this._held.push((answer) => (answer ? send() : response.destroy()));
      else send();
    });
  }

  /** How many requests wait for an answer. */
  get held(): number {
    return this._held.length;
  }

  /** Answers every request held back while silent, late. */
  answerHeld(): number {
    const held = this._held.splice(0);
    for (const answer of held) answer(true);
    return held.length;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const release of this._held.splice(0)) release(false);
    await new Promise((resolve) => this._server.close(resolve));
  }
}

// A quiet 440 Hz tone as mono 16-bit PCM, 8 kHz unless told.
function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return out;
}

// The app asks the real CDN origin (which its CSP allows); the test answers from the local audio server.
async function routeAudio(context: BrowserContext, audio: AudioServer): Promise<void> {
  await context.route(`${AUDIO_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      const response = await route.fetch({ url: `${audio.url}${path}`, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
}

const test = harness.extend<{ audio: AudioServer }>({
  audio: async ({ context }, use) => {
    const audio = new AudioServer();
    await audio.start();
    await routeAudio(context, audio);
    await use(audio);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await audio.close();
  },
});

type Seed = StoredPreferences;

// Starts the app past the first-run guide, with the given stored preferences.
function openApp(page: Page, app: RunningServer, seed: Seed = {}): Promise<void> {
  return openAppPastGuide(page, app.url, seed);
}

async function openQuranSection(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Al-Qur’an' })
    .click();
  await expect(page.getByText('114 surah · 6236 ayat · tersedia tanpa internet')).toBeVisible();
}

async function openSurah(page: Page, query: string, name: string): Promise<void> {
  await openQuranSection(page);
  await page.getByRole('searchbox').fill(query);
  await page.getByRole('button', { name: new RegExp(`^\\d+ ${name} `) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

const verse = (page: Page, n: number) => page.getByRole('article', { name: `Ayat ${n}`, exact: true });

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
  for (let step = 0; step < 100 && (await verse(page, 200).count()) === 0; step++) {
    await page.mouse.wheel(0, -1000);
    await page.waitForTimeout(50);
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
  await page.getByRole('button', { name: 'Putar satu surah' }).click();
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
