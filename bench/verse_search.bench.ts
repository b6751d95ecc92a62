// The verse word search in Chromium with a mid-range phone's CPU (4× throttling): from the keystroke that
// completes a query in the Al-Qur'an section's field to the frame that shows its verses, against the same
// input on a page that does nothing else (one field: from the keystroke to the frame that shows the text).
// Goal: within 1.2× that floor. The worker's own answer time is printed beside it.
import type { CDPSession, Page } from '@playwright/test';
import { openAppPastGuide, openQuranTab } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, median } from './goal';

const QUERIES = ['kahfi', 'sapi betina'];
const ROUNDS = 7;

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Waits for the next input event in `field`; answers the milliseconds from the event to the frame after
// the one in which `shown` (a selector; none: at once) first matched, that is the frame that painted it.
const WATCH = `(selector, shown) => {
  const field = document.querySelector(selector);
  const holds = () => !shown || !!document.querySelector(shown);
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

// The app's verses for the query are on screen: the section is there and its first hit marks a word.
const APP_SHOWN = '.verse-hits .verse-hit mark';
// The trivial page's field shows what was typed as soon as a frame runs after the input.
const FLOOR_SHOWN = '';

const TRIVIAL = `<!doctype html><meta name="viewport" content="width=device-width"><input type="search" id="q">`;

// One keystroke that completes the query in the emptied field (as a keyboard's suggested word does).
async function lastKeystroke(page: Page, cdp: CDPSession, selector: string, shown: string, query: string) {
  await page.locator(selector).fill('');
  await page.waitForTimeout(300);
  await page.evaluate(`(${WATCH})(${JSON.stringify(selector)}, ${JSON.stringify(shown)})`);
  await page.locator(selector).focus();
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
      const app: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.bringToFront();
        app.push(await lastKeystroke(page, appCdp, field, APP_SHOWN, query));
        await trivial.bringToFront();
        floor.push(await lastKeystroke(trivial, floorCdp, '#q', FLOOR_SHOWN, query));
      }
      console.log(
        `  "${query}": app ${app.map((t) => t.toFixed(0)).join(' ')} ms; floor ${floor.map((t) => t.toFixed(0)).join(' ')} ms`,
      );
      goalAgainstFloor(
        `verse search "${query}", keystroke to verses painted, median, CPU 4×`,
        median(app),
        median(floor),
        'ms',
        { atMost: 1.2 },
      );
    }
  });
}
