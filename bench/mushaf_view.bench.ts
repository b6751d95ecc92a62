// The mushaf screen in Chromium with a mid-range phone's CPU (4× throttling): time from a page turn to the
// new page's first paint with its font registered, and the frame rate while swiping across ten pages.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { join } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';
import { storePreferences } from '../e2e/app_steps';
import { report } from './baseline';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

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
const TURN = `(n) => new Promise((resolve) => {
  const pager = document.querySelector('.mushaf-pager');
  const start = performance.now();
  pager.scrollTo({ left: (604 - n) * pager.clientWidth, behavior: 'instant' });
  function check() {
    const body = [...document.querySelectorAll('.mushaf-pager__page')].find(
      (p) => p.querySelector('.mushaf-body__number')?.textContent === String(n));
    // The frame after the one that committed the lines is the first that shows them.
    if (body && body.querySelector('.mushaf-line')) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

const COUNT_FRAMES = `(() => {
  window.benchFrames = [];
  window.benchCounting = true;
  function tick(t) {
    window.benchFrames.push(t);
    if (window.benchCounting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

const STOP_FRAMES = `(() => { window.benchCounting = false; return window.benchFrames; })()`;

/** Scrolls the pager to `target` at once; answers the milliseconds until the frame after it drew its lines. */
function turnTo(page: Page, target: number): Promise<number> {
  return page.evaluate(`(${TURN})(${target})`) as Promise<number>;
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

export async function run(baseline: number): Promise<void> {
  const server = await createServer({
    distDir: process.env.APP_DIST ?? join(root, 'dist'),
    host: '127.0.0.1',
    port: 0,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await openMushaf(page, server.url);
    const cdp = await context.newCDPSession(page);

    // Visit the pages first so that their fonts are registered: the figure is the drawing, not the font.
    const pages = [20, 40, 60, 80, 100, 120, 140, 160, 180, 200];
    for (const n of pages) await turnTo(page, n);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A jump lands on a page that is not built yet; a turn to the next page finds it built while the reader read.
    const jumps: number[] = [];
    const turns: number[] = [];
    for (const n of pages) {
      await turnTo(page, 300);
      await page.waitForTimeout(300);
      jumps.push(await turnTo(page, n));
      await page.waitForTimeout(300);
      turns.push(await turnTo(page, n + 1));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const at = baseline / 1e6;
    report(
      'mushaf turn to the next page, first paint, median, CPU 4× (target ≤ 50 ms)',
      median(turns),
      'ms',
      at,
    );
    report('mushaf turn to the next page, first paint, worst, CPU 4×', Math.max(...turns), 'ms', at);
    report('mushaf jump to an unbuilt page, first paint, median, CPU 4×', median(jumps), 'ms', at);
    report('mushaf jump to an unbuilt page, first paint, worst, CPU 4×', Math.max(...jumps), 'ms', at);

    // Ten swipes forward, frames counted by the page itself from the touch to the turned page. A short pause
    // between swipes, as a quick reader makes, lets the next neighbour be built.
    await turnTo(page, 400);
    await page.waitForTimeout(400);
    let frameCount = 0;
    let span = 0;
    let longest = 0;
    for (let i = 1; i <= 10; i++) {
      await page.evaluate(COUNT_FRAMES);
      await swipe(cdp, 300);
      await page.getByRole('heading', { name: `Mushaf · ${400 + i}`, exact: true }).waitFor();
      const frames = (await page.evaluate(STOP_FRAMES)) as number[];
      frameCount += frames.length - 1;
      span += frames[frames.length - 1]! - frames[0]!;
      for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f]! - frames[f - 1]!);
      await page.waitForTimeout(400);
    }
    const fps = (frameCount * 1000) / span;
    report('mushaf swipe across ten pages, frame rate, CPU 4× (target 60)', fps, 'fps', at);
    report('mushaf swipe across ten pages, longest frame, CPU 4×', longest, 'ms', at);
  } finally {
    await browser.close();
    await server.close();
  }
}
