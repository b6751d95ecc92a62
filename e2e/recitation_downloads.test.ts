// Recitations kept on the phone, in Chromium against a local audio host: a surah downloaded then played with
// the network gone, a download killed mid-way and resumed, deletion freeing space, a host without CORS.
// The app is a test build whose VITE_AUDIO_ORIGIN is the local host, so requests really cross origins.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { openAppPastGuide, verse, openQuranTab } from './app_steps';
import { LocalAudioOrigin } from './audio_origin';
import { expect, test } from './harness';
import { startTestBuildServer, type TestBuildServer } from './test_build_server';

const dist = resolve('build/e2e-recitations/dist');
const audio = new LocalAudioOrigin();
let app: TestBuildServer;

// The tests share one audio host and change its CORS answer, its held file and its request log, so
// they must not run side by side. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside a hook, this sets the hook's own time limit, which has to cover a whole build.
  test.setTimeout(240_000);
  // The host starts before the build because its address is written into the bundle through the
  // environment; a host started later would have no address to give.
  await audio.start();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    env: { ...process.env, VITE_AUDIO_ORIGIN: audio.url },
    stdio: 'inherit',
  });
  app = await startTestBuildServer(dist, audio.url);
});

test.afterAll(async () => {
  // If the build fails `app` is never set, and the audio host still has to be closed.
  await app?.close();
  await audio.close();
});

// Undoes what an earlier test may have left behind: refused CORS, a response still held, and
// logged requests. The log is emptied in place, so the array stays the same one.
test.beforeEach(() => {
  audio.cors = true;
  audio.release();
  audio.requests.length = 0;
});

// Records what every audio element was asked to play, and whether it played to its end.
const recordPlayback = (page: Page) =>
  page.addInitScript(() => {
    const played: { src: string; ended: boolean }[] = [];
    (window as unknown as { played: typeof played }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` is empty until the element has chosen a source, so a first play falls back to
      // `src`.
      const entry = { src: this.currentSrc || this.src, ended: false };
      played.push(entry);
      // The entry already in the list is changed when the sound ends, so a later read sees it. A
      // play resumed after a pause adds a second entry, and the one end then marks both.
      this.addEventListener('ended', () => (entry.ended = true), { once: true });
      // The browser's own promise is handed back, so the app still sees a refused play as it would
      // without the recorder.
      return play.call(this);
    };
  });

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: { src: string; ended: boolean }[] }).played);

async function openIkhlas(page: Page, url: string): Promise<void> {
  await openAppPastGuide(page, url);
  await openQuranTab(page);
  await page.getByRole('searchbox').fill('ikhlas');
  await page.getByRole('button', { name: /^112 Al-Ikhlas/ }).click();
  await expect(page.getByRole('heading', { name: 'Al-Ikhlas' })).toBeVisible();
}

test('a surah downloaded plays with the network gone, and deleting it frees the space', async ({ page }) => {
  await recordPlayback(page);
  await openIkhlas(page, app.url);
  await page.getByRole('button', { name: 'Unduh untuk didengar luring' }).click();
  await expect(page.getByText('Tersimpan untuk didengar luring')).toBeVisible();
  // Sorted because the verses may be asked for in any order. Equality also shows that none was
  // fetched twice.
  expect(audio.requests.filter((r) => r.includes('/112')).sort()).toEqual(
    [1, 2, 3, 4].map((n) => `/audio-partial/Misyari-Rasyid-Al-Afasi/11200${n}.mp3`),
  );
  await page.screenshot({ path: test.info().outputPath('kept.png') });

  await page.context().setOffline(true);
  const before = audio.requests.length;
  await verse(page, 2).getByRole('button', { name: 'Putar murottal' }).click();
  await expect.poll(async () => (await played(page)).at(-1)?.ended, { timeout: 10_000 }).toBe(true);
  // A blob address means that the sound came from bytes already on the device; the unchanged
  // request count below confirms it from the host's side.
  expect((await played(page)).at(-1)?.src).toMatch(/^blob:/);
  await expect(page.getByText(/^Audio tidak dapat diputar/)).toHaveCount(0);
  expect(audio.requests.length).toBe(before);
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Murottal tersimpan' }).click();
  await expect(page.getByRole('heading', { name: 'Misyari Rasyid Al-Afasi' })).toBeVisible();
  await expect(page.getByText(/^4 \/ 4 ayat · (< 0\.1|\d+\.\d) MB$/)).toBeVisible();
  await expect(page.getByText(/^Ruang tersisa: \d+\.\d [MG]B$/)).toBeVisible();
  // The screen slides in; the picture is of the page at rest.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('kept-page.png') });
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const used = await usage();
  await page.getByRole('button', { name: 'Hapus semua murottal Misyari Rasyid Al-Afasi' }).click();
  await expect(page.getByText('Belum ada murottal yang tersimpan.')).toBeVisible();
  // Polled because the browser's storage estimate is approximate and may lag behind a deletion.
  await expect.poll(usage).toBeLessThan(used);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Unduh untuk didengar luring' })).toBeVisible();
});

test('a host that refuses CORS says so, and streaming still plays', async ({ page }) => {
  audio.cors = false;
  await recordPlayback(page);
  await openIkhlas(page, app.url);
  await page.getByRole('button', { name: 'Unduh untuk didengar luring' }).click();
  await expect(page.getByRole('alert')).toHaveText('Server audio tidak mengizinkan unduhan');
  await verse(page, 1).getByRole('button', { name: 'Putar murottal' }).click();
  await expect.poll(async () => (await played(page)).at(-1)?.ended, { timeout: 10_000 }).toBe(true);
  // An audio element may play a file from another origin without CORS, while a script may not read
  // its bytes. So the download fails yet the verse still streams from the host's own address, not
  // from a blob.
  expect((await played(page)).at(-1)?.src).toBe(
    `${audio.url}/audio-partial/Misyari-Rasyid-Al-Afasi/112001.mp3`,
  );
});

test('a download killed mid-way keeps the verses done and the bytes received, and resumes', async ({
  persistentContext,
}) => {
  test.setTimeout(90_000);
  // Verse 3 stops after 3000 bytes, the same number that the resumed request must start from.
  audio.hold = { file: '112003.mp3', after: 3000 };
  const first = await persistentContext('killed');
  const page = first.pages()[0] ?? (await first.newPage());
  await openIkhlas(page, app.url);
  await page.getByRole('button', { name: 'Unduh untuk didengar luring' }).click();
  // The other verses come beside it; the held one waits part-way.
  await expect(page.getByText(/^3 \/ 4 ayat/)).toBeVisible();
  // Waits until the host is really holding the file, so that the kill lands in the middle of it
  // and not before it was asked for.
  await expect.poll(() => audio.held).toBe(1);
  // Killed outright, as a phone's system kills a browser in the background: no page closes a file.
  const pids = execFileSync('pgrep', ['-f', 'journey-profiles-.*killed'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  // The blank piece after the last line break had to be filtered out: it would become process id
  // 0, and a signal to 0 goes to the test runner's own process group. When nothing matches,
  // `pgrep` exits with an error and the test fails there.
  for (const pid of pids) process.kill(Number(pid), 'SIGKILL');
  await first.close().catch(() => undefined);
  // The held response is let go only after the browser is dead, so the first download cannot
  // finish the file.
  audio.release();

  const second = await persistentContext('killed');
  const again = second.pages()[0] ?? (await second.newPage());
  await recordPlayback(again);
  await openIkhlas(again, app.url);
  // The part-way file counts as nothing kept: its verse streams until it is complete.
  await expect(again.getByText(/^3 dari 4 ayat tersimpan/)).toBeVisible();
  const seen = audio.requests.length;
  await again.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(again.getByText('Tersimpan untuk didengar luring')).toBeVisible();
  // Only requests made since the resume are compared. One range request from byte 3000 shows both
  // that the three finished verses were not fetched again and that the part already received was
  // used.
  expect(audio.requests.slice(seen)).toEqual([
    '/audio-partial/Misyari-Rasyid-Al-Afasi/112003.mp3 bytes=3000-',
  ]);
  await second.setOffline(true);
  // Verse 3 is the one put together from two transfers, so playing it to its end without a network
  // shows that the parts join.
  await verse(again, 3).getByRole('button', { name: 'Putar murottal' }).click();
  await expect.poll(async () => (await played(again)).at(-1)?.ended, { timeout: 10_000 }).toBe(true);
  await second.close();
});
