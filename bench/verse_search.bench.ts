// The verse word search in Chromium with a mid-range phone's CPU (4× throttling): a query typed a key at a
// time into the Al-Qur'an section's field, from its last key to the frame that shows its verses, against the
// same typing on a page that does nothing else (one field: from the key to the frame that shows the text).
// Goal: within 1.2× that floor. The whole word put in at once, as a keyboard's suggestion does, is printed
// beside it.
import type { CDPSession, Page } from '@playwright/test';
import { openAppPastGuide, openQuranTab } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, median } from './goal';

const QUERIES = ['kahfi', 'sapi betina'];
const ROUNDS = 7;

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Waits for the next input event in `field`; answers the milliseconds from the event to the frame after
// the one in which `holds()` first answered true, that is the frame that painted it.
const WATCH = `(selector, holds) => {
  const field = document.querySelector(selector);
  window.benchTyped = new Promise((resolve) => {
    field.addEventListener('input', (event) => {
      const start = event.timeStamp;
      function check() {
        if (holds()) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    }, { once: true });
  });
}`;

// What the app shows for a query once its verses are on screen: the count line and the first verses, as
// drawn. The letters before the last one show verses too, so the check is that these are the full query's.
const SHOWN_NOW = `() => {
  const hits = document.querySelector('.verse-hits');
  if (!hits) return '';
  const rows = [...hits.querySelectorAll('.verse-hit')].slice(0, 5).map((row) => row.innerHTML);
  return hits.querySelector('.quran-summary').textContent + rows.join('');
}`;

const TRIVIAL = `<!doctype html><meta name="viewport" content="width=device-width"><input type="search" id="q">`;

// A reader's thumb: a key every 150 ms. The figure is the last key, as a query is completed while typing.
const KEY_GAP_MS = 150;

async function emptied(page: Page, selector: string): Promise<void> {
  await page.locator(selector).fill('');
  await page.waitForTimeout(300);
  await page.locator(selector).focus();
}

// The query typed key by key into the emptied field; answers the time from its last key to `holds` painted.
async function lastKeystroke(page: Page, selector: string, holds: string, query: string) {
  await emptied(page, selector);
  await page.keyboard.type(query.slice(0, -1), { delay: KEY_GAP_MS });
  await page.waitForTimeout(KEY_GAP_MS);
  await page.evaluate(`(${WATCH})(${JSON.stringify(selector)}, ${holds})`);
  await page.keyboard.type(query.slice(-1));
  return (await page.evaluate('window.benchTyped')) as number;
}

// The whole query put into the emptied field at once, as a keyboard's suggested word does.
async function suggestedWord(page: Page, cdp: CDPSession, selector: string, holds: string, query: string) {
  await emptied(page, selector);
  await page.evaluate(`(${WATCH})(${JSON.stringify(selector)}, ${holds})`);
  await cdp.send('Input.insertText', { text: query });
  return (await page.evaluate('window.benchTyped')) as number;
}

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await openAppPastGuide(page, server.url);
    await openQuranTab(page);
    const field = '.quran-search input';
    // The first query builds the worker's index, as the first keystroke in the app does; the figure is the
    // answer to a query typed once the reader is searching.
    await page.locator(field).fill('sa');
    await page.getByRole('region', { name: 'Ayat yang memuat kata dicari' }).waitFor({ timeout: 60_000 });
    const trivial = await context.newPage();
    await trivial.setContent(TRIVIAL);
    const appCdp = await context.newCDPSession(page);
    const floorCdp = await context.newCDPSession(trivial);
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    for (const query of QUERIES) {
      // What the screen shows once the query is answered, and once the letters before its last one are: the
      // check is meaningless if the last key changes nothing.
      const settled = async (text: string) => {
        await emptied(page, field);
        await page.locator(field).fill(text);
        await page.waitForTimeout(1_000);
        return (await page.evaluate(`(${SHOWN_NOW})()`)) as string;
      };
      const answer = await settled(query);
      if (!answer || answer === (await settled(query.slice(0, -1))))
        throw new Error(`the last letter of "${query}" does not change its verses`);
      const appShown = `() => (${SHOWN_NOW})() === ${JSON.stringify(answer)}`;
      const floorShown = '() => true';
      const app: number[] = [];
      const floor: number[] = [];
      const appWord: number[] = [];
      const floorWord: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.bringToFront();
        app.push(await lastKeystroke(page, field, appShown, query));
        appWord.push(await suggestedWord(page, appCdp, field, appShown, query));
        await trivial.bringToFront();
        floor.push(await lastKeystroke(trivial, '#q', floorShown, query));
        floorWord.push(await suggestedWord(trivial, floorCdp, '#q', floorShown, query));
      }
      const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(' ');
      console.log(`  "${query}", last key: app ${list(app)} ms; floor ${list(floor)} ms`);
      goalAgainstFloor(
        `verse search "${query}", last keystroke to verses painted, median, CPU 4×`,
        median(app),
        median(floor),
        'ms',
        { atMost: 1.2 },
      );
      // Not a goal: a whole word into an empty field also takes the surah list away and brings the results in.
      console.log(
        `  ("${query}" put in at once, as a suggested word: app ${list(appWord)} ms, median ${median(appWord).toFixed(1)}; floor ${list(floorWord)} ms, median ${median(floorWord).toFixed(1)}: ${(median(appWord) / median(floorWord)).toFixed(2)}×)`,
      );
    }
  });
}
