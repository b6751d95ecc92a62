// What the library pages show and do, apart from drawing it: counts, labels, the resume rule, the search box.
import { ChangeNotifier } from '../platform/change_notifier';
import { normalizeQuery } from '../platform/text_fold';
import type { ReadingSettings, StoredReadingPosition } from './reading_settings';
import {
  bookById,
  booksInCategory,
  readingCategories,
  searchBooks,
  sortedByTitle,
  type ReadingBook,
  type ReadingCategory,
} from './readings';

/** The books that are favourites; ids stored for books that no longer exist count for nothing. */
export function favoriteBooks(
  books: readonly ReadingBook[],
  settings: ReadingSettings,
): readonly ReadingBook[] {
  return books.filter((b) => settings.isFavorite(b.id));
}

/** One tile of the category list. */
export interface CategoryTileModel {
  readonly category: ReadingCategory;
  readonly count: number;
}

/** The category tiles in table order, each with its number of books. */
export function categoryTiles(books: readonly ReadingBook[]): readonly CategoryTileModel[] {
  return readingCategories.map((category) => ({
    category,
    count: booksInCategory(books, category.key).length,
  }));
}

/** The subtitle of a category tile. */
export function countLabel(count: number): string {
  return count === 0 ? 'Belum tersedia' : `${count} koleksi`;
}

/** The subtitle of a book row: its category, and its number of sections when it has several. */
export function bookSubtitle(book: ReadingBook): string {
  return book.sections.length === 1 ? book.category : `${book.category} · ${book.sections.length} bagian`;
}

/** The mark of a book that holds only part of its text. */
export const incompleteMark = 'Belum lengkap';

/** The line at the top of an incomplete book's reading page, naming what is missing; undefined when complete. */
export function incompleteLine(book: ReadingBook): string | undefined {
  return book.incomplete ? `${incompleteMark}: ${book.note!.trim()}` : undefined;
}

/** A stored section index brought within the book's sections. */
export function clampSection(book: ReadingBook, section: number): number {
  return Math.min(Math.max(section, 0), Math.max(book.sections.length - 1, 0));
}

/** The resume button's label for a stored position. */
export function resumeLabel(book: ReadingBook, position: StoredReadingPosition): string {
  return book.sections.length === 1
    ? `Lanjutkan: ${book.title}`
    : `Lanjutkan: ${book.title} · bagian ${position.section + 1}`;
}

/** Where the resume button would go: nothing stored, a section to open, or a position that cannot be opened. */
export type ResumeTarget =
  { kind: 'none' } | { kind: 'open'; book: ReadingBook; section: number } | { kind: 'missing' };

/** Resolves the stored position against the books. */
export function resumeTarget(
  books: readonly ReadingBook[],
  position: StoredReadingPosition | undefined,
): ResumeTarget {
  if (!position) return { kind: 'none' };
  const book = bookById(books, position.bookId);
  if (!book || book.sections.length === 0) return { kind: 'missing' };
  return { kind: 'open', book, section: clampSection(book, position.section) };
}

/** What the library needs from the screen around it. */
export interface LibraryHost {
  /** Opens a book (its entry page, or the reading page at `section`) and resolves when it closes. */
  openBook(book: ReadingBook, section?: number): Promise<void>;
  /** Whether the library is still on screen. */
  readonly mounted: boolean;
  showSnackBar(text: string, durationMs: number): void;
}

/** The library's state: the search text and its query; every other figure is derived from the settings. */
export class ReadingLibraryState extends ChangeNotifier {
  private _text: string;
  private _query: string;

  constructor(
    private readonly _settings: ReadingSettings,
    initialQuery: string,
  ) {
    super();
    this._text = initialQuery;
    this._query = normalizeQuery(initialQuery);
  }

  /** The search box's text, as typed. */
  get text(): string {
    return this._text;
  }

  /** The normalised query; empty shows the categories. */
  get query(): string {
    return this._query;
  }

  /** Follows the search box. */
  setText(text: string): void {
    this._text = text;
    this._query = normalizeQuery(text);
    this.notifyListeners();
  }

  /** Rebuilds the page (a favourite or the position changed elsewhere). */
  refresh(): void {
    this.notifyListeners();
  }

  /** The matches of the current query, sorted by title. */
  _search(books: readonly ReadingBook[]): readonly ReadingBook[] {
    return searchBooks(books, this._query);
  }

  /** The resume button's label, or undefined when it is not shown. */
  resumeButton(books: readonly ReadingBook[]): string | undefined {
    const position = this._settings.lastPosition;
    const book = position && bookById(books, position.bookId);
    return book && position ? resumeLabel(book, position) : undefined;
  }

  /** Opens the stored position, or forgets it when its book cannot be opened and says so. */
  async _resume(books: readonly ReadingBook[], host: LibraryHost): Promise<void> {
    const target = resumeTarget(books, this._settings.lastPosition);
    if (target.kind === 'none') return;
    if (target.kind === 'open') {
      await host.openBook(target.book, target.section);
      if (host.mounted) this.refresh();
      return;
    }
    await this._settings.clearPosition();
    if (!host.mounted) return;
    this.refresh();
    host.showSnackBar('Posisi bacaan sebelumnya tidak ditemukan lagi.', 4000);
  }
}

/** The books of a category page, sorted by title. */
export function categoryBooks(
  books: readonly ReadingBook[],
  category: ReadingCategory,
  settings: ReadingSettings,
): readonly ReadingBook[] {
  const chosen =
    category.key === 'Favorit' ? favoriteBooks(books, settings) : booksInCategory(books, category.key);
  return sortedByTitle(chosen);
}

/** The empty text of a category page. */
export function emptyCategoryText(category: ReadingCategory): string {
  return category.key === 'Favorit'
    ? 'Belum ada bacaan yang ditandai favorit.'
    : 'Belum ada naskah pada kategori ini.';
}
