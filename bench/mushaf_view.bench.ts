// The mushaf screen in Chromium with a mid-range phone's CPU (4× throttling), against a static pager in the
// same page: the same pages, copied from the app's own drawing, in the same fonts and CSS. Goals: a turn to
// the built next page and a jump to a page not built yet each paint within 1.5× the floor's time (for a
// jump the floor inserts the page's markup and scrolls to it), and ten swipes keep 0.95× the floor's frame
// rate with no frame over 50 ms.
import type { CDPSession, Page } from '@playwright/test';
import { storePreferences } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, goalWithin, median } from './goal';

async function openMushaf(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await storePreferences(page, { 'kvr.onboarding.done': { type: 'bool', value: true } });
  await page.reload();
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Al-Qur’an' })
    .click();
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  await page.locator('.mushaf-line').first().waitFor({ timeout: 120_000 });
}

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Scrolls a pager (the app's, or the floor's with `id`) to page n at once; answers the milliseconds until
// the frame after the one that committed the page's lines.
const TURN = `(n, id, insert) => new Promise((resolve) => {
  const pager = id ? document.getElementById(id) : document.querySelector('.mushaf-screen .mushaf-pager');
  const start = performance.now();
  if (insert) {
    const holder = document.createElement('div');
    holder.innerHTML = window.benchPages[n];
    pager.append(holder.firstElementChild);
  }
  pager.scrollTo({ left: (604 - n) * pager.clientWidth, behavior: 'instant' });
  function check() {
    const body = [...pager.querySelectorAll('.mushaf-pager__page')].find(
      (p) => p.querySelector('.mushaf-body__number')?.textContent === String(n));
    // The frame after the one that committed the lines is the first that shows them.
    if (body && body.querySelector('.mushaf-line')) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

// Keeps the app's drawing of page n and its font face, for the floor.
const CAPTURE = `(n) => {
  const pager = document.querySelector('.mushaf-screen .mushaf-pager');
  const body = [...pager.querySelectorAll('.mushaf-pager__page')].find(
    (p) => p.querySelector('.mushaf-body__number')?.textContent === String(n));
  window.benchPages ??= {};
  window.benchFaces ??= {};
  window.benchPages[n] = body.outerHTML.replace(/ aria-hidden="true"/, '');
  document.fonts.forEach((face) => {
    if (face.family.replace(/"/g, '') === 'QpcV2Page' + n) window.benchFaces[n] = face;
  });
}`;

// A static pager over the app's, with the given pages in place and their faces in the document, at page `at`.
const FLOOR = `(pages, at) => {
  const app = document.querySelector('.mushaf-screen .mushaf-pager').getBoundingClientRect();
  const pager = document.createElement('div');
  pager.id = 'bench-pager';
  pager.className = 'mushaf-pager';
  pager.dir = 'ltr';
  pager.style.cssText = 'position: fixed; z-index: 100; background: var(--background); left: ' + app.left +
    'px; top: ' + app.top + 'px; width: ' + app.width + 'px; height: ' + app.height + 'px';
  pager.innerHTML = '<div class="mushaf-pager__slot"></div>'.repeat(604) + pages.map((n) => window.benchPages[n]).join('');
  window.benchAdded = [];
  for (const n of Object.keys(window.benchFaces)) {
    const face = window.benchFaces[n];
    if (!document.fonts.has(face)) {
      document.fonts.add(face);
      window.benchAdded.push(face);
    }
  }
  document.body.append(pager);
  pager.scrollLeft = (604 - at) * pager.clientWidth;
}`;

const FLOOR_END = `(() => {
  document.getElementById('bench-pager')?.remove();
  for (const face of window.benchAdded ?? []) document.fonts.delete(face);
  window.benchAdded = [];
})()`;

// Each count is a run of its own: a tick of an earlier run still waiting for its frame ends there, instead
// of counting every frame twice when a count starts in the frame its predecessor stopped in.
const COUNT_FRAMES = `(() => {
  const run = (window.benchRun = (window.benchRun ?? 0) + 1);
  window.benchFrames = [];
  function tick(t) {
    if (window.benchRun !== run) return;
    window.benchFrames.push(t);
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

const STOP_FRAMES = `(() => { window.benchRun = (window.benchRun ?? 0) + 1; return window.benchFrames; })()`;

function turnTo(page: Page, target: number, floor?: { insert: boolean }): Promise<number> {
  const id = floor ? "'bench-pager'" : 'undefined';
  return page.evaluate(`(${TURN})(${target}, ${id}, ${floor?.insert ?? false})`) as Promise<number>;
}

function floorAt(page: Page, pages: number[], at: number): Promise<void> {
  return page.evaluate(`(${FLOOR})(${JSON.stringify(pages)}, ${at})`) as Promise<void>;
}

async function swipe(cdp: CDPSession, distance: number): Promise<void> {
  const x = 195 - distance / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 420 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (distance * i) / 12, y: 420 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Frames {
  fps: number;
  longest: number;
}

// Ten swipes forward from page `from`, frames counted by the page itself from the touch to the turned page.
// A short pause between swipes, as a quick reader makes, lets the next neighbour be built.
async function swipeFrames(page: Page, cdp: CDPSession, from: number, arrived: (n: number) => Promise<void>) {
  let frameCount = 0;
  let span = 0;
  let longest = 0;
  for (let i = 1; i <= 10; i++) {
    await page.evaluate(COUNT_FRAMES);
    await swipe(cdp, 300);
    await arrived(from + i);
    const frames = (await page.evaluate(STOP_FRAMES)) as number[];
    frameCount += frames.length - 1;
    span += frames[frames.length - 1]! - frames[0]!;
    for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f]! - frames[f - 1]!);
    await page.waitForTimeout(400);
  }
  return { fps: (frameCount * 1000) / span, longest } satisfies Frames;
}

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await openMushaf(page, server.url);
    const cdp = await context.newCDPSession(page);

    // Visit the pages first so that their fonts are loaded: the figure is the drawing, not the font.
    const pages = [20, 40, 60, 80, 100, 120, 140, 160, 180, 200];
    for (const n of pages) {
      await turnTo(page, n);
      await turnTo(page, n + 1);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A jump lands on a page that is not built yet; a turn to the next page finds it built while the reader
    // read. Each is followed by the same move in the floor, with the pages the app has just drawn.
    const jumps: number[] = [];
    const turns: number[] = [];
    const floorJumps: number[] = [];
    const floorTurns: number[] = [];
    for (const n of pages) {
      await turnTo(page, 300);
      await page.waitForTimeout(300);
      jumps.push(await turnTo(page, n));
      await page.evaluate(`(${CAPTURE})(${n})`);
      await page.waitForTimeout(300);
      turns.push(await turnTo(page, n + 1));
      await page.evaluate(`(${CAPTURE})(${n + 1})`);

      await floorAt(page, [], 300);
      await page.waitForTimeout(300);
      floorJumps.push(await turnTo(page, n, { insert: true }));
      await page.evaluate(FLOOR_END);
      await floorAt(page, [n, n + 1], n);
      await page.waitForTimeout(300);
      floorTurns.push(await turnTo(page, n + 1, { insert: false }));
      await page.evaluate(FLOOR_END);
    }
    goalAgainstFloor(
      'mushaf turn to the built next page, first paint, median, CPU 4×',
      median(turns),
      median(floorTurns),
      'ms',
      { atMost: 1.5 },
    );
    goalAgainstFloor(
      'mushaf jump to a page not built yet, first paint, median, CPU 4×',
      median(jumps),
      median(floorJumps),
      'ms',
      { atMost: 1.5 },
    );

    // Ten swipes in the app, keeping each page it drew, then the same swipes over those pages in the floor.
    await turnTo(page, 400);
    await page.waitForTimeout(400);
    await page.evaluate(`(${CAPTURE})(400)`);
    // Playwright sets up its in-page helper at the first wait for a function (tens of milliseconds of script
    // at 4×): done here, so that it lands in no counted frame.
    await page.waitForFunction(() => true);
    // The pagers the floor built and dropped above are garbage the next collection sweeps: collected here,
    // so that neither side's swipes pay for the other's leftovers.
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(400);
    // Both sides wait with the same cheap check, so that the waiting itself costs neither any frames.
    const app = await swipeFrames(page, cdp, 400, async (n) => {
      await page.waitForFunction(
        (at) => document.querySelector('.mushaf-screen__title')?.textContent === `Mushaf · ${at}`,
        n,
        { polling: 50, timeout: 10_000 },
      );
      await page.evaluate(`(${CAPTURE})(${n})`);
    });
    await floorAt(
      page,
      Array.from({ length: 11 }, (_, i) => 400 + i),
      400,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(400);
    const floor = await swipeFrames(page, cdp, 400, (n) =>
      page
        .waitForFunction(
          (at) => {
            const pager = document.getElementById('bench-pager')!;
            return Math.abs(pager.scrollLeft - (604 - at) * pager.clientWidth) <= 1;
          },
          n,
          { polling: 50 },
        )
        .then(() => undefined),
    );
    await page.evaluate(FLOOR_END);
    goalAgainstFloor('mushaf swipe across ten pages, frame rate, CPU 4×', app.fps, floor.fps, 'fps', {
      atLeast: 0.95,
    });
    goalWithin('mushaf swipe across ten pages, longest frame, CPU 4×', app.longest, 50, 'ms');
    console.log(`  (floor's longest frame ${floor.longest.toFixed(1)} ms)`);
  });
}
