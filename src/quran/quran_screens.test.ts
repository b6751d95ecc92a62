// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h, type ComponentChild } from 'preact';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { useDirectoryAssets } from '../platform/node_assets';
import { ChangeNotifier } from '../platform/change_notifier';
import { NavigatorHost, appNavigator } from '../ui';
import { LastReadCard } from '../app/last_read';
import { ReadingLibraryData } from '../readings/readings';
import { QuranData, Surah } from './quran';
import { QuranPage } from './quran_page';
import type { QuranSettings } from './quran_settings';
import { formatPlayerTime } from './recitation_panel';
import { SurahPage } from './surah_page';

// The settings store's Quran keys with its clamping, in memory.
class MemorySettings extends ChangeNotifier implements QuranSettings {
  qariId = '05';
  lastQuranPosition: { surah: number; ayah: number } | undefined;
  lastPosition: { bookId: string; section: number } | undefined;
  private _size = 34;
  private _latin = false;
  private _translation = true;
  private readonly _choices = new Map<string, string>();
  recitationChoice(name: string) {
    return this._choices.get(name);
  }
  setRecitationChoice(name: string, value: string) {
    this._choices.set(name, value);
    this.notifyListeners();
  }
  get arabicFontSize() {
    return this._size;
  }
  set arabicFontSize(v: number) {
    this._size = Math.min(52, Math.max(22, v));
    this.notifyListeners();
  }
  get showLatin() {
    return this._latin;
  }
  set showLatin(v: boolean) {
    this._latin = v;
    this.notifyListeners();
  }
  get showTranslation() {
    return this._translation;
  }
  set showTranslation(v: boolean) {
    this._translation = v;
    this.notifyListeners();
  }
  saveQuranPosition(surah: number, ayah: number) {
    this.lastQuranPosition = { surah, ayah };
    this.notifyListeners();
    return Promise.resolve();
  }
  // The reading side of the last-read card.
  favorites: readonly string[] = [];
  isFavorite = () => false;
  toggleFavorite = () => Promise.resolve();
  savePosition = () => Promise.resolve();
  clearPosition = () => Promise.resolve();
}

beforeAll(async () => {
  useDirectoryAssets();
  await QuranData.load();
});

afterEach(() => {
  while (appNavigator.pop()) {
    /* close every route */
  }
  cleanup();
});

const mount = (child: ComponentChild) => render(h(NavigatorHost, { useHistory: false }, child));
const bundle = () => QuranData.loaded!;

function type(text: string) {
  const box = screen.getByRole('searchbox');
  act(() => void fireEvent.input(box, { target: { value: text } }));
}

describe('QuranPage', () => {
  it('summarises the whole Quran and offers no resume without a stored position', () => {
    mount(h(QuranPage, { settings: new MemorySettings() }));
    screen.getByText('114 surah · 6236 ayat · tersedia tanpa internet');
    expect(screen.queryByText(/Lanjutkan/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('counts results, including for a query of spaces, and says when nothing matches', async () => {
    mount(h(QuranPage, { settings: new MemorySettings(), openMushaf: () => undefined }));
    screen.getByText('Mushaf per halaman · 604 halaman');
    type('   ');
    screen.getByText('114 surah ditemukan');
    screen.getByRole('button', { name: 'Hapus pencarian' });
    expect(screen.queryByRole('button', { name: 'Mushaf per halaman · 604 halaman' })).toBeNull();
    type('2 baqarah');
    screen.getByText('1 surah ditemukan');
    // The whole list stays in the document, hidden, under the results.
    within(screen.getByRole('list', { name: 'Daftar surah' })).getByText('Sapi Betina · 286 ayat · Madinah');
    type('zzzz');
    // "Not found" waits for the word search, which may still find the word in a verse.
    await screen.findByText('0 surah ditemukan');
    screen.getByText('Surah tidak ditemukan.');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' })));
    screen.getByText('114 surah · 6236 ayat · tersedia tanpa internet');
  });

  it('resumes only a surah the bundle holds, and names what the surah page saved', async () => {
    const settings = new MemorySettings();
    settings.lastQuranPosition = { surah: 200, ayah: 3 };
    mount(h(QuranPage, { settings }));
    expect(screen.queryByText(/Lanjutkan/)).toBeNull();
    act(() => void fireEvent.click(screen.getByText('Yasin')));
    await waitFor(() => expect(settings.lastQuranPosition).toEqual({ surah: 36, ayah: 1 }));
    act(() => void appNavigator.pop());
    await waitFor(() => screen.getByText('Lanjutkan: Yasin ayat 1'));
  });
});

describe('SurahPage', () => {
  const open = (nomor: number, settings = new MemorySettings(), ayah?: number) => {
    mount(h(SurahPage, { surah: bundle().byNumber(nomor)!, settings, ayah }));
    return settings;
  };
  const basmalah = () => screen.queryByRole('img', { name: 'بِسْمِ اللّٰهِ الرَّحْمٰنِ الرَّحِيْمِ' });

  it.each([
    [1, false],
    [9, false],
    [2, true],
    [114, true],
  ])('surah %i shows the basmalah: %s', (nomor, shown) => {
    open(nomor);
    expect(basmalah() !== null).toBe(shown);
  });

  it('saves the opened verse (1 without one) as the last read position', () => {
    expect(open(1).lastQuranPosition).toEqual({ surah: 1, ayah: 1 });
    cleanup();
    expect(open(2, new MemorySettings(), 20).lastQuranPosition).toEqual({ surah: 2, ayah: 20 });
  });

  it('toggles Latin and translation and keeps the size within its limits', () => {
    const settings = open(1);
    const latin = 'Bismillāhir-raḥmānir-raḥīm';
    expect(screen.queryByText(latin)).toBeNull();
    screen.getByText(/^Dengan nama Allah/);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Latin' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Terjemahan' })));
    screen.getByText(latin);
    expect(screen.queryByText(/^Dengan nama Allah/)).toBeNull();

    const bigger = screen.getByRole('button', { name: 'Perbesar teks Arab' });
    const smaller = screen.getByRole('button', { name: 'Perkecil teks Arab' });
    for (let i = 0; i < 6; i++) act(() => void fireEvent.click(bigger));
    expect(settings.arabicFontSize).toBe(46);
    for (let i = 0; i < 10; i++) act(() => void fireEvent.click(bigger));
    expect(settings.arabicFontSize).toBe(52);
    expect((bigger as HTMLButtonElement).disabled).toBe(true);
    for (let i = 0; i < 20; i++) act(() => void fireEvent.click(smaller));
    expect(settings.arabicFontSize).toBe(22);
    expect((smaller as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows no Latin line for a verse whose transliteration is empty', () => {
    const settings = new MemorySettings();
    settings.showLatin = true;
    const surah = new Surah(5, 'المائدة', 'Al-Ma’idah', 'Hidangan', 'Madinah', [
      { n: 1, arab: 'ا', latin: '', id: 'terjemah' },
    ]);
    mount(h(SurahPage, { surah, settings }));
    const card = screen.getByRole('article', { name: 'Ayat 1' });
    expect(card.querySelector('.verse-card__latin')).toBeNull();
    expect(card.querySelector('.verse-card__id')?.textContent).toBe('terjemah');
  });
});

describe('LastReadCard', () => {
  it('shows the empty text without positions', () => {
    mount(h(LastReadCard, { settings: new MemorySettings() }));
    screen.getByText(/^Belum ada bacaan yang dibuka\./);
  });

  it('names the surah and verse, and opens it there', async () => {
    const settings = new MemorySettings();
    settings.lastQuranPosition = { surah: 2, ayah: 255 };
    mount(h(LastReadCard, { settings }));
    screen.getByText('Ayat 255 dari 286');
    act(() => void fireEvent.click(screen.getByText('Al-Baqarah')));
    await waitFor(() => screen.getByText('Sapi Betina · 286 ayat'));
  });

  it('says a surah or book that is gone is no longer available, and offers no tap', async () => {
    ReadingLibraryData.resetForTest();
    const settings = new MemorySettings();
    settings.lastQuranPosition = { surah: 300, ayah: 1 };
    settings.lastPosition = { bookId: 'kitab-yang-dihapus', section: 2 };
    mount(h(LastReadCard, { settings }));
    screen.getByText('Al-Qur’an');
    screen.getByText('Bacaan sorvane');
    await waitFor(() => expect(screen.getAllByText('Tidak tersedia lagi')).toHaveLength(2));
    expect(screen.queryByText('Memuat…')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the reading row as loading until the library arrives, then names the book', async () => {
    ReadingLibraryData.resetForTest();
    const settings = new MemorySettings();
    settings.lastPosition = { bookId: 'ratib-al-haddad', section: 0 };
    mount(h(LastReadCard, { settings }));
    screen.getByText('Memuat…');
    await waitFor(() => screen.getByRole('button', { name: /Ratib/ }));
    expect(screen.queryByText('Tidak tersedia lagi')).toBeNull();
  });
});

describe('formatPlayerTime', () => {
  it.each([
    [0, '0:00'],
    [75_000, '1:15'],
    [59_999, '0:59'],
    [3_725_000, '62:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});
