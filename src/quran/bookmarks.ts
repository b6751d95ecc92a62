// Marked verses with an optional note and label, kept in IndexedDB beside the preferences.
import type { IDBPDatabase } from 'idb';
import { debugLog } from '../platform/debug_log';
import { LazyDatabase } from '../platform/lazy_db';
import { ChangeNotifier } from '../platform/change_notifier';

/** The labels a bookmark may carry, in the order the editor offers them. */
export const bookmarkLabels = [
  { id: 'hafalan', name: 'Hafalan' },
  { id: 'renungan', name: 'Renungan' },
  { id: 'doa', name: 'Doa' },
] as const;

export type BookmarkLabel = (typeof bookmarkLabels)[number]['id'];

/** The name shown for a label id. */
export function labelName(label: BookmarkLabel | undefined): string | undefined {
  return bookmarkLabels.find((l) => l.id === label)?.name;
}

/** One marked verse; a verse has at most one, keyed by "surah:ayah". */
export interface Bookmark {
  readonly key: string;
  readonly surah: number;
  readonly ayah: number;
  readonly note: string;
  readonly label?: BookmarkLabel;
  /** Milliseconds since the epoch when the verse was first marked. */
  readonly created: number;
  /** Milliseconds since the epoch of the last change. */
  readonly updated: number;
}

/** The orders of the bookmarks page. */
export type BookmarkOrder = 'newest' | 'mushaf';

/** The key of a verse: "2:255". */
export function verseKey(surah: number, ayah: number): string {
  return `${surah}:${ayah}`;
}

/** Bookmarks newest first (by when they were marked), or in the mushaf's order of surahs and verses. */
export function sortBookmarks(list: readonly Bookmark[], order: BookmarkOrder): Bookmark[] {
  const copy = [...list];
  if (order === 'newest') copy.sort((a, b) => b.created - a.created || a.surah - b.surah || a.ayah - b.ayah);
  else copy.sort((a, b) => a.surah - b.surah || a.ayah - b.ayah);
  return copy;
}

const isLabel = (v: unknown): v is BookmarkLabel => bookmarkLabels.some((l) => l.id === v);
const NOTE_MAX = 2000;

/** A bookmark read from outside (the database, a backup file), or undefined when it is not one. */
export function parseBookmark(raw: unknown): Bookmark | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  const { surah, ayah, note, label, created, updated } = r;
  if (!Number.isInteger(surah) || (surah as number) < 1 || (surah as number) > 114) return undefined;
  if (!Number.isInteger(ayah) || (ayah as number) < 1 || (ayah as number) > 286) return undefined;
  if (note !== undefined && typeof note !== 'string') return undefined;
  if (label !== undefined && label !== null && !isLabel(label)) return undefined;
  if (!Number.isSafeInteger(created) || (updated !== undefined && !Number.isSafeInteger(updated)))
    return undefined;
  const out: Bookmark = {
    key: verseKey(surah as number, ayah as number),
    surah: surah as number,
    ayah: ayah as number,
    note: (note ?? '').slice(0, NOTE_MAX),
    created: created as number,
    updated: (updated as number | undefined) ?? (created as number),
  };
  return isLabel(label) ? { ...out, label } : out;
}

/** Where bookmarks persist. */
export interface BookmarkRepository {
  all(): Promise<Bookmark[]>;
  put(bookmark: Bookmark): Promise<void>;
  delete(key: string): Promise<void>;
}

const STORE = 'bookmarks';

// A database of its own, so that the preferences' database keeps its version; an upgrade only ever adds.
const database = new LazyDatabase('kvr-bookmarks', 1, (db: IDBPDatabase) => {
  if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' });
});

/** Bookmarks in IndexedDB. */
export class IdbBookmarkRepository implements BookmarkRepository {
  async all(): Promise<Bookmark[]> {
    const rows = await (await database.open()).getAll(STORE);
    return rows.map(parseBookmark).filter((b): b is Bookmark => b !== undefined);
  }

  async put(bookmark: Bookmark): Promise<void> {
    await (await database.open()).put(STORE, bookmark);
  }

  async delete(key: string): Promise<void> {
    await (await database.open()).delete(STORE, key);
  }
}

/** Bookmarks in memory, for tests and where IndexedDB cannot be opened. */
export class MemoryBookmarkRepository implements BookmarkRepository {
  readonly rows = new Map<string, Bookmark>();
  all(): Promise<Bookmark[]> {
    return Promise.resolve([...this.rows.values()]);
  }
  put(bookmark: Bookmark): Promise<void> {
    this.rows.set(bookmark.key, bookmark);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.rows.delete(key);
    return Promise.resolve();
  }
}

/** The bookmarks as the screens see them: loaded once, changed here, persisted behind. */
export class BookmarkStore extends ChangeNotifier {
  private _items = new Map<string, Bookmark>();
  private _loading: Promise<void> | undefined;
  loaded = false;

  constructor(
    private readonly _repo: BookmarkRepository = new IdbBookmarkRepository(),
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** Reads the stored bookmarks once; later calls share the first read. */
  load(): Promise<void> {
    this._loading ??= this._repo.all().then(
      (list) => {
        for (const b of list) this._items.set(b.key, b);
        this.loaded = true;
        this.notifyListeners();
      },
      (error: unknown) => {
        debugLog('Penanda tidak dapat dibuka: ', error);
        this.loaded = true;
        this.notifyListeners();
      },
    );
    return this._loading;
  }

  get all(): Bookmark[] {
    return [...this._items.values()];
  }

  get(surah: number, ayah: number): Bookmark | undefined {
    return this._items.get(verseKey(surah, ayah));
  }

  /** Marks the verse, or changes the note and label of its bookmark. */
  async save(surah: number, ayah: number, note: string, label: BookmarkLabel | undefined): Promise<Bookmark> {
    await this.load();
    const now = this._now();
    const before = this.get(surah, ayah);
    const base = {
      key: verseKey(surah, ayah),
      surah,
      ayah,
      note: note.trim().slice(0, NOTE_MAX),
      created: before?.created ?? now,
      updated: now,
    };
    const bookmark: Bookmark = label ? { ...base, label } : base;
    this._items.set(bookmark.key, bookmark);
    this.notifyListeners();
    await this._repo.put(bookmark);
    return bookmark;
  }

  /** Deletes a bookmark; resolves with it, so that an undo can put it back as it was. */
  async remove(key: string): Promise<Bookmark | undefined> {
    await this.load();
    const gone = this._items.get(key);
    if (!gone) return undefined;
    this._items.delete(key);
    this.notifyListeners();
    await this._repo.delete(key);
    return gone;
  }

  /** Puts back bookmarks exactly as they were (an undo, a restored backup). */
  async putBack(list: readonly Bookmark[]): Promise<void> {
    await this.load();
    for (const b of list) this._items.set(b.key, b);
    this.notifyListeners();
    for (const b of list) await this._repo.put(b);
  }
}

let shared: BookmarkStore | undefined;

/** The app's one bookmark store. */
export function bookmarkStore(): BookmarkStore {
  shared ??= new BookmarkStore();
  return shared;
}
