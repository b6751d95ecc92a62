import { describe, expect, it } from 'vitest';
import {
  bookSubtitle,
  categoryBooks,
  categoryTiles,
  countLabel,
  favoriteBooks,
  ReadingLibraryState,
  resumeLabel,
  resumeTarget,
  type LibraryHost,
} from './library_model';
import { favoritesCategory, readingCategories, ReadingBook, ReadingSection } from './readings';
import { MemoryReadingSettings } from './test_settings';

const sections = (n: number) =>
  Array.from({ length: n }, (_, i) => new ReadingSection(`Bagian ${i + 1}`, []));
const one = new ReadingBook('ayat-kursi', 'Ayat Kursi', 'Dzikir', [], sections(1));
const five = new ReadingBook('tahlil', 'Tahlil', 'Tahlil', ['tahlilan'], sections(5));
const empty = new ReadingBook('kosong', 'Kosong', 'Doa', [], []);
const loose = new ReadingBook('bebas', 'Al-Bebas', 'Bacaan', [], sections(1));
const books = [one, five, empty, loose];

describe('library figures', () => {
  it('counts favourites only for books that exist, and sorts the favourites page', () => {
    const settings = new MemoryReadingSettings();
    settings.favorites = ['gone', 'tahlil', 'bebas'];
    expect(favoriteBooks(books, settings).map((b) => b.id)).toEqual(['tahlil', 'bebas']);
    expect(categoryBooks(books, favoritesCategory, settings).map((b) => b.title)).toEqual([
      'Al-Bebas',
      'Tahlil',
    ]);
  });

  it('counts each category by its exact key, and a book without one in none', () => {
    const counts = Object.fromEntries(categoryTiles(books).map((t) => [t.category.key, t.count]));
    expect(counts).toEqual({ Maulid: 0, Ratib: 0, Doa: 1, Tahlil: 1, Sholawat: 0, Dzikir: 1 });
    expect(categoryTiles(books).map((t) => t.category)).toEqual(readingCategories);
    expect([countLabel(0), countLabel(3)]).toEqual(['Belum tersedia', '3 koleksi']);
  });

  it('labels books and the resume button by their number of sections', () => {
    expect([bookSubtitle(one), bookSubtitle(five), bookSubtitle(empty)]).toEqual([
      'Dzikir',
      'Tahlil · 5 bagian',
      'Doa · 0 bagian',
    ]);
    expect(resumeLabel(one, { bookId: 'ayat-kursi', section: 3 })).toBe('Lanjutkan: Ayat Kursi');
    expect(resumeLabel(five, { bookId: 'tahlil', section: 7 })).toBe('Lanjutkan: Tahlil · bagian 8');
  });

  it.each([
    [undefined, { kind: 'none' }],
    [
      { bookId: 'tahlil', section: 2 },
      { kind: 'open', book: five, section: 2 },
    ],
    [
      { bookId: 'tahlil', section: 9 },
      { kind: 'open', book: five, section: 4 },
    ],
    [
      { bookId: 'tahlil', section: -3 },
      { kind: 'open', book: five, section: 0 },
    ],
    [
      { bookId: 'ayat-kursi', section: 5 },
      { kind: 'open', book: one, section: 0 },
    ],
    [{ bookId: 'kosong', section: 0 }, { kind: 'missing' }],
    [{ bookId: 'gone', section: 0 }, { kind: 'missing' }],
  ])('resumes %j at %j', (position, target) => {
    expect(resumeTarget(books, position)).toEqual(target);
  });
});

function host(mounted = true) {
  const opened: [string, number | undefined][] = [];
  const snacks: [string, number][] = [];
  const h: LibraryHost = {
    mounted,
    async openBook(book, section) {
      opened.push([book.id, section]);
    },
    showSnackBar: (text, ms) => snacks.push([text, ms]),
  };
  return { h, opened, snacks };
}

describe('ReadingLibraryState', () => {
  it('normalises the search text but keeps it as typed', () => {
    const state = new ReadingLibraryState(new MemoryReadingSettings(), 'Burdah!');
    expect([state.text, state.query]).toEqual(['Burdah!', 'burdah']);
    state.setText('?!');
    expect(state.query).toBe('');
    expect(state._search(books)).toEqual([]);
    state.setText(' TAHLIL ');
    expect(state._search(books)).toEqual([five]);
  });

  it('shows the resume button only for a book that exists, even one without sections', () => {
    const settings = new MemoryReadingSettings();
    const state = new ReadingLibraryState(settings, '');
    expect(state.resumeButton(books)).toBeUndefined();
    settings.lastPosition = { bookId: 'gone', section: 0 };
    expect(state.resumeButton(books)).toBeUndefined();
    settings.lastPosition = { bookId: 'kosong', section: 0 };
    expect(state.resumeButton(books)).toBe('Lanjutkan: Kosong · bagian 1');
  });

  it('opens the clamped section and keeps the position', async () => {
    const settings = new MemoryReadingSettings();
    settings.lastPosition = { bookId: 'tahlil', section: 12 };
    const { h, opened, snacks } = host();
    await new ReadingLibraryState(settings, '')._resume(books, h);
    expect(opened).toEqual([['tahlil', 4]]);
    expect(snacks).toEqual([]);
    expect(settings.lastPosition).toEqual({ bookId: 'tahlil', section: 12 });
  });

  it('forgets a position whose book cannot be opened and says so while shown', async () => {
    for (const bookId of ['gone', 'kosong']) {
      const settings = new MemoryReadingSettings();
      settings.lastPosition = { bookId, section: 0 };
      const { h, opened, snacks } = host();
      await new ReadingLibraryState(settings, '')._resume(books, h);
      expect(opened).toEqual([]);
      expect(settings.lastPosition).toBeUndefined();
      expect(snacks).toEqual([['Posisi bacaan sebelumnya tidak ditemukan lagi.', 4000]]);
    }
    const settings = new MemoryReadingSettings();
    settings.lastPosition = { bookId: 'gone', section: 0 };
    const gone = host(false);
    await new ReadingLibraryState(settings, '')._resume(books, gone.h);
    expect(settings.lastPosition).toBeUndefined();
    expect(gone.snacks).toEqual([]);
  });
});
