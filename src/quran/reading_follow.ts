// Whether the surah page follows the verse being recited: it does, unless the reader scrolled in the last
// few seconds; then a chip offers to bring the verse back.
import { ChangeNotifier } from '../platform/change_notifier';

/** How long after the reader's own scroll the page leaves the view where the reader put it. */
export const followQuietMs = 4000;

/** The follow decision of the surah page, apart from the page. */
export class ReadingFollow extends ChangeNotifier {
  /** Whether the chip "Ikuti bacaan" shows. */
  chip = false;
  private _reciting = false;
  private _userAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _now: () => number = () => performance.now()) {
    super();
  }

  /** The reader moved the list (wheel, touch, keys); cheap, since it runs during scrolls. */
  userScrolled(): void {
    this._userAt = this._now();
    if (this._reciting && !this.chip) {
      this.chip = true;
      this.notifyListeners();
    }
  }

  /** A verse begins (or recitation ended, with undefined): answers whether to scroll it into view. */
  verseBegins(verse: number | undefined): boolean {
    this._reciting = verse !== undefined;
    const follow = this._reciting && this._now() - this._userAt >= followQuietMs;
    const chip = this._reciting && !follow && this.chip;
    if (chip !== this.chip) {
      this.chip = chip;
      this.notifyListeners();
    }
    return follow;
  }

  /** The chip was tapped: the page follows again from now. */
  followAgain(): void {
    this._userAt = Number.NEGATIVE_INFINITY;
    if (this.chip) {
      this.chip = false;
      this.notifyListeners();
    }
  }
}
