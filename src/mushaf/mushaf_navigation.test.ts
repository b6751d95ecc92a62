// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h } from 'preact';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useDirectoryAssets } from '../platform/node_assets';
import { QuranData, type QuranBundle } from '../quran/quran';
import { ChangeNotifier } from '../platform/change_notifier';
import { NavigatorHost, appNavigator, pushSheet } from '../ui';
import { MushafData, type MushafPage, type MushafTarget } from './mushaf';
import { MushafNavigation, type MushafNavigationProps } from './mushaf_navigation';
import type { MushafSettings } from './mushaf_view';

class MemorySettings extends ChangeNotifier implements MushafSettings {
  lastMushafPage = 1;
  markedMushafPage: number | undefined;
  markedMushafAyah: string | undefined;
  markMushaf(page: number, ayah: string): Promise<void> {
    this.markedMushafPage = page;
    this.markedMushafAyah = ayah;
    return Promise.resolve();
  }
}

let pages: MushafPage[];
let bundle: QuranBundle;

beforeAll(async () => {
  useDirectoryAssets();
  [pages, bundle] = await Promise.all([MushafData.load(), QuranData.load()]);
});

afterEach(() => {
  while (appNavigator.pop()) {
    /* close every route */
  }
  cleanup();
});

function open(settings: MushafSettings, currentPage = 7): Promise<MushafTarget | undefined> {
  render(h(NavigatorHost, { useHistory: false }));
  let result!: Promise<MushafTarget | undefined>;
  act(() => {
    result = pushSheet<MushafTarget, MushafNavigationProps>(MushafNavigation, {
      pages,
      bundle,
      settings,
      currentPage,
    });
  });
  return result;
}

const input = (label: string, value: string) =>
  act(() => void fireEvent.input(screen.getByLabelText(label), { target: { value } }));
const press = (name: string | RegExp, role: 'button' | 'tab' = 'button') =>
  act(() => void fireEvent.click(screen.getByRole(role, { name })));

describe('the navigation sheet', () => {
  it('opens a verse of a surah found by search at the page where the verse starts', async () => {
    const closed = open(new MemorySettings());
    expect(screen.queryByText('Lanjutkan terakhir dibaca')).toBeNull();
    input('Cari nama atau nomor surah', 'baqarah');
    press(/Al-Baqarah/);
    input('Ayat 1–286', '287');
    press('Buka ayat');
    screen.getByText('Nomor ayat harus antara 1 dan 286.');
    input('Ayat 1–286', '255');
    press('Buka ayat');
    expect(await closed).toEqual({ page: MushafData.pageForAyah(pages, '2:255'), ayah: '2:255' });
  });

  it('offers the marked verse and the pages of the juz', async () => {
    const settings = new MemorySettings();
    await settings.markMushaf(42, '2:255');
    const closed = open(settings);
    screen.getByText('2:255 · halaman 42');
    press('Juz', 'tab');
    screen.getByText('Juz 30');
    press(/^Lanjutkan terakhir dibaca/);
    expect(await closed).toEqual({ page: 42, ayah: '2:255' });
  });

  it('starts the page field at the page on screen and refuses pages outside the mushaf', async () => {
    const closed = open(new MemorySettings(), 17);
    press('Halaman', 'tab');
    expect((screen.getByLabelText('Halaman 1–604') as HTMLInputElement).value).toBe('17');
    input('Halaman 1–604', '605');
    press('Buka halaman');
    screen.getByText('Masukkan halaman antara 1 dan 604.');
    input('Halaman 1–604', ' 3 ');
    press('Buka halaman');
    expect(await closed).toEqual({ page: 3 });
  });
});
