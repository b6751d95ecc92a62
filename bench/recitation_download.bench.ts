// Keeping a surah's recitation on the phone: the store's download of Al-Baqarah's 286 verse files from a
// local audio host, against a worker fetching the same files into OPFS four at a time, as the store does, at
// 1× and 4× CPU slowdown.
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildScriptPage } from '../e2e/script_page';
import { startTestBuildServer } from '../e2e/test_build_server';
import { LocalAudioOrigin } from '../e2e/audio_origin';
import { goalAgainstFloor, median } from './goal';
import { chromiumPath } from './phone';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const VERSES = 286;
// Recordings of 1.5 s at 16 kHz (48 kB), about what a short verse's MP3 weighs.
const SECONDS = 1.5;
/**
 * Five rounds at each of two rates make ten browser launches in all.
 */
const ROUNDS = 5;

/**
 * What the callbacks below find on `window.recitationBench` in the page. The casts to this type
 * are compile-time only, so the page's script and these signatures have to be changed together.
 * `floor` and `app` both answer milliseconds.
 */
type Bench = {
  floor(urls: string[]): Promise<number>;
  prepare(origin: string): void;
  app(surah: number, verses: number): Promise<number>;
};

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'recitation-bench-'));
  const audio = new LocalAudioOrigin(SECONDS, 16_000);
  await audio.start();
  try {
    const dist = join(work, 'dist');
    await buildScriptPage(join(root, 'e2e/recitation_bench_page.ts'), dist);
    const server = await startTestBuildServer(dist, audio.url);
    // Verse numbers start at 1 and are padded to three digits: index 0 gives 002001.mp3, index 285
    // gives 002286.mp3.
    const urls = Array.from(
      { length: VERSES },
      (_, i) => `${audio.url}/audio-partial/Misyari-Rasyid-Al-Afasi/002${String(i + 1).padStart(3, '0')}.mp3`,
    );
    // One file's size stands for all 286, and the same total is divided by both sides' times.
    const total = audio.size() * VERSES;
    console.log(`recitation download: ${VERSES} files, ${(total / 1e6).toFixed(1)} MB`);
    // One measurement in a page just opened: the floor runs first, then the store, one after the
    // other so that they never compete for the CPU or the audio host.
    const round = async (page: Page, rate: number) => {
      await page.goto(`${server.url}/`);
      await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
      const cdp = await page.context().newCDPSession(page);
      // Throttling starts after the page reports ready, so loading the script is not slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.evaluate(
        (o) => (window as unknown as { recitationBench: Bench }).recitationBench.prepare(o),
        audio.url,
      );
      await page.waitForTimeout(500);
      const floor = await page.evaluate(
        (u) => (window as unknown as { recitationBench: Bench }).recitationBench.floor(u),
        urls,
      );
      // Surah 2 is the 002 in `urls`, so both sides fetch the same recordings.
      const app = await page.evaluate(
        (n) => (window as unknown as { recitationBench: Bench }).recitationBench.app(2, n),
        VERSES,
      );
      return { floor, app };
    };
    try {
      const byRate = new Map<number, { floor: number; app: number }[]>([
        [1, []],
        [4, []],
      ]);
      for (let i = 0; i < ROUNDS; i++) {
        // The rates alternate within a round (1×, 4×, 1×, 4×…), so a slow spell of the machine
        // does not fall on one rate alone.
        for (const [rate, rounds] of byRate) {
          // OPFS, IndexedDB and the HTTP cache live in the profile; a new one keeps a round from
          // finding files that an earlier round stored.
          const profile = await mkdtemp(join(work, 'profile-'));
          const context = await chromium.launchPersistentContext(profile, {
            executablePath: chromiumPath(),
            args: ['--disable-gpu'],
          });
          try {
            rounds.push(await round(context.pages()[0] ?? (await context.newPage()), rate));
          } finally {
            // The browser has to let go of its profile before the folder is removed.
            await context.close();
            await rm(profile, { recursive: true, force: true });
          }
        }
      }
      for (const [rate, rounds] of byRate) {
        const label = `surah download (286 verse files) at ${rate}× CPU`;
        // Both sides move the same bytes, so floor time over store time is the store's relative
        // speed: medians of 2,000 and 2,500 ms print 80 %.
        console.log(
          `${label}: medians give ${((median(rounds.map((r) => r.floor)) / median(rounds.map((r) => r.app))) * 100).toFixed(0)} %; rounds floor/store ${rounds.map((r) => `${r.floor.toFixed(0)}/${r.app.toFixed(0)}`).join(' ')} ms`,
        );
        // A busy neighbour only ever adds time: each side's best round is its cost.
        const rateOf = (ms: number[]) => total / 1e6 / (Math.min(...ms) / 1000);
        // The goal takes each side's shortest round, unlike the medians printed above. At about
        // 13.7 MB, a best round of 2,000 ms is some 6.9 MB/s.
        goalAgainstFloor(
          `${label}, store download rate against a worker fetching the same files into OPFS, best rounds`,
          rateOf(rounds.map((r) => r.app)),
          rateOf(rounds.map((r) => r.floor)),
          'MB/s',
          { atLeast: 0.8 },
        );
      }
    } finally {
      await server.close();
    }
  } finally {
    await audio.close();
    // Removes the built page along with the work folder, so it comes after the server that serves
    // it has closed.
    await rm(work, { recursive: true, force: true });
  }
}
