// The devotional readings: the model of "assets/readings.json", its categories, look-up, sort and search.
import { loadAssetText } from '../platform/assets';
import { FormatError } from '../platform/errors';
import { normalizeQuery } from '../platform/text_fold';

/** One piece of text: an Arabic heading, an Arabic reading or a line of lyric text. */
export class ReadingBlock {
  constructor(
    readonly type: string,
    readonly arabic: string,
    readonly text: string | undefined,
    readonly latin: string | undefined,
    readonly translation: string | undefined,
  ) {}

  get isHeading(): boolean {
    return this.type === 'heading';
  }

  get isLyric(): boolean {
    return this.type === 'lyric';
  }
}

/** A titled run of blocks within a book. */
export class ReadingSection {
  constructor(
    readonly title: string,
    readonly blocks: readonly ReadingBlock[],
  ) {}
}

/** A reading book, the unit of favourites and reading positions. */
export class ReadingBook {
  private _searchText: string | undefined;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: string,
    readonly aliases: readonly string[],
    readonly sections: readonly ReadingSection[],
    /** The review state from the source ("perlu ditashih", "sudah ditashih"), when it names one. */
    readonly status?: string,
    /** What is still missing from a book that holds only part of its text. */
    readonly note?: string,
  ) {}

  /** Whether the book holds only part of its text. */
  get incomplete(): boolean {
    return this.note !== undefined && this.note.trim() !== '';
  }

  /** The normalised text that searches match, built on first use. */
  get searchText(): string {
    this._searchText ??= normalizeQuery(
      [this.title, this.category, this.aliases.join(' '), this.sections.map((s) => s.title).join(' ')].join(
        ' ',
      ),
    );
    return this._searchText;
  }
}

/** An entry of the category table; `icon` names a Material Symbols icon. */
export interface ReadingCategory {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  /** What the category holds, said on its page where the label alone would promise more. */
  readonly note?: string;
}

/** The library's categories, in display order. */
export const readingCategories: readonly ReadingCategory[] = [
  {
    key: 'Maulid',
    label: 'Maulid',
    icon: 'auto_stories',
    note: 'Baru berisi ayat-ayat pembuka majelis dan sebagian Mahallul Qiyam. Kitab maulid seperti Simthud Durar, Al-Barzanji dan Ad-Diba’i belum dimuat.',
  },
  { key: 'Ratib', label: 'Ratib', icon: 'menu_book' },
  { key: 'Doa', label: 'Doa', icon: 'volunteer_activism' },
  { key: 'Tahlil', label: 'Tahlil', icon: 'spa' },
  { key: 'Sholawat', label: 'Sholawat & Qosidah', icon: 'music_note' },
  { key: 'Dzikir', label: 'Dzikir', icon: 'brightness_5' },
];

/** The favourites list, shown like a category but not one of the table. */
export const favoritesCategory: ReadingCategory = { key: 'Favorit', label: 'Favorit', icon: 'star' };

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Absent and null take the default; any other type than the expected one fails the whole file.
function optString(obj: JsonObject, key: string, where: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`${where}: "${key}" harus berupa teks.`);
  return value;
}

function optArray(obj: JsonObject, key: string, where: string): Json[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`${where}: "${key}" harus berupa daftar.`);
  return value;
}

function asObject(value: Json, where: string): JsonObject {
  if (!isObject(value)) throw new FormatError(`${where} harus berupa objek.`);
  return value;
}

function parseBlock(value: Json, where: string): ReadingBlock {
  const obj = asObject(value, where);
  return new ReadingBlock(
    optString(obj, 'type', where) ?? 'reading',
    optString(obj, 'arabic', where) ?? '',
    optString(obj, 'text', where),
    optString(obj, 'latin', where),
    optString(obj, 'translation', where),
  );
}

function parseSection(value: Json, where: string): ReadingSection {
  const obj = asObject(value, where);
  optString(obj, 'id', where);
  const blocks = optArray(obj, 'blocks', where).map((b, i) => parseBlock(b, `${where}, blok ${i + 1}`));
  return new ReadingSection(optString(obj, 'title', where) ?? 'Tanpa judul', Object.freeze(blocks));
}

function parseBook(value: Json, where: string): ReadingBook {
  const obj = asObject(value, where);
  const source = obj['source'];
  if (source !== undefined && source !== null) {
    const src = asObject(source, `${where}, "source"`);
    for (const key of ['publisher', 'url', 'retrievedAt', 'kind']) optString(src, key, `${where}, "source"`);
  }
  const status = optString(obj, 'status', where);
  const note = optString(obj, 'note', where);
  optString(obj, 'redistributionPermission', where);
  const aliases = optArray(obj, 'aliases', where).map((a) => {
    if (typeof a !== 'string') throw new FormatError(`${where}: "aliases" harus berisi teks.`);
    return a;
  });
  const sections = optArray(obj, 'sections', where).map((s, i) =>
    parseSection(s, `${where}, bagian ${i + 1}`),
  );
  return new ReadingBook(
    optString(obj, 'id', where) ?? '',
    optString(obj, 'title', where) ?? 'Tanpa judul',
    optString(obj, 'category', where) ?? 'Bacaan',
    Object.freeze(aliases),
    Object.freeze(sections),
    status,
    note,
  );
}

/** Parses the text of "assets/readings.json"; any malformed part fails the whole file. */
export function parseReadings(text: string): readonly ReadingBook[] {
  let root: Json;
  try {
    root = JSON.parse(text) as Json;
  } catch (error) {
    throw new FormatError(`Berkas bacaan bukan JSON yang sah: ${(error as Error).message}`);
  }
  if (!Array.isArray(root)) throw new FormatError('Berkas bacaan harus berupa daftar kitab.');
  return Object.freeze(root.map((b, i) => parseBook(b, `Kitab ${i + 1}`)));
}

/** Reads a text asset; replaced in tests. */
export type AssetReader = (path: string) => Promise<string>;

let shared: Promise<readonly ReadingBook[]> | undefined;
let settled: { books: readonly ReadingBook[] } | { failed: unknown } | undefined;

/** The process-wide readings library: loaded once, its result (a failure included) kept. */
export const ReadingLibraryData = {
  load(read: AssetReader = loadAssetText): Promise<readonly ReadingBook[]> {
    if (!shared) {
      const pending = read('assets/readings.json').then(parseReadings);
      pending.then(
        (books) => (settled = { books }),
        (failed: unknown) => (settled = { failed }),
      );
      shared = pending;
    }
    return shared;
  },
  /** The finished load, so that a screen opened after it draws at once; undefined while pending. */
  get settled(): { books: readonly ReadingBook[] } | { failed: unknown } | undefined {
    return settled;
  },
  /** Forgets the shared result, so that a test can load again. */
  resetForTest(): void {
    shared = undefined;
    settled = undefined;
  },
};

/** The first book with the given id, or undefined. */
export function bookById(books: readonly ReadingBook[], id: string | undefined): ReadingBook | undefined {
  if (id === undefined) return undefined;
  return books.find((b) => b.id === id);
}

const leadingPunctuation = /^[\s'’‘\-–—.]+/u;
const article = /^(?:al|as|asy|ash|ad|adz|at|ath|an|ar)[\s-]/u;

/** The key that titles sort by: lower case, leading punctuation and one Arabic article removed. */
export function sortKey(title: string): string {
  return title.toLowerCase().replace(leadingPunctuation, '').replace(article, '');
}

/** The books sorted by `sortKey` of their titles, in plain code-unit order. */
export function sortedByTitle(books: readonly ReadingBook[]): readonly ReadingBook[] {
  const keyed = books.map((book) => ({ book, key: sortKey(book.title) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return Object.freeze(keyed.map((k) => k.book));
}

/** The books matching every token of an already normalised query, sorted by title; none for an empty one. */
export function searchBooks(books: readonly ReadingBook[], query: string): readonly ReadingBook[] {
  if (query === '') return Object.freeze([]);
  const tokens = query.split(' ');
  return sortedByTitle(books.filter((b) => tokens.every((t) => b.searchText.includes(t))));
}

/** The books of one category, in file order. */
export function booksInCategory(books: readonly ReadingBook[], key: string): readonly ReadingBook[] {
  return books.filter((b) => b.category === key);
}
