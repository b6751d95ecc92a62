// Steps several journeys share.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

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
