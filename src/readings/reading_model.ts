// The reading page apart from drawing it: the section shown, focus mode, and how each block is shown.
import { ChangeNotifier } from '../platform/change_notifier';
import type { ReadingSettings } from './reading_settings';
import type { ReadingBlock, ReadingBook, ReadingSection } from './readings';

/** The section on screen and the focus flag; every section shown becomes the stored position. */
export class ReadingPageState extends ChangeNotifier {
  private _current: number;
  private _focus = false;

  constructor(
    readonly book: ReadingBook,
    section: number,
    private readonly _settings: ReadingSettings,
    /** Scrolls the section's list back to its top. */
    private readonly _scrollToTop: () => void = () => {},
  ) {
    super();
    this._current = section;
  }

  /** Stores the opening section as the reading position. */
  open(): void {
    void this._settings.savePosition(this.book.id, this._current);
  }

  get current(): number {
    return this._current;
  }

  get focus(): boolean {
    return this._focus;
  }

  get sectionCount(): number {
    return this.book.sections.length;
  }

  get section(): ReadingSection | undefined {
    return this.book.sections[this._current];
  }

  /** Shows another section from its top and stores it as the position. */
  changeSection(index: number): void {
    if (index < 0 || index >= this.sectionCount) return;
    this._current = index;
    this.notifyListeners();
    void this._settings.savePosition(this.book.id, index);
    this._scrollToTop();
  }

  toggleFocus(): void {
    this._focus = !this._focus;
    this.notifyListeners();
  }

  /** The app bar title: the counter in focus mode, else the book's title. */
  get title(): string {
    return this._focus ? this.counter : this.book.title;
  }

  get counter(): string {
    return `${this._current + 1}/${this.sectionCount}`;
  }

  /** The small line under the section title. */
  get sectionLine(): string {
    const n = this.sectionCount;
    return n === 1 ? this.book.category : `${this.book.title} · bagian ${this._current + 1} dari ${n}`;
  }

  get canGoBack(): boolean {
    return this._current >= 1;
  }

  get canGoForward(): boolean {
    return this._current < this.sectionCount - 1;
  }
}

/** How one block is drawn. */
export interface BlockView {
  readonly kind: 'reading' | 'heading' | 'lyric';
  /** The Arabic text, or a lyric block's text. */
  readonly main: string;
  /** The main text's size as a fraction of the Arabic size. */
  readonly scale: number;
  /** The Latin line, placeholder included; undefined when not shown. */
  readonly latin: string | undefined;
  /** The translation line, placeholder included; undefined when not shown. */
  readonly translation: string | undefined;
  /** Headings stand unframed; every other block is a framed box. */
  readonly framed: boolean;
}

export const latinMissing = 'Latin belum tersedia pada sumber.';
export const translationMissing = 'Terjemahan belum tersedia pada sumber.';

const kindScale = { reading: 1, heading: 0.8, lyric: 0.65 } as const;

/** The view of a block in a book of `category`, under the Latin and translation switches. */
export function blockView(
  block: ReadingBlock,
  category: string,
  display: Pick<ReadingSettings, 'showLatin' | 'showTranslation'>,
): BlockView {
  const kind = block.isHeading ? 'heading' : block.isLyric ? 'lyric' : 'reading';
  const plain = kind === 'reading';
  // Sholawat sources often leave verses untranslated on purpose: no placeholder line for them.
  const translated = category !== 'Sholawat' || (block.translation?.trim() ?? '') !== '';
  return {
    kind,
    main: kind === 'lyric' ? (block.text ?? '') : block.arabic,
    scale: kindScale[kind],
    latin: plain && display.showLatin ? (block.latin ?? latinMissing) : undefined,
    translation:
      plain && display.showTranslation && translated ? (block.translation ?? translationMissing) : undefined,
    framed: kind !== 'heading',
  };
}
