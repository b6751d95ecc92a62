// The mushaf screen in Chromium with a mid-range phone's CPU (4× throttling), against a static pager in the
// same page: the same pages, copied from the app's own drawing, in the same fonts and CSS. Goals: a turn to
// the built next page and a jump through "Buka halaman tertentu" each paint within 1.5× the floor's time (for
// a jump, Enter in a bare field scrolls the floor to the same page pre-rendered with its font loaded; for a
// page not visited before it also pays the font's own read, check and decompression, measured alone in the
// app's font worker), and twenty swipes keep 0.95× the floor's frame rate with no frame over 50 ms.
import type { CDPSession, Page } from '@playwright/test';
import { storePreferences, openQuranTab } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, goalWithin, median } from './goal';
import { COUNT_FRAMES, STOP_FRAMES } from './frames';

async function openMushaf(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await storePreferences(page, { 'kvr.onboarding.done': { type: 'bool', value: true } });
  await page.reload();
  await openQuranTab(page);
  await page.getByRole('button', { name: 'Mushaf per halaman · 604 halaman' }).click();
  await page.getByRole('button', { name: 'Unduh Mushaf' }).click();
  await page.locator('.mushaf-line').first().waitFor({ timeout: 120_000 });
}

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Whether a pager shows page n: its lines are drawn and the pager is at its position. Every check reads the
// same, so that the app and the floors pay the same reads.
const PAGE_SHOWN = `(pager, n) => {
  const body = [...pager.querySelectorAll('.mushaf-pager__page')].find(
    (p) => p.querySelector('.mushaf-body__number')?.textContent === String(n));
  return !!body && !!body.querySelector('.mushaf-line') &&
    Math.abs(pager.scrollLeft - (604 - n) * pager.clientWidth) <= 1;
}`;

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
    // The frame after the one that committed the lines is the first that shows them.
    if ((${PAGE_SHOWN})(pager, n)) requestAnimationFrame(() => resolve(performance.now() - start));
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
  document.getElementById('bench-field')?.remove();
  for (const face of window.benchAdded ?? []) document.fonts.delete(face);
  window.benchAdded = [];
})()`;

// Times the next Enter in the page-number field: from the key to the frame after the one that committed the
// target page's lines with the dialog gone and the pager at that page (a page may be built before the key,
// off screen: only the frame that shows it counts). The dialog counts as gone once it is no longer drawn: the
// eye waits for it to leave the screen, not the document, where a closed one stays a frame or two longer.
const WATCH_JUMP = `(n) => {
  window.benchJump = new Promise((resolve) => {
    document.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      function check() {
        const pager = document.querySelector('.mushaf-screen .mushaf-pager');
        const dialogShown = [...document.querySelectorAll('.ui-dialog')].some((d) => d.checkVisibility());
        if (!dialogShown && (${PAGE_SHOWN})(pager, n)) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
}`;

// The font's own read from its part file, hash check and decompression, in a fresh copy of the app's font
// worker (which does that and nothing else): the milliseconds from the request to the font in the page.
const FONT_ALONE = `async (n) => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('page_font.worker'));
  if (!entry) throw new Error('the page-font worker was not loaded');
  const manifest = await (await fetch('/assets/mushaf-pack.json')).json();
  const part = manifest.parts.find((p) => p.fonts.some((f) => f.page === n));
  const font = part.fonts.find((f) => f.page === n);
  const worker = new Worker(entry.name, { type: 'module' });
  const ask = (id) => new Promise((resolve) => {
    const start = performance.now();
    worker.onmessage = (event) => resolve({ ms: performance.now() - start, ok: !!event.data.font });
    worker.postMessage({ id, path: '/support/mushaf/' + manifest.version + '/' + part.name,
      offset: font.offset, length: font.bytes, sha256: font.sha256 });
  });
  // The first request starts the worker's module; the figure is a read once it runs, as in the app.
  await ask(0);
  const read = await ask(1);
  worker.terminate();
  if (!read.ok) throw new Error('the font worker gave no font for page ' + n);
  return read.ms;
}`;

// A reader types the number digit by digit and looks at it before confirming: a key every 150 ms, Enter 300 ms
// after the last digit.
const KEY_GAP_MS = 150;
const BEFORE_ENTER_MS = 300;

async function dialogJump(page: Page, n: number): Promise<number> {
  await page.getByRole('button', { name: 'Buka halaman tertentu' }).click();
  const field = page.getByLabel('Nomor halaman');
  // The dialog opens with the current page's number selected: the first digit replaces it.
  await field.pressSequentially(String(n), { delay: KEY_GAP_MS });
  if ((await field.inputValue()) !== String(n)) throw new Error(`the page field does not read ${n}`);
  await page.evaluate(`(${WATCH_JUMP})(${n})`);
  await page.waitForTimeout(BEFORE_ENTER_MS);
  await field.press('Enter');
  return (await page.evaluate('window.benchJump')) as number;
}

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

const SWIPES = 20;

interface Frames {
  fps: number;
  longest: number;
}

// Twenty swipes forward from page `from`, frames counted by the page itself from the touch to the turned page.
// A short pause between swipes, as a quick reader makes, lets the next neighbour be built.
async function swipeFrames(page: Page, cdp: CDPSession, from: number, arrived: (n: number) => Promise<void>) {
  let frameCount = 0;
  let span = 0;
  let longest = 0;
  for (let i = 1; i <= SWIPES; i++) {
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

// Pages a reader jumps to, and pages far from every page the run visits otherwise (and from
// their neighbours, whose fonts the app fetches ahead).
const VISITED = [300, 582];
const FIRST_VISITS = [150, 250, 350, 450, 520, 560];

// A bare field over the floor's pager whose Enter scrolls it to page n; times the next Enter in it from the
// key to the frame after the one that committed the page's lines at that position, as the app's jump is timed.
const FLOOR_FIELD = `(n) => {
  const pager = document.getElementById('bench-pager');
  const field = document.createElement('input');
  field.id = 'bench-field';
  field.inputMode = 'numeric';
  field.style.cssText = 'position: fixed; z-index: 101; top: 0; left: 0; width: 120px';
  document.body.append(field);
  window.benchJump = new Promise((resolve) => {
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      const start = event.timeStamp;
      pager.scrollTo({ left: (604 - n) * pager.clientWidth, behavior: 'instant' });
      function check() {
        if ((${PAGE_SHOWN})(pager, n)) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    });
  });
}`;

// The static pager with page n pre-rendered, at page 100, and a bare field over it: the same number typed at
// the same pace, then Enter scrolls the pager there. Answers the milliseconds from the key to page n painted:
// the floor pays the key's delivery as the app does, and nothing of the app's own work.
async function floorJump(page: Page, n: number): Promise<number> {
  await floorAt(page, [n], 100);
  await page.evaluate(`(${FLOOR_FIELD})(${n})`);
  await page.waitForTimeout(300);
  const field = page.locator('#bench-field');
  await field.pressSequentially(String(n), { delay: KEY_GAP_MS });
  await page.waitForTimeout(BEFORE_ENTER_MS);
  await field.press('Enter');
  const ms = (await page.evaluate('window.benchJump')) as number;
  await page.evaluate(FLOOR_END);
  return ms;
}

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await openMushaf(page, server.url);
    const cdp = await context.newCDPSession(page);

    // Visit the pages first so that their fonts are loaded: the figure is the drawing, not the font.
    const pages = [20, 40, 60, 80, 100, 120, 140, 160, 180, 200];
    for (const n of [...pages, ...VISITED]) {
      await turnTo(page, n);
      await turnTo(page, n + 1);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A turn to the next page finds it built while the reader read; each is followed by the same turn in the
    // floor, with the pages the app has just drawn.
    const turns: number[] = [];
    const floorTurns: number[] = [];
    for (const n of pages) {
      await turnTo(page, 300);
      await page.waitForTimeout(300);
      await turnTo(page, n);
      await page.evaluate(`(${CAPTURE})(${n})`);
      await page.waitForTimeout(300);
      turns.push(await turnTo(page, n + 1));
      await page.evaluate(`(${CAPTURE})(${n + 1})`);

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

    // Jumps through the page-number dialog, from page 100: to pages visited before (their fonts loaded),
    // then to pages never visited, each against the static pager scrolling to the same page pre-rendered.
    const visited = { app: [] as number[], floor: [] as number[] };
    for (let round = 0; round < 3; round++) {
      for (const n of VISITED) {
        await turnTo(page, 100);
        await page.waitForTimeout(300);
        visited.app.push(await dialogJump(page, n));
        await page.evaluate(`(${CAPTURE})(${n})`);
        visited.floor.push(await floorJump(page, n));
      }
    }
    const first = { app: [] as number[], floor: [] as number[], font: [] as number[] };
    for (const n of FIRST_VISITS) {
      await turnTo(page, 100);
      await page.waitForTimeout(300);
      first.app.push(await dialogJump(page, n));
      await page.evaluate(`(${CAPTURE})(${n})`);
      // The app builds the new page's neighbours after the jump: the font alone is timed once that is over,
      // so that its answer does not wait behind the app's own work on the main thread.
      await page.waitForTimeout(600);
      const font = (await page.evaluate(`(${FONT_ALONE})(${n})`)) as number;
      first.font.push(font);
      first.floor.push((await floorJump(page, n)) + font);
    }
    console.log(
      `  (jumps to pages visited before: app ${visited.app.map((t) => t.toFixed(0)).join(' ')} ms, floor ${visited.floor.map((t) => t.toFixed(0)).join(' ')} ms; first visits: app ${first.app.map((t) => t.toFixed(0)).join(' ')} ms, floor ${first.floor.map((t) => t.toFixed(0)).join(' ')} ms, of which the font alone ${first.font.map((t) => t.toFixed(0)).join(' ')} ms)`,
    );
    goalAgainstFloor(
      `mushaf jump through the page dialog to pages ${VISITED.join(' and ')}, visited before, median, CPU 4×`,
      median(visited.app),
      median(visited.floor),
      'ms',
      { atMost: 1.5 },
    );
    goalAgainstFloor(
      'mushaf jump through the page dialog to a page not visited before, median, CPU 4×',
      median(first.app),
      median(first.floor),
      'ms',
      { atMost: 1.5 },
    );

    // Twenty swipes in the app, keeping each page it drew, then the same swipes over those pages in the floor.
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
      Array.from({ length: SWIPES + 1 }, (_, i) => 400 + i),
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
    goalAgainstFloor('mushaf swipe across twenty pages, frame rate, CPU 4×', app.fps, floor.fps, 'fps', {
      atLeast: 0.95,
    });
    goalWithin('mushaf swipe across twenty pages, longest frame, CPU 4×', app.longest, 50, 'ms');
    console.log(`  (floor's longest frame ${floor.longest.toFixed(1)} ms)`);
  });
}
