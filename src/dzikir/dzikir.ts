// The dzikir counter: the presets, and the counts kept per dzikir across restarts.
import { debugLog } from '../platform/debug_log';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../platform/change_notifier';

/** One dzikir to count, with its Arabic, Latin and meaning. */
export interface DzikirPreset {
  readonly id: string;
  readonly name: string;
  readonly arabic: string;
  readonly latin: string;
  readonly meaning: string;
}

/** The presets, in the order they are usually said after the prayer. */
export const dzikirPresets: readonly DzikirPreset[] = [
  {
    id: 'tasbih',
    name: 'Tasbih',
    arabic: 'سُبْحَانَ ٱللَّٰهِ',
    latin: 'Subḥānallāh',
    meaning: 'Mahasuci Allah',
  },
  {
    id: 'tahmid',
    name: 'Tahmid',
    arabic: 'ٱلْحَمْدُ لِلَّٰهِ',
    latin: 'Al-ḥamdu lillāh',
    meaning: 'Segala puji bagi Allah',
  },
  {
    id: 'takbir',
    name: 'Takbir',
    arabic: 'ٱللَّٰهُ أَكْبَرُ',
    latin: 'Allāhu akbar',
    meaning: 'Allah Mahabesar',
  },
  {
    id: 'tahlil',
    name: 'Tahlil',
    arabic: 'لَا إِلَٰهَ إِلَّا ٱللَّٰهُ',
    latin: 'Lā ilāha illallāh',
    meaning: 'Tiada tuhan selain Allah',
  },
  {
    id: 'istighfar',
    name: 'Istigfar',
    arabic: 'أَسْتَغْفِرُ ٱللَّٰهَ',
    latin: 'Astagfirullāh',
    meaning: 'Aku memohon ampun kepada Allah',
  },
  {
    id: 'shalawat',
    name: 'Selawat',
    arabic: 'ٱللَّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ',
    latin: 'Allāhumma ṣalli ‘alā Muḥammad',
    meaning: 'Ya Allah, limpahkanlah rahmat kepada Nabi Muhammad',
  },
];

/** The targets one can pick; 0 counts without a target. */
export const dzikirTargets = [33, 99, 100, 0] as const;
export type DzikirTarget = (typeof dzikirTargets)[number];

const selectedKey = 'kvr.dzikir.selected';
const countKey = (id: string) => `kvr.dzikir.${id}.count`;
const targetKey = (id: string) => `kvr.dzikir.${id}.target`;

/** How long the last tap waits before its count is written: a run of taps is one write. */
export const DZIKIR_SAVE_DELAY_MS = 400;

/** Counts and targets per dzikir, in memory at once and persisted shortly after. */
export class DzikirCounter extends ChangeNotifier {
  private _selected: string;
  private readonly _counts = new Map<string, number>();
  private readonly _targets = new Map<string, DzikirTarget>();
  private readonly _dirty = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _store: PreferenceStore | undefined) {
    super();
    const stored = _store?.getString(selectedKey);
    this._selected = dzikirPresets.some((p) => p.id === stored) ? stored! : dzikirPresets[0]!.id;
    for (const preset of dzikirPresets) {
      const count = _store?.getInt(countKey(preset.id));
      this._counts.set(preset.id, count !== undefined && count >= 0 ? count : 0);
      const target = _store?.getInt(targetKey(preset.id));
      this._targets.set(
        preset.id,
        (dzikirTargets as readonly number[]).includes(target ?? -1) ? (target as DzikirTarget) : 33,
      );
    }
  }

  get preset(): DzikirPreset {
    return dzikirPresets.find((p) => p.id === this._selected)!;
  }

  get count(): number {
    return this._counts.get(this._selected) ?? 0;
  }

  get target(): DzikirTarget {
    return this._targets.get(this._selected) ?? 33;
  }

  countOf(id: string): number {
    return this._counts.get(id) ?? 0;
  }

  select(id: string): void {
    if (id === this._selected || !dzikirPresets.some((p) => p.id === id)) return;
    this._selected = id;
    this.notifyListeners();
    void this._write((s) => s.setString(selectedKey, id));
  }

  setTarget(target: DzikirTarget): void {
    const id = this._selected;
    this._targets.set(id, target);
    this.notifyListeners();
    void this._write((s) => s.setInt(targetKey(id), target));
  }

  /** One more; true when this tap reached the target (or a multiple of it). */
  increment(): boolean {
    const id = this._selected;
    const count = this.count + 1;
    this._counts.set(id, count);
    this._dirty.add(id);
    this._scheduleSave();
    this.notifyListeners();
    return this.target > 0 && count % this.target === 0;
  }

  reset(): void {
    const id = this._selected;
    this._counts.set(id, 0);
    this._dirty.add(id);
    this.notifyListeners();
    void this.flush();
  }

  /** Writes every count not yet written (on leaving the screen or the app going to the background). */
  async flush(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const ids = [...this._dirty];
    this._dirty.clear();
    await Promise.all(ids.map((id) => this._write((s) => s.setInt(countKey(id), this.countOf(id)))));
  }

  private _scheduleSave(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.flush(), DZIKIR_SAVE_DELAY_MS);
  }

  private async _write(write: (store: PreferenceStore) => Promise<void>): Promise<void> {
    if (!this._store) return;
    try {
      await write(this._store);
    } catch (error) {
      debugLog('Hitungan dzikir tidak dapat disimpan: ', error);
    }
  }
}

/** What a screen reader is told: the count only at a target or every ten, never on every tap. */
export function dzikirAnnouncement(count: number, target: DzikirTarget, name: string): string | undefined {
  if (target > 0 && count > 0 && count % target === 0) return `${name}: ${count}, target ${target} tercapai`;
  if (count > 0 && count % 10 === 0) return `${name}: ${count}`;
  return undefined;
}
