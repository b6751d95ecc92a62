import { openDB, type IDBPDatabase } from 'idb';
import { StateError } from './errors';

/**
 * An IndexedDB database opened on first use and shared by every caller; a failed opening is forgotten so
 * the next use tries again, and a newer version opened elsewhere makes this one step aside.
 */
export class LazyDatabase {
  private _db: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly _name: string,
    private readonly _version: number,
    private readonly _upgrade: (database: IDBPDatabase) => void,
  ) {}

  /** The open database. */
  open(): Promise<IDBPDatabase> {
    if (!this._db) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new StateError('IndexedDB tidak tersedia'));
      const opening = openDB(this._name, this._version, {
        upgrade: this._upgrade,
        blocking() {
          void opening.then((db) => db.close());
        },
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = undefined;
      });
    }
    return this._db;
  }

  /** Closes the database; the next use opens it again. */
  async close(): Promise<void> {
    const db = this._db;
    this._db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}
