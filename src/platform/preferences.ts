// Typed key-value preferences on IndexedDB: readable from the page and the service worker alike.
import { openDB, type IDBPDatabase } from 'idb';
import { ArgumentError } from './errors';

/** A stored value with the type it was written under. */
export type PreferenceValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'list'; readonly value: readonly string[] };

/** The persisted preferences, mirrored in memory; writes update the mirror at once and then persist. */
export interface PreferenceStore {
  /** Re-reads the persisted state, so writes of another context (the service worker) are seen. */
  reload(): Promise<void>;
  /** Every key with its value, as last loaded or written here. */
  entries(): ReadonlyMap<string, PreferenceValue>;
  getBool(key: string): boolean | undefined;
  /** Only values written as integers. */
  getInt(key: string): number | undefined;
  /** Any finite number, integer or not. */
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFERENCES_DB = 'kvr-preferences';
const STORE = 'values';

interface Row {
  type: string;
  value: unknown;
}

/** The value of a persisted row, or undefined when the row is not one this store could have written. */
function decode(row: unknown): PreferenceValue | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const { type, value } = row as Row;
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'text':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'list':
      // Foreign elements are dropped rather than losing the whole list.
      return Array.isArray(value)
        ? { type, value: Object.freeze(value.filter((v): v is string => typeof v === 'string')) }
        : undefined;
    default:
      return undefined;
  }
}

class IdbPreferenceStore implements PreferenceStore {
  private _values = new Map<string, PreferenceValue>();

  constructor(private readonly _db: IDBPDatabase) {}

  async reload(): Promise<void> {
    const tx = this._db.transaction(STORE, 'readonly');
    const [keys, rows] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const next = new Map<string, PreferenceValue>();
    keys.forEach((key, i) => {
      const value = decode(rows[i]);
      if (typeof key === 'string' && value) next.set(key, value);
    });
    this._values = next;
  }

  entries(): ReadonlyMap<string, PreferenceValue> {
    return new Map(this._values);
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this._values.get(key);
    return v?.type === 'double' || v?.type === 'int' ? v.value : undefined;
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    return v?.type === 'text' ? v.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this._values.get(key);
    return v?.type === 'list' ? v.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, { type: 'bool', value: value === true });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new ArgumentError(`Bukan bilangan bulat: ${value}`));
    return this._put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new ArgumentError(`Bukan bilangan terhingga: ${value}`));
    return this._put(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, { type: 'text', value: String(value) });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._put(key, { type: 'list', value: Object.freeze(value.map(String)) });
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await this._db.delete(STORE, key);
  }

  private async _put(key: string, value: PreferenceValue): Promise<void> {
    this._values.set(key, value);
    // IndexedDB applies transactions on one store in the order they were created, so writes stay ordered.
    await this._db.put(
      STORE,
      { type: value.type, value: value.type === 'list' ? [...value.value] : value.value },
      key,
    );
  }
}

/** Opens the app's preference store and loads it; rejects when IndexedDB is unavailable or refuses. */
export async function openPreferenceStore(name = PREFERENCES_DB): Promise<PreferenceStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB tidak tersedia');
  const handlers = {
    upgrade(database: IDBPDatabase) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
    },
    // Another context wants a newer schema: let it, this one reopens on its next start.
    blocking() {
      db.close();
    },
  };
  let db: IDBPDatabase;
  try {
    db = await openDB(name, 1, handlers);
  } catch (error) {
    // A later build left the database at a newer version: its values are still the user's, so open it at
    // that version rather than run on defaults at every start.
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    db = await openDB(name, undefined, { blocking: handlers.blocking });
    if (!db.objectStoreNames.contains(STORE)) {
      db.close();
      throw new Error(`Basis data preferensi versi ${db.version} tidak memiliki penyimpanan "${STORE}".`, {
        cause: error,
      });
    }
  }
  const store = new IdbPreferenceStore(db);
  await store.reload();
  return store;
}

let shared: Promise<PreferenceStore> | undefined;

/** The process-wide preference store; a failed open is tried again on the next call. */
export function sharedPreferenceStore(): Promise<PreferenceStore> {
  if (!shared) {
    const opening = openPreferenceStore();
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = undefined;
    });
  }
  return shared;
}
