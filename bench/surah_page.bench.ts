// The surah page in Chromium with a mid-range phone's CPU (4× throttling), against its floor in the same run:
// Al-Baqarah's 286 cards inserted as static HTML into the same page, with the app's CSS and fonts. Goals:
// first verse painted ≤ 2× the floor, a mouse wheel at 4,000 px/s to the end of the surah at ≥ 0.95× the
// floor's frame rate with no frame over 50 ms, a jump that puts the verse at the top of the list, and a list
// whose length does not jump as it is read.
import type { CDPSession, Page } from '@playwright/test';
import { openAppPastGuide, openQuranTab } from '../e2e/app_steps';
import { withPhone } from './phone';
import { goalAgainstFloor, goalWithin, median } from './goal';
import { COUNT_FRAMES, STOP_FRAMES } from './frames';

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

interface Frames {
  fps: number;
  longest: number;
  /** How far the list scrolled, in CSS pixels. */
  moved: number;
}

const WHEEL_PX_PER_S = 4000;

// Scrolls the list with the mouse wheel at 4,000 px/s from where it is to its end, the wheel turned about
// once a frame; the frames are counted by the page itself until the list has come to rest at the end.
async function wheelFrames(page: Page, cdp: CDPSession, list: string): Promise<Frames> {
  const position = () =>
    page.evaluate(
      `(() => { const l = document.querySelector('${list}'); return [l.scrollTop, l.scrollHeight - l.clientHeight]; })()`,
    ) as Promise<[number, number]>;
  const [from] = await position();
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 195, y: 500 });
  await page.evaluate(COUNT_FRAMES);
  const started = performance.now();
  let sent = started;
  for (let step = 1; ; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    const now = performance.now();
    const deltaY = (WHEEL_PX_PER_S * (now - sent)) / 1000;
    sent = now;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 195, y: 500, deltaX: 0, deltaY });
    if (step % 15 === 0) {
      const [top, end] = await position();
      if (top >= end - 1) break;
      if (now - started > 120_000) throw new Error('the list never reached its end');
    }
  }
  // Until the last wheel's scroll has come to rest.
  let last = (await position())[0];
  for (let guard = 0; guard < 40; guard++) {
    await page.waitForTimeout(100);
    const now = (await position())[0];
    if (now === last) break;
    last = now;
  }
  const frames = (await page.evaluate(STOP_FRAMES)) as number[];
  let longest = 0;
  for (let f = 1; f < frames.length; f++) longest = Math.max(longest, frames[f]! - frames[f - 1]!);
  const moved = last - from;
  // A wheel that missed the list would time an idle page.
  if (moved < 10_000) throw new Error(`the list moved only ${moved} px`);
  return { fps: ((frames.length - 1) * 1000) / (frames[frames.length - 1]! - frames[0]!), longest, moved };
}

const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).click();

export async function run(): Promise<void> {
  await withPhone(async ({ server, context, page }) => {
    await openAppPastGuide(page, server.url);
    await openQuranTab(page);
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
    const app = await wheelFrames(page, cdp, '.surah-page .surah-list');
    await page.evaluate(`(${SHOW_FLOOR})()`);
    await page.waitForTimeout(800);
    const floor = await wheelFrames(page, cdp, '#bench-floor .surah-list');
    await page.evaluate(`(${HIDE_FLOOR})()`);
    goalAgainstFloor(
      'surah page, Al-Baqarah, wheel at 4,000 px/s to the end, frame rate, CPU 4×',
      app.fps,
      floor.fps,
      'fps',
      {
        atLeast: 0.95,
      },
    );
    goalWithin(
      'surah page, Al-Baqarah, wheel at 4,000 px/s to the end, longest frame, CPU 4×',
      app.longest,
      50,
      'ms',
    );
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
