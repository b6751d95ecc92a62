// Continuous recitation in Chromium at 4× CPU throttling: the pause between the end of one verse and the start
// of the next, over 20 verses of Al-Baqarah played from "Putar dari sini" with the page following, against its
// floor in the same page: two audio elements, the next one preloaded, the second started in the first's
// `ended` event. Both play the same files from the same local audio origin. Goals: median pause ≤ 1.5× the
// floor's, worst pause ≤ 150 ms.
import { openAppPastGuide, openQuranTab } from '../e2e/app_steps';
import { AudioServer, routeAudio } from '../e2e/audio_origin_server';
import { AUDIO_ORIGIN } from '../src/shared/audio_origin';
import { goalAgainstFloor, goalWithin, median } from './goal';
import { withPhone } from './phone';

const VERSES = 20;
const VERSE_SECONDS = 0.5;

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Every audio element the page makes reports when its playback ends and when it starts, wherever it lives.
const LISTEN = `(() => {
  const w = window;
  w.benchEnds = [];
  w.benchStarts = [];
  const Made = w.Audio;
  w.Audio = function (src) {
    const el = new Made(src);
    el.addEventListener('ended', () => w.benchEnds.push(performance.now()));
    el.addEventListener('playing', () => w.benchStarts.push(performance.now()));
    return el;
  };
})()`;

// The pauses: each start after the first, less the end before it.
const PAUSES = `(() => {
  const { benchEnds: ends, benchStarts: starts } = window;
  const out = [];
  for (let i = 1; i < starts.length && i - 1 < ends.length; i++) out.push(starts[i] - ends[i - 1]);
  return out;
})()`;

// The floor: verses `first`… of Al-Baqarah, two elements taking turns, the next always loaded ahead.
const FLOOR = (origin: string, first: number, count: number) => `new Promise((resolve) => {
  const url = (n) => '${origin}/audio-partial/Misyari-Rasyid-Al-Afasi/002' + String(n).padStart(3, '0') + '.mp3';
  const ends = [];
  const starts = [];
  const els = [new Audio(), new Audio()];
  for (const el of els) {
    el.preload = 'auto';
    el.addEventListener('playing', () => starts.push(performance.now()));
  }
  let n = ${first};
  let current = els[0];
  current.src = url(n);
  els[1].src = url(n + 1);
  const onEnded = () => {
    ends.push(performance.now());
    if (n - ${first} + 1 >= ${count}) {
      const pauses = [];
      for (let i = 1; i < starts.length; i++) pauses.push(starts[i] - ends[i - 1]);
      resolve(pauses);
      return;
    }
    const next = current === els[0] ? els[1] : els[0];
    next.play();
    const done = current;
    current = next;
    n++;
    done.src = url(n + 1);
  };
  for (const el of els) el.addEventListener('ended', onEnded);
  current.play();
})`;

/** Runs the benchmark and prints its goal lines. */
export async function run(): Promise<void> {
  const audio = new AudioServer();
  audio.verseSeconds = VERSE_SECONDS;
  await audio.start();
  try {
    await withPhone(async ({ server, context, page }) => {
      await routeAudio(context, audio);
      await page.addInitScript(LISTEN);
      await openAppPastGuide(page, server.url);
      const cdp = await context.newCDPSession(page);
      await openQuranTab(page);
      await page.getByRole('searchbox').fill('baqarah');
      await page.getByRole('button', { name: /^2 Al-Baqarah / }).click();
      await page
        .getByRole('article', { name: 'Ayat 1', exact: true })
        .getByRole('button', { name: 'Menu ayat' })
        .click();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByRole('button', { name: 'Putar dari sini' }).click();
      const deadline = Date.now() + (VERSES + 10) * (VERSE_SECONDS * 1000 + 1000);
      while (((await page.evaluate('window.benchStarts.length')) as number) <= VERSES) {
        if (Date.now() > deadline) throw new Error('Continuous recitation did not get through 20 verses');
        await page.waitForTimeout(200);
      }
      const app = (await page.evaluate(PAUSES)) as number[];
      await page.getByRole('button', { name: 'Hentikan bacaan' }).click();
      // The floor in the same page and under the same throttling, over other verses so that none is cached.
      const floor = (await page.evaluate(FLOOR(AUDIO_ORIGIN, 40, VERSES + 1))) as number[];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const appPauses = app.slice(0, VERSES);
      const floorPauses = floor.slice(0, VERSES);
      goalAgainstFloor(
        `pause between verses, median of ${appPauses.length} at 4× CPU`,
        median(appPauses),
        median(floorPauses),
        'ms',
        { atMost: 1.5 },
      );
      goalWithin(
        `pause between verses, worst of ${appPauses.length} at 4× CPU`,
        Math.max(...appPauses),
        150,
        'ms',
      );
      console.log(
        `  app pauses: ${appPauses.map((p) => p.toFixed(0)).join(' ')}; floor: ${floorPauses.map((p) => p.toFixed(0)).join(' ')}`,
      );
    });
  } finally {
    await audio.close();
  }
}
