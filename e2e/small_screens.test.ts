// Every screen on a 320 px phone and with the phone's text at 200 %: nothing wider than the screen, no text
// cut off inside its box, and screenshots to look at.
import type { Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './harness';
import { screens, settle, visit } from './screens';

const shots = 'build/small-screens';

/** Sets the browser's default text size, as the phone's text-size setting does. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * What does not fit: the page wider than the screen, text cut by the screen or by a box that clips it, and
 * text of one element drawn over another's.
 */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth + 1) found.push(`page ${root.scrollWidth}px > ${innerWidth}px`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    // A region that scrolls up and down never scrolls sideways too: the whole screen would slide, and a
    // follow-scroll would carry it there. Regions meant to scroll sideways say so by not scrolling up and down.
    for (const el of document.querySelectorAll('*')) {
      const style = getComputedStyle(el);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      if (!el.checkVisibility() || el.scrollWidth <= el.clientWidth + 1) continue;
      // Named with the innermost element that reaches past it, to tell where the width comes from.
      const edge = el.getBoundingClientRect();
      let wide: Element | undefined;
      for (const d of el.querySelectorAll('*')) {
        const r = d.getBoundingClientRect();
        if (r.width > 0 && (r.right > edge.right + 1 || r.left < edge.left - 1)) wide = d;
      }
      const by = wide ? ` by ${name(wide)}` : '';
      found.push(`${name(el)} scrolls sideways (${el.scrollWidth}px in ${el.clientWidth}px)${by}`);
    }
    // Tables follow the phone's text size (their text at least half the root's size).
    const rootSize = parseFloat(getComputedStyle(root).fontSize);
    for (const cell of document.querySelectorAll('td, th')) {
      if (!cell.checkVisibility() || cell.closest('[aria-hidden="true"]')) continue;
      const size = parseFloat(getComputedStyle(cell).fontSize);
      if (size < 0.5 * rootSize) {
        found.push(`table text ${size}px at a text size of ${rootSize}px`);
        break;
      }
    }
    // The nearest box that clips the element's text, or 'scroll' inside a region that scrolls sideways.
    const clipper = (el: Element): Element | 'scroll' | undefined => {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX;
        if (o === 'auto' || o === 'scroll') return 'scroll';
        if (o !== 'visible') return a;
      }
      return undefined;
    };
    // Bars and sheets are drawn over the content they cover: only text of one layer can run together.
    const layer = (el: Element): Element | null =>
      el.closest('nav, header, footer, [role="dialog"], .ui-appbar, .ui-bottom-nav');
    const boxes: { text: string; rect: DOMRect; owner: Element; layer: Element | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      const text = node.textContent!.trim();
      if (!text || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (owner.closest('[aria-hidden="true"], .ui-visually-hidden, .mushaf-page, [inert]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = clipper(owner);
      const clip = box instanceof Element ? box.getBoundingClientRect() : undefined;
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.bottom < 0 || rect.top > innerHeight) continue;
        // Text scrolled under the app bar or the bottom bar is covered, not run together.
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (top && !owner.contains(top) && !top.contains(owner)) continue;
        // Lines a clamp hides below its box are meant to be hidden.
        if (clip && (rect.top >= clip.bottom - 1 || rect.bottom <= clip.top + 1)) continue;
        const label = `"${text.slice(0, 24)}"`;
        if (box === 'scroll') {
          // Text in a region that scrolls sideways is reached by scrolling it.
        } else if (rect.left < -1 || rect.right > innerWidth + 1)
          found.push(`${label} past the screen's edge`);
        else if (clip && (rect.left < clip.left - 1 || rect.right > clip.right + 1))
          found.push(`${label} cut by its box`);
        // A bar, a button or a tab holds its text: none spills over what lies around it.
        const holder = owner.closest('button, [role="tab"], .ui-appbar');
        const held = holder?.getBoundingClientRect();
        if (held && (rect.top < held.top - 1 || rect.bottom > held.bottom + 1))
          found.push(`${label} spills out of its ${holder!.tagName.toLowerCase()}`);
        boxes.push({ text, rect, owner, layer: layer(owner) });
      }
    }
    // A screen at its top shows its content below the app bar, none of it under the bar.
    for (const bar of document.querySelectorAll('.ui-appbar')) {
      if (!bar.checkVisibility()) continue;
      const scroller = bar.parentElement;
      if (scroller && scroller.scrollTop > 0) continue;
      const r = bar.getBoundingClientRect();
      for (const b of boxes)
        if (!bar.contains(b.owner) && b.layer === null && b.rect.top < r.bottom - 1 && b.rect.bottom > r.top)
          found.push(`"${b.text.slice(0, 16)}" under the app bar`);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.owner === b.owner || a.layer !== b.layer) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Line boxes of tall Arabic fonts touch their neighbours' without their ink meeting.
        if (w > 2 && h > 0.4 * Math.min(a.rect.height, b.rect.height))
          found.push(`"${a.text.slice(0, 16)}" runs into "${b.text.slice(0, 16)}"`);
      }
    return [...new Set(found)];
  });
}

const cases = [
  { name: '320px', viewport: { width: 320, height: 640 }, percent: 100 },
  { name: 'teks-200', viewport: { width: 390, height: 844 }, percent: 200 },
];

for (const c of cases) {
  test.describe(c.name, () => {
    test.use({ viewport: c.viewport });
    test(`every screen fits: ${c.name}`, async ({ page, app }) => {
      test.setTimeout(240_000);
      await mkdir(join(shots, c.name), { recursive: true });
      await textSize(page, c.percent);
      const found: string[] = [];
      for (const screen of screens) {
        await visit(page, app.url, screen);
        for (const line of await misfits(page)) found.push(`${screen.name}: ${line}`);
        const dial = page.getByRole('img', { name: /^Arah kiblat/ });
        const box = (await dial.count()) > 0 ? await dial.boundingBox() : null;
        if (box && Math.abs(box.width - box.height) > 1)
          found.push(`${screen.name}: dial ${box.width}×${box.height}`);
        await page.screenshot({ path: join(shots, c.name, `${screen.name}.png`) });
      }
      expect(found).toEqual([]);
    });

    test(`the first-run guide fits, automatic location off and on: ${c.name}`, async ({
      page,
      app,
      context,
    }) => {
      await mkdir(join(shots, c.name), { recursive: true });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -6.2, longitude: 106.82 });
      await textSize(page, c.percent);
      await page.goto(app.url);
      const location = page.getByRole('switch', { name: /Lokasi otomatis/ });
      const found: string[] = [];
      for (const automatic of [false, true]) {
        if (automatic) {
          await location.click();
          await expect(page.locator('.location-card__status')).toHaveText(/^Terakhir diperbarui/);
        } else await expect(location).toBeVisible();
        await settle(page);
        const name = automatic ? 'panduan-lokasi-otomatis' : 'panduan';
        for (const line of await misfits(page)) found.push(`${name}: ${line}`);
        // The switch is whole on screen, in a row tall enough for its text.
        const knob = (await location.locator('.ui-switch').boundingBox())!;
        if (knob.x < 0 || knob.x + knob.width > c.viewport.width + 1)
          found.push(`${name}: switch at ${knob.x}–${knob.x + knob.width}px`);
        const row = await location.evaluate((el) => el.scrollHeight - el.clientHeight);
        if (row > 1) found.push(`${name}: switch row ${row}px shorter than its text`);
        await page.screenshot({ path: join(shots, c.name, `${name}.png`), fullPage: true });
      }
      expect(found).toEqual([]);
    });
  });
}
