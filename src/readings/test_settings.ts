// An in-memory stand-in for the settings store, with its rules for favourites, positions and display.
import { ChangeNotifier } from '../platform/change_notifier';
import type { ReadingSettings, StoredReadingPosition } from './reading_settings';

/** Settings held in memory, following the store's rules; tests read `saved` for what was written. */
export class MemoryReadingSettings extends ChangeNotifier implements ReadingSettings {
  favorites: readonly string[] = [];
  lastPosition: StoredReadingPosition | undefined;
  showLatin = false;
  showTranslation = true;
  private _size = 34;
  readonly saved: StoredReadingPosition[] = [];

  get arabicFontSize(): number {
    return this._size;
  }
  set arabicFontSize(value: number) {
    this._size = Math.min(52, Math.max(22, value));
    this.notifyListeners();
  }
  isFavorite(id: string): boolean {
    return this.favorites.includes(id);
  }
  async toggleFavorite(id: string): Promise<void> {
    const list = [...this.favorites];
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    else list.push(id);
    this.favorites = list;
    this.notifyListeners();
  }
  async savePosition(bookId: string, section: number): Promise<void> {
    this.lastPosition = { bookId, section };
    this.saved.push({ bookId, section });
    this.notifyListeners();
  }
  async clearPosition(): Promise<void> {
    this.lastPosition = undefined;
    this.notifyListeners();
  }
}
