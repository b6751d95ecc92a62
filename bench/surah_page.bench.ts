// The surah page in Chromium with a mid-range phone's CPU (4× throttling), against its floor in the same run:
// Al-Baqarah's 286 cards inserted as static HTML into the same page, with the app's CSS and fonts. Goals:
// first verse painted ≤ 2× the floor, scrolling ≥ 0.95× the floor's frame rate with no frame over 50 ms,
// a jump that puts the verse at the top of the list, and a list whose length does not jump as it is read.
import type { CDPSession, Page } from '@playwright/test';
import { openAppPastGuide } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, goalWithin, median } from './goal';

// In-page scripts are passed as text: the bench runner's transform would wrap named functions in a helper
// that does not exist in the page.

// Taps the surah's row; answers the milliseconds until the frame after the one that showed verse 1.
const OPEN_SURAH = `() => new Promise((resolve) => {
  const row = [...document.querySelectorAll('.quran-list button')].find((b) => /^2\\s*Al-Baqarah/.test(b.textContent.trim()));
  const start = performance.now();
  row.click();
  function check() {
    if (document.querySelector('article[aria-label="Ayat 1"] .verse-card__arab'))
      requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

// The floor's markup, built from the app's own card (its play button included) and the Quran asset, outside
// the timing. The cards skip their layout off screen, as the app's list did before it built only the cards
// near the viewport: a faster floor than plain static cards.
const PREPARE_FLOOR = `async () => {
  const card = document.querySelector('article[aria-label="Ayat 1"]');
  const list = document.querySelector('.surah-list').getBoundingClientRect();
  const button = card.querySelector('.verse-card__top > button').outerHTML;
  const header = document.querySelector('.surah-header').outerHTML;
  const quran = await (await fetch('/assets/quran.json')).json();
  const surahs = quran.surah;
  const surah = surahs.find((s) => s.nomor === 2);
  const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const size = card.querySelector('.verse-card__arab').style.fontSize;
  const cards = surah.ayat.map((a) =>
    '<article class="verse-card" aria-label="Ayat ' + a.n + '"><div class="verse-card__top"><span class="quran-badge">' +
    a.n + '</span><span class="verse-card__spacer"></span>' + button + '</div>' +
    '<p class="quran-arabic verse-card__arab" lang="ar" style="font-size: ' + size + '">' + esc(a.arab) + '</p>' +
    '<p class="verse-card__id" lang="id">' + esc(a.id) + '</p></article>').join('');
  window.benchFloor = {
    rect: { left: list.left, top: list.top, width: list.width, height: list.height },
    html: '<div class="surah-list bench-floor" style="height: 100%">' + header + cards + '<div class="surah-spacer"></div></div>',
  };
  return surah.ayat.length;
}`;

// Inserts the floor's cards; answers the milliseconds until the frame after the one that showed verse 1.
const SHOW_FLOOR = `() => new Promise((resolve) => {
  const { rect, html } = window.benchFloor;
  let style = document.getElementById('bench-floor-style');
  if (!style) {
    style = document.createElement('style');
    style.id = 'bench-floor-style';
    style.textContent = '.bench-floor .verse-card { content-visibility: auto; contain-intrinsic-size: auto 260px; }';
    document.head.append(style);
  }
  const box = document.createElement('div');
  box.id = 'bench-floor';
  box.style.cssText = 'position: fixed; z-index: 100; background: var(--background); display: flex; flex-direction: column; left: ' +
    rect.left + 'px; top: ' + rect.top + 'px; width: ' + rect.width + 'px; height: ' + rect.height + 'px';
  const start = performance.now();
  box.innerHTML = html;
  document.body.append(box);
  function check() {
    if (box.querySelector('article[aria-label="Ayat 1"] .verse-card__arab'))
      requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})`;

const HIDE_FLOOR = `() => document.getElementById('bench-floor')?.remove()`;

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

interface Frames {
  fps: number;
  longest: number;
  /** How far the list scrolled, in CSS pixels. */
  moved: number;
}

// Flings the list under the finger `times` times, as a reader's thumb does: a short drag upwards that lets
// go while moving; the frames are counted by the page itself until the fling has come to rest.
async function scrollFrames(page: Page, cdp: CDPSession, list: string, times: number): Promise<Frames> {
  const position = () => page.evaluate(`document.querySelector('${list}').scrollTop`) as Promise<number>;
  const from = await position();
  let count = 0;
  let span = 0;
  let longest = 0;
  for (let i = 0; i < times; i++) {
    await page.evaluate(COUNT_FRAMES);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 720 }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 720 - step * 40 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    let last = await position();
    for (let guard = 0; guard < 40; guard++) {
      await page.waitForTimeout(100);
      const now = await position();
      if (now === last) break;
      last = now;
    }
    const frames = (await page.evaluate(STOP_FRAMES)) as number[];
    count += frames.length - 1;
    span += frames[frames.length - 1]! - frames[0]!;
    for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f]! - frames[f - 1]!);
  }
  // A gesture that missed the list would time an idle page.
  const moved = (await position()) - from;
  if (moved < times * 400) throw new Error(`the list moved only ${moved} px`);
  return { fps: (count * 1000) / span, longest, moved };
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).click();

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await openAppPastGuide(page, server.url);
    await page
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Al-Qur’an' })
      .click();
    await page.getByRole('searchbox').fill('baqarah');
    // A first opening loads the page's code and the Arabic font: the figures are the drawing, not the loading.
    await page.evaluate(`(${OPEN_SURAH})()`);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    await page.evaluate(`(${PREPARE_FLOOR})()`);
    await back(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const opens: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(300);
      floors.push((await page.evaluate(`(${SHOW_FLOOR})()`)) as number);
      await page.waitForTimeout(300);
      await page.evaluate(`(${HIDE_FLOOR})()`);
      await page.waitForTimeout(300);
      opens.push((await page.evaluate(`(${OPEN_SURAH})()`)) as number);
      await page.waitForTimeout(300);
      await back(page);
    }
    goalAgainstFloor(
      'surah page, Al-Baqarah, first verse painted, median, CPU 4×',
      median(opens),
      median(floors),
      'ms',
      {
        atMost: 2,
      },
    );

    // Scrolling from the top, the app's list and then the floor's at the same place on the screen.
    await page.evaluate(`(${OPEN_SURAH})()`);
    await page.waitForTimeout(800);
    const length = await page.evaluate(() => document.querySelector('.surah-list')!.scrollHeight);
    const app = await scrollFrames(page, cdp, '.surah-page .surah-list', 10);
    await page.evaluate(`(${SHOW_FLOOR})()`);
    await page.waitForTimeout(800);
    const floor = await scrollFrames(page, cdp, '#bench-floor .surah-list', 10);
    await page.evaluate(`(${HIDE_FLOOR})()`);
    goalAgainstFloor('surah page, Al-Baqarah, scrolling frame rate, CPU 4×', app.fps, floor.fps, 'fps', {
      atLeast: 0.95,
    });
    goalWithin('surah page, Al-Baqarah, scrolling, longest frame, CPU 4×', app.longest, 50, 'ms');
    console.log(
      `  (scrolled ${app.moved} px, floor ${floor.moved} px; floor's longest frame ${floor.longest.toFixed(1)} ms)`,
    );

    // The list's length once every card has been drawn, against what it said when it opened.
    const drawn = (await page.evaluate(`(async () => {
      const list = document.querySelector('.surah-list');
      for (let guard = 0; guard < 2000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; guard++) {
        list.scrollTop += list.clientHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      return list.scrollHeight;
    })()`)) as number;
    goalWithin(
      'surah page, Al-Baqarah, length estimated on opening against drawn, difference',
      (Math.abs(length - drawn) / drawn) * 100,
      10,
      '%',
    );
    await back(page);

    // Opening at a verse (the last-read card, a search hit): the verse's card at the top of the list.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const offsets: number[] = [];
    for (const n of [20, 142, 255]) {
      offsets.push(await openAtVerse(page, server.url, n));
    }
    goalWithin(
      'surah page, opening Al-Baqarah at verses 20, 142, 255, worst card offset',
      Math.max(...offsets),
      1,
      'px',
    );
  });
}

// Opens through the last-read card, as the home page does; answers how far the card's top is from the list's.
async function openAtVerse(page: Page, url: string, n: number): Promise<number> {
  await openAppPastGuide(page, url, {
    'kvr.quran.surah': { type: 'int', value: 2 },
    'kvr.quran.ayah': { type: 'int', value: n },
  });
  await page.getByRole('button', { name: new RegExp(`Al-Baqarah\\s*Ayat ${n} dari 286`) }).click();
  const card = page.getByRole('article', { name: `Ayat ${n}`, exact: true });
  await card.waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  return page.evaluate((verse) => {
    const list = document.querySelector('.surah-list')!.getBoundingClientRect();
    const el = document.querySelector(`article[aria-label="Ayat ${verse}"]`)!.getBoundingClientRect();
    return Math.abs(el.top - list.top);
  }, n);
}
