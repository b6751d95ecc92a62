// The first screen in Chromium with a mid-range phone's CPU (4× throttling), on a later start (guide done,
// a city chosen): how soon after the splash's minimum time the home page shows the hero's prayer times, and
// that the update code is fetched only after that first frame.
import type { Page } from '@playwright/test';
import { storePreferences } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalWithin, median } from './goal';

const ROUNDS = 5;
const UPDATE_CODE = /\/assets\/(update_start|update_prompt|update_page|app_updates)-[^/]*\.js$/;

// Watches every frame from the page's start: the first frame without the splash in which the hero's times
// are visible, and the frame after it, by which that frame has been painted. Passed as text: the bench
// runner's transform would wrap named functions in a helper the page does not have.
const WATCH = `(() => {
  const seen = (window.firstScreen = {});
  const tick = (t) => {
    if (seen.shownAt !== undefined) return;
    if (seen.committedAt !== undefined) seen.shownAt = t;
    else {
      const time = document.querySelector('.prayer-hero__slot-time');
      if (!document.querySelector('.app-splash') && time && time.checkVisibility()) seen.committedAt = t;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const RESULT = `(() => ({
  shownAt: window.firstScreen.shownAt,
  splashEnd: performance.getEntriesByName('splash-end')[0]?.startTime,
  updates: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
}))()`;

interface Round {
  shownAt: number;
  splashEnd: number | undefined;
  updates: [string, number][];
}

async function oneStart(page: Page): Promise<Round> {
  await page.reload();
  // Polled from outside: a function handed to the page as text would need eval, which our policy forbids.
  const deadline = Date.now() + 30_000;
  while (!(await page.evaluate('window.firstScreen?.shownAt !== undefined'))) {
    if (Date.now() > deadline) throw new Error('the home page never showed its times');
    await page.waitForTimeout(50);
  }
  // Give the deferred update work its chance to start, so that "none before" is not "none at all".
  await page.waitForTimeout(1500);
  return (await page.evaluate(RESULT)) as Round;
}

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await page.goto(server.url);
    await storePreferences(page, {
      'kvr.onboarding.done': { type: 'bool', value: true },
      'kvr.prayer.city': { type: 'text', value: 'jakarta' },
    });
    await page.addInitScript(WATCH);
    // A first start fills the browser's caches, as every later start on a phone finds them.
    await oneStart(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const lags: number[] = [];
    const updateLeads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = await oneStart(page);
      if (round.splashEnd === undefined) throw new Error('the splash-end mark is missing');
      lags.push(round.shownAt - round.splashEnd);
      const updates = round.updates.filter(([name]) => UPDATE_CODE.test(name)).map(([, at]) => at);
      // How long after the first frame on screen the first update chunk was asked for (negative: before).
      updateLeads.push(updates.length ? Math.min(...updates) - round.shownAt : Number.NaN);
    }
    console.log(
      `first screen, rounds at CPU 4×: hero painted ${lags.map((l) => l.toFixed(0)).join(' ')} ms after the splash's end; update code ${updateLeads.map((l) => l.toFixed(0)).join(' ')} ms after that frame`,
    );
    goalWithin(
      'first screen, hero times painted after the splash ends, median, CPU 4×',
      median(lags),
      50,
      'ms',
    );
    // A round whose update code came before that frame, or never came, counts against the goal.
    goalWithin(
      'first screen, rounds fetching update code before the first frame on screen, CPU 4×',
      updateLeads.filter((l) => !(l >= 0)).length,
      0,
      'rounds',
    );
  });
}
