// What the readings screens read and write in the settings store.
import type { Listenable } from '../ui/use_listenable';

/** The stored reading position: a book id and a section index. */
export interface StoredReadingPosition {
  readonly bookId: string;
  readonly section: number;
}

/** The settings store as the readings screens use it. */
export interface ReadingSettings extends Listenable {
  readonly favorites: readonly string[];
  isFavorite(id: string): boolean;
  toggleFavorite(id: string): Promise<void>;
  readonly lastPosition: StoredReadingPosition | undefined;
  savePosition(bookId: string, section: number): Promise<void>;
  clearPosition(): Promise<void>;
  arabicFontSize: number;
  showLatin: boolean;
  showTranslation: boolean;
}
