// Steps several journeys share.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

/** The version the build shows: the one package.json names. */
export const appVersion: string = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Preferences as the app stores them: each value tagged with its type. */
export type StoredPreferences = Record<
  string,
  | { type: 'bool'; value: boolean }
  | { type: 'int' | 'double'; value: number }
  | { type: 'text'; value: string }
  | { type: 'list'; value: string[] }
>;

/** Writes preferences straight into the app's preference database of the open page's origin. */
export async function storePreferences(page: Page, values: StoredPreferences): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kvr-preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('values', 'readwrite');
    for (const [key, value] of Object.entries(entries)) tx.objectStore('values').put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** The stored values of preferences, in the order of `keys` (undefined where one is not stored). */
export function storedPreferences(page: Page, keys: readonly string[]): Promise<unknown[]> {
  return page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kvr-preferences');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve) => {
        const get = db.transaction('values').objectStore('values').get(key);
        get.onsuccess = () => resolve((get.result as { value?: unknown } | undefined)?.value);
      });
    const values: unknown[] = [];
    for (const key of keys) values.push(await read(key));
    db.close();
    return values;
  }, keys);
}

/** The notifications the app has scheduled on the device, as stored. */
export function pendingNotifications<T = { id: number; instant: number; title: string }>(
  page: Page,
): Promise<T[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kvr-notifications');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction('pending').objectStore('pending').getAll();
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    return rows;
  }) as Promise<T[]>;
}

/** The splash the app shows while it starts. */
export const splash = (page: Page): Locator => page.getByRole('main', { name: 'Memuat Sorvane Telmara' });

/**
 * On a paused clock the splash cannot go by itself: waits for it, then moves the clock on until it has gone
 * (its timer starts after the first paint).
 */
export async function runClockPastSplash(page: Page): Promise<void> {
  const shown = splash(page);
  await shown.waitFor();
  for (let step = 0; step < 50 && (await shown.count()) > 0; step++) {
    await page.clock.runFor(200);
    await shown.waitFor({ state: 'detached', timeout: 200 }).catch(() => undefined);
  }
  await expect(shown).toHaveCount(0);
}

/**
 * A line of the page's network that can be slowed, in bytes a second (-1: as fast as it goes). Loopback
 * delivers a whole file in one chunk; a slow line lets a pause or a kill land in the middle of one.
 */
export async function networkLine(page: Page): Promise<(downloadThroughput: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return async (downloadThroughput) => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
  };
}

/** Starts the app past the first-run guide, with the given stored preferences. */
export async function openAppPastGuide(page: Page, url: string, seed: StoredPreferences = {}): Promise<void> {
  await page.goto(url);
  await storePreferences(page, { 'kvr.onboarding.done': { type: 'bool', value: true }, ...seed });
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

/** On the guide's first step: chooses `city` in the picker without the location permission, then "Lanjut". */
export async function chooseCityInGuide(page: Page, city = 'Jakarta'): Promise<void> {
  await page.getByRole('button', { name: 'Pilih kota tanpa izin lokasi' }).click({ timeout: 15_000 });
  const picker = page.getByRole('dialog', { name: 'Pilih kota' });
  await picker.getByRole('searchbox').fill(city);
  // The built-in city comes first where a place of the same name follows it.
  await picker
    .getByRole('button', { name: new RegExp(`^${city}`) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Lanjut' }).click();
}

/**
 * Turns the mouse wheel once over the scrolling `list` and waits until the list has moved and come to rest
 * (or stands at its end), so the cards it builds on the way are in place before the caller looks.
 */
export async function wheelToRest(page: Page, list: Locator, dy: number): Promise<void> {
  const from = await list.evaluate((el) => el.scrollTop);
  await page.mouse.wheel(0, dy);
  await list.evaluate(
    (el, [start, down]) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const frame = () => {
          const now = el.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          const end = down ? el.scrollHeight - el.clientHeight : 0;
          if (still >= 3 && (now !== start || Math.abs(now - end) < 1)) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [from, dy > 0] as const,
  );
}

/**
 * Sets the browser's default text size, as the phone's text-size setting does. The session stays attached:
 * Chromium drops the override when it detaches.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * The drop-downs inside `scope` whose chosen value is wider than the room its box leaves for it, as
 * "label: value". A select clips its value without any overflow the page could see, so it is measured.
 */
export function cutSelects(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const select of document.querySelectorAll<HTMLSelectElement>(`${selector} select`)) {
      if (!select.checkVisibility()) continue;
      const style = getComputedStyle(select);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const value = select.selectedOptions[0]?.text ?? '';
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (ctx.measureText(value).width > room + 0.5)
        cut.push(`${select.labels[0]?.textContent ?? select.getAttribute('aria-label')}: ${value}`);
    }
    return cut;
  }, scope);
}

/** The Quran section, from the app's bottom navigation. */
export async function openQuranTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Al-Qur’an' })
    .click();
}

/** From the home page: the Quran section, a search for `query`, and the surah `name` opened, at rest. */
export async function openSurah(page: Page, query: string, name: string): Promise<void> {
  await openQuranTab(page);
  await page.getByRole('searchbox').fill(query);
  await page.getByRole('button', { name: new RegExp(`^\\d+ ${name} `) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // A tap during the page's slide-in would scroll the sliding screen sideways.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The card of verse `n` on the surah page. */
export const verse = (page: Page, n: number): Locator =>
  page.getByRole('article', { name: `Ayat ${n}`, exact: true });
