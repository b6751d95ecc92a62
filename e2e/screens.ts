// A tour of the app's screens, each opened from a fresh start at home as a person would reach it.
import { expect, type Page } from '@playwright/test';
import { openAppPastGuide, type StoredPreferences } from './app_steps';

/** One screen of the tour: how to reach it from home. */
export interface Screen {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navigasi utama' });
const section = (label: string) => (page: Page) => nav(page).getByRole('button', { name: label }).click();

async function surah(page: Page): Promise<void> {
  await section('Al-Qur’an')(page);
  await page.getByRole('searchbox').first().fill('Fatihah');
  await page.getByRole('button', { name: /^1 Al-Fatihah/ }).click();
  await expect(page.getByRole('article', { name: 'Ayat 1', exact: true })).toBeVisible();
}

async function book(page: Page): Promise<void> {
  await section('Bacaan')(page);
  await page.getByRole('button', { name: /^Tahlil/ }).click();
}

async function homeSearch(page: Page): Promise<void> {
  const box = page.getByRole('searchbox', { name: 'Cari maulid, ratib, atau doa…' });
  await box.fill('Burdah');
  await box.press('Enter');
  await expect(
    page.getByRole('region', { name: 'Bacaan' }).getByRole('button', { name: /Burdah/ }),
  ).toBeVisible();
}

/** The screens a user meets past the first-run guide, in the order the tour visits them. */
export const screens: readonly Screen[] = [
  { name: 'beranda', open: async () => {} },
  {
    name: 'quran',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await expect(page.getByText(/114 surah/)).toBeVisible();
    },
  },
  { name: 'surah', open: surah },
  {
    name: 'cari-ayat',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('searchbox', { name: 'Cari surah, nomor, atau arti…' }).fill('sapi betina');
      const hits = page.getByRole('region', { name: 'Ayat yang memuat kata dicari' });
      await expect(hits.locator('mark').first()).toBeVisible();
    },
  },
  {
    name: 'juz',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('tab', { name: 'Juz' }).click();
      await expect(page.getByRole('list', { name: 'Daftar juz' })).toBeVisible();
    },
  },
  {
    name: 'menu-ayat',
    open: async (page) => {
      await surah(page);
      await page
        .getByRole('article', { name: 'Ayat 1', exact: true })
        .getByRole('button', { name: 'Menu ayat' })
        .click();
      await expect(page.getByRole('dialog', { name: /^Menu ayat 1 / })).toBeVisible();
    },
  },
  {
    name: 'penanda',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('button', { name: 'Penanda', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Cadangkan' })).toBeVisible();
    },
  },
  {
    name: 'target-khatam',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('button', { name: 'Target khatam' }).click();
      await expect(page.getByRole('button', { name: 'Mulai target' })).toBeVisible();
    },
  },
  {
    name: 'mushaf-unduh',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('button', { name: /^Mushaf per halaman/ }).click();
      await expect(page.getByRole('button', { name: 'Unduh Mushaf' })).toBeVisible();
    },
  },
  {
    name: 'mushaf-navigasi',
    open: async (page) => {
      await section('Al-Qur’an')(page);
      await page.getByRole('button', { name: /^Mushaf per halaman/ }).click();
      await page.getByRole('button', { name: 'Cari surah, ayat, atau juz' }).click();
      await expect(page.getByRole('dialog', { name: 'Buka bacaan' })).toBeVisible();
    },
  },
  {
    name: 'salat',
    open: async (page) => {
      await section('Salat')(page);
      await expect(page.getByText('Metode perhitungan').first()).toBeVisible();
    },
  },
  {
    name: 'imsakiyah',
    open: async (page) => {
      await section('Salat')(page);
      await page.getByRole('button', { name: /^Jadwal imsakiyah/ }).click();
      await expect(page.getByRole('table').first()).toBeVisible();
    },
  },
  {
    name: 'pilih-kota',
    open: async (page) => {
      await section('Salat')(page);
      await page
        .getByRole('button', { name: /^Lokasi/ })
        .first()
        .click();
      await expect(page.getByRole('dialog', { name: 'Pilih kota' })).toBeVisible();
    },
  },
  {
    name: 'metode',
    open: async (page) => {
      await section('Salat')(page);
      await page.getByRole('button', { name: /^Metode perhitungan/ }).click();
      await expect(page.getByRole('dialog', { name: 'Metode perhitungan' })).toBeVisible();
    },
  },
  {
    name: 'kalender-hijriah',
    open: async (page) => {
      await section('Salat')(page);
      await page.getByRole('button', { name: /^Kalender Hijriah/ }).click();
      await expect(page.getByRole('dialog', { name: 'Kalender Hijriah' })).toBeVisible();
    },
  },
  {
    name: 'imsakiyah',
    open: async (page) => {
      await section('Salat')(page);
      await page.getByRole('button', { name: /^Jadwal imsakiyah/ }).click();
      await expect(page.getByRole('table')).toBeVisible();
    },
  },
  {
    name: 'kiblat',
    open: async (page) => {
      await page.getByRole('button', { name: 'Kiblat' }).first().click();
      await expect(page.getByRole('heading', { name: 'Arah kiblat' })).toBeVisible();
    },
  },
  {
    name: 'dzikir',
    open: async (page) => {
      await page.getByRole('button', { name: 'Dzikir' }).first().click();
      await expect(page.getByRole('heading', { name: 'Penghitung dzikir' })).toBeVisible();
    },
  },
  {
    name: 'bacaan',
    open: async (page) => {
      await section('Bacaan')(page);
      await expect(page.getByRole('searchbox', { name: 'Cari kitab atau judul doa…' })).toBeVisible();
    },
  },
  { name: 'kitab', open: book },
  {
    name: 'bacaan-halaman',
    open: async (page) => {
      await book(page);
      await page
        .getByRole('button', { name: /Tahlil.*bagian/ })
        .first()
        .click();
      await page.getByRole('button', { name: /^1 / }).first().click();
      await expect(page.getByRole('button', { name: 'Mode fokus' })).toBeVisible();
    },
  },
  { name: 'cari', open: homeSearch },
  {
    name: 'cari-bacaan',
    open: async (page) => {
      await homeSearch(page);
      await page.getByRole('button', { name: 'Buka di pencarian bacaan' }).click();
      await expect(page.getByText(/bacaan ditemukan/)).toBeVisible();
    },
  },
  {
    name: 'sorvane',
    open: async (page) => {
      await section('Sorvane')(page);
      await expect(page.getByRole('button', { name: 'Cek pembaruan' })).toBeVisible();
    },
  },
  {
    name: 'sumber',
    open: async (page) => {
      await section('Sorvane')(page);
      await page.getByRole('button', { name: /^Sumber/ }).click();
      await expect(page.getByRole('button', { name: /^quran-text/ })).toBeVisible();
    },
  },
  {
    name: 'pembaruan',
    open: async (page) => {
      await section('Sorvane')(page);
      await page.getByRole('button', { name: 'Cek pembaruan' }).click();
      await expect(page.getByRole('heading', { name: 'Pembaruan aplikasi' })).toBeVisible();
    },
  },
];

/** Starts at home past the guide with a city chosen, then opens `screen` and lets it settle. */
export async function visit(
  page: Page,
  url: string,
  screen: Screen,
  seed: StoredPreferences = {},
): Promise<void> {
  await openAppPastGuide(page, url, { 'kvr.prayer.city': { type: 'text', value: 'jakarta' }, ...seed });
  await screen.open(page);
  await settle(page);
}

/** Waits until what is on screen stays as it is. */
export async function settle(page: Page): Promise<void> {
  // Sheets and theme changes fade in; audit what stays, not a frame of the animation. A spinner that turns
  // for ever is part of what stays.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
