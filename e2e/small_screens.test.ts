// Every screen on a 320 px phone and with the phone's text at 200 %: nothing wider than the screen, no text
// cut off inside its box, and screenshots to look at.
import type { Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from './harness';
import { screens, visit } from './screens';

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
        boxes.push({ text, rect, owner, layer: layer(owner) });
      }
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
  });
}
