// Every persisted preference and reading position, served synchronously from memory.
import { debugLog } from '../platform/debug_log';
import { ArgumentError } from '../platform/errors';
import { sharedPreferenceStore, type PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { ChangeNotifier } from '../platform/change_notifier';
import { PAGE_COUNT } from '../shared/mushaf_pages';

/** Where the reader left a reading book: the book's id and the section's index. */
export class ReadingPosition {
  constructor(
    readonly bookId: string,
    readonly section: number,
  ) {
    Object.freeze(this);
  }
}

/** Where the reader left the Quran: surah number and verse number. */
export class QuranPosition {
  constructor(
    readonly surah: number,
    readonly ayah: number,
  ) {
    Object.freeze(this);
  }
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The current local date-time as ISO-8601 without a zone suffix ("2026-12-19T22:35:14.123"). */
export function localIsoDateTime(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The stored fields a place of prayer times is resolved from. */
export interface StoredPlaceChoice {
  automaticLocation: boolean;
  cityId: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  offsetMinutes: number | undefined;
}

/** How a reminder sounds: the adzan, the notification's own tone, or nothing at all. */
export type ReminderSound = 'adzan' | 'nada' | 'senyap';
export const reminderSounds: readonly ReminderSound[] = ['adzan', 'nada', 'senyap'];

/** The minutes a pre-reminder may come before its prayer (0: none). */
export const beforeChoices: readonly number[] = [0, 5, 10, 15, 20, 30];
/** The minutes the sahur alarm may come before Imsak (0: none). */
export const sahurChoices: readonly number[] = [0, 30, 45, 60, 90];
/** The minutes Friday's reminder may come before the prayer. */
export const jumatChoices: readonly number[] = [10, 15, 20, 30, 45, 60];

/** The sunnah fasts that can be reminded, by their stored names. */
export type FastingKind = 'senin' | 'kamis' | 'ayyamulbidh' | 'arafah' | 'tasua' | 'asyura';
export const fastingKinds: readonly FastingKind[] = [
  'senin',
  'kamis',
  'ayyamulbidh',
  'arafah',
  'tasua',
  'asyura',
];

type StoreWrite = (store: PreferenceStore) => Promise<void>;

/** The settings store: reads from the cache, writes notify and then persist; runs on defaults without a store. */
export class AppSettings extends ChangeNotifier {
  private readonly _cache: Map<string, PreferenceValue>;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: PreferenceStore | undefined,
    cache?: ReadonlyMap<string, PreferenceValue>,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this._cache = new Map(cache ?? _store?.entries());
  }

  /** Opens and re-reads the preference store; on failure logs it and returns settings on defaults alone. */
  static async load(obtain: () => Promise<PreferenceStore> = sharedPreferenceStore): Promise<AppSettings> {
    try {
      const store = await obtain();
      await store.reload();
      const cache = new Map<string, PreferenceValue>();
      for (const [key, value] of store.entries()) {
        cache.set(
          key,
          value.type === 'list'
            ? { type: 'list', value: Object.freeze(value.value.filter((v) => typeof v === 'string')) }
            : value,
        );
      }
      return new AppSettings(store, cache);
    } catch (error) {
      debugLog('Preferensi tidak dapat dibuka: ', error);
      return new AppSettings(undefined, new Map());
    }
  }

  /** Whether changes are persisted (false: they last only until the app closes). */
  get hasStore(): boolean {
    return this._store !== undefined;
  }

  /** Resolves once every store write issued so far has ended (the background task waits on it). */
  settled(): Promise<void> {
    return this._pending;
  }

  // ---- typed cache reads: a value stored under another type reads as absent

  private _readBool(key: string): boolean | undefined {
    const v = this._cache.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  private _readInt(key: string): number | undefined {
    const v = this._cache.get(key);
    return v?.type === 'int' && Number.isSafeInteger(v.value) ? v.value : undefined;
  }

  private _readDouble(key: string): number | undefined {
    const v = this._cache.get(key);
    return (v?.type === 'double' || v?.type === 'int') && Number.isFinite(v.value) ? v.value : undefined;
  }

  private _readString(key: string): string | undefined {
    const v = this._cache.get(key);
    return v?.type === 'text' ? v.value : undefined;
  }

  private _readStringList(key: string): readonly string[] | undefined {
    const v = this._cache.get(key);
    return v?.type === 'list' ? v.value : undefined;
  }

  // ---- writes: cache, notify, then persist without waiting

  private _writeBool(key: string, value: boolean): void {
    this._set(key, { type: 'bool', value });
    this.notifyListeners();
    void this._persist((s) => s.setBool(key, value));
  }

  private _writeString(key: string, value: string): void {
    this._set(key, { type: 'text', value });
    this.notifyListeners();
    void this._persist((s) => s.setString(key, value));
  }

  private _writeInt(key: string, value: number): void {
    this._set(key, { type: 'int', value });
    this.notifyListeners();
    void this._persist((s) => s.setInt(key, value));
  }

  private _writeDouble(key: string, value: number): void {
    this._set(key, { type: 'double', value });
    this.notifyListeners();
    void this._persist((s) => s.setDouble(key, value));
  }

  private async _writeStringList(list: readonly string[]): Promise<void> {
    const copy = Object.freeze([...list]);
    this._cache.set('kvr.favorites', { type: 'list', value: copy });
    this.notifyListeners();
    await this._persist((s) => s.setStringList('kvr.favorites', copy));
  }

  private async _remove(key: string): Promise<void> {
    this._cache.delete(key);
    this.notifyListeners();
    await this._persist((s) => s.remove(key));
  }

  /** Puts a value in the cache; refuses numbers the store could not keep, before anything changes. */
  private _set(key: string, value: PreferenceValue): void {
    if (value.type === 'int' && !Number.isSafeInteger(value.value)) {
      throw new ArgumentError(`Nilai ${key} harus bilangan bulat: ${value.value}`);
    }
    if (value.type === 'double' && !Number.isFinite(value.value)) {
      throw new ArgumentError(`Nilai ${key} harus bilangan: ${value.value}`);
    }
    this._cache.set(key, value);
  }

  /** Issues a store write; a failure is logged and leaves the cache as it is. */
  private _persist(write: StoreWrite): Promise<void> {
    const store = this._store;
    if (!store) return Promise.resolve();
    const done = write(store).catch((error: unknown) => debugLog('Preferensi tidak dapat disimpan: ', error));
    this._pending = Promise.all([this._pending, done]).then(() => {});
    return done;
  }

  // ---- booleans

  get night(): boolean {
    return this._readBool('kvr.night') ?? false;
  }
  /** The user's own choice of theme; undefined until the toggle is used, meaning "follow the system". */
  get nightChoice(): boolean | undefined {
    return this._readBool('kvr.night');
  }
  set night(value: boolean) {
    this._writeBool('kvr.night', value);
  }

  get onboardingDone(): boolean {
    return this._readBool('kvr.onboarding.done') ?? false;
  }
  set onboardingDone(value: boolean) {
    this._writeBool('kvr.onboarding.done', value);
  }

  get automaticLocation(): boolean {
    return this._readBool('kvr.location.auto') ?? false;
  }
  set automaticLocation(value: boolean) {
    this._writeBool('kvr.location.auto', value);
  }

  get remindersEnabled(): boolean {
    return this._readBool('kvr.reminders') ?? false;
  }
  set remindersEnabled(value: boolean) {
    this._writeBool('kvr.reminders', value);
  }

  get adzanEnabled(): boolean {
    return this._readBool('kvr.reminders.adzan') ?? true;
  }
  set adzanEnabled(value: boolean) {
    this._writeBool('kvr.reminders.adzan', value);
  }

  /** True for the Hanafi shadow rule of Asar. */
  get hanafiAsr(): boolean {
    return this._readBool('kvr.prayer.madhab') ?? false;
  }
  set hanafiAsr(value: boolean) {
    this._writeBool('kvr.prayer.madhab', value);
  }

  get showTranslation(): boolean {
    return this._readBool('kvr.reading.translation') ?? true;
  }
  set showTranslation(value: boolean) {
    this._writeBool('kvr.reading.translation', value);
  }

  get showLatin(): boolean {
    return this._readBool('kvr.reading.latin') ?? false;
  }
  set showLatin(value: boolean) {
    this._writeBool('kvr.reading.latin', value);
  }

  /** Whether the reminder of `slot` ("Imsak", "Subuh", …) is wanted; all are by default except Imsak. */
  reminderFor(slot: string): boolean {
    return this._readBool(`kvr.reminder.${slot}`) ?? slot !== 'Imsak';
  }
  setReminderFor(slot: string, value: boolean): void {
    this._writeBool(`kvr.reminder.${slot}`, value);
  }

  /**
   * The sound of `slot`'s reminder. Until one is chosen it follows the one switch of earlier versions
   * (`kvr.reminders.adzan`: on is the adzan, off the notification's tone), so an update changes nobody's
   * reminders. Imsak is a warning, not a call to prayer: never the adzan.
   */
  soundFor(slot: string): ReminderSound {
    const stored = this._readString(`kvr.reminder.${slot}.sound`);
    const sound = reminderSounds.find((s) => s === stored) ?? (this.adzanEnabled ? 'adzan' : 'nada');
    return slot === 'Imsak' && sound === 'adzan' ? 'nada' : sound;
  }
  setSoundFor(slot: string, value: ReminderSound): void {
    if (!reminderSounds.includes(value)) throw new ArgumentError(`Suara tidak dikenal: ${String(value)}`);
    this._writeString(`kvr.reminder.${slot}.sound`, value);
  }

  /** Minutes before `slot` for its pre-reminder; 0 is off, and anything not offered reads as off. */
  minutesBefore(slot: string): number {
    const minutes = this._readInt(`kvr.reminder.${slot}.before`) ?? 0;
    return slot !== 'Imsak' && beforeChoices.includes(minutes) ? minutes : 0;
  }
  setMinutesBefore(slot: string, minutes: number): void {
    if (!beforeChoices.includes(minutes)) throw new ArgumentError(`Menit tidak ditawarkan: ${minutes}`);
    this._writeInt(`kvr.reminder.${slot}.before`, minutes);
  }

  /** Minutes before Imsak for the sahur alarm in Ramadan; 0 is off. */
  get sahurMinutes(): number {
    const minutes = this._readInt('kvr.reminder.sahur') ?? 0;
    return sahurChoices.includes(minutes) ? minutes : 0;
  }
  set sahurMinutes(minutes: number) {
    if (!sahurChoices.includes(minutes)) throw new ArgumentError(`Menit tidak ditawarkan: ${minutes}`);
    this._writeInt('kvr.reminder.sahur', minutes);
  }

  /** Whether Friday's prayer has a reminder of its own some minutes before. */
  get jumatReminder(): boolean {
    return this._readBool('kvr.reminder.jumat') ?? false;
  }
  set jumatReminder(value: boolean) {
    this._writeBool('kvr.reminder.jumat', value);
  }

  /** Minutes before Friday's prayer for its reminder. */
  get jumatMinutes(): number {
    const minutes = this._readInt('kvr.reminder.jumat.before') ?? 30;
    return jumatChoices.includes(minutes) ? minutes : 30;
  }
  set jumatMinutes(minutes: number) {
    if (!jumatChoices.includes(minutes)) throw new ArgumentError(`Menit tidak ditawarkan: ${minutes}`);
    this._writeInt('kvr.reminder.jumat.before', minutes);
  }

  /** Whether Friday morning reminds of Al-Kahfi. */
  get kahfiReminder(): boolean {
    return this._readBool('kvr.reminder.kahfi') ?? false;
  }
  set kahfiReminder(value: boolean) {
    this._writeBool('kvr.reminder.kahfi', value);
  }

  /** The sunnah fasts reminded on the evening before; none until chosen. */
  get fastingReminders(): readonly FastingKind[] {
    const stored = (this._readString('kvr.reminder.puasa') ?? '').split(',');
    return fastingKinds.filter((kind) => stored.includes(kind));
  }
  set fastingReminders(kinds: readonly FastingKind[]) {
    this._writeString('kvr.reminder.puasa', fastingKinds.filter((kind) => kinds.includes(kind)).join(','));
  }

  // ---- texts

  /** The chosen city's id, or undefined before one is chosen. */
  get cityId(): string | undefined {
    return this._readString('kvr.prayer.city');
  }
  set cityId(value: string) {
    this._writeString('kvr.prayer.city', value);
  }

  get methodId(): string {
    return this._readString('kvr.prayer.method') ?? 'kemenag';
  }
  set methodId(value: string) {
    this._writeString('kvr.prayer.method', value);
  }

  get qariId(): string {
    return this._readString('kvr.quran.qari') ?? '05';
  }
  set qariId(value: string) {
    this._writeString('kvr.quran.qari', value);
  }

  /** A recitation choice stored as text under "kvr.recitation.<name>"; the player reads it with its defaults. */
  recitationChoice(name: string): string | undefined {
    return this._readString(`kvr.recitation.${name}`);
  }
  setRecitationChoice(name: string, value: string): void {
    this._writeString(`kvr.recitation.${name}`, value);
  }

  /** When the device position was last saved (local ISO-8601), or undefined. */
  get locationUpdated(): string | undefined {
    return this._readString('kvr.location.updated');
  }

  /** The stored place choice: the chosen city's id and the saved device position; the prayer code resolves it. */
  get placeChoice(): StoredPlaceChoice {
    return {
      automaticLocation: this.automaticLocation,
      cityId: this.cityId,
      latitude: this._readDouble('kvr.location.lat'),
      longitude: this._readDouble('kvr.location.lon'),
      offsetMinutes: this._readInt('kvr.location.offset'),
    };
  }

  /** The stored id of the Hijri calendar of the prayer screens, as written; the prayer code resolves it. */
  get hijriCalendarId(): string | undefined {
    return this._readString('kvr.hijri.calendar');
  }
  set hijriCalendarId(value: string) {
    this._writeString('kvr.hijri.calendar', value);
  }

  // ---- clamped numbers

  get hijriOffset(): number {
    return clamp(this._readInt('kvr.hijri.offset') ?? 0, -2, 2);
  }
  set hijriOffset(value: number) {
    this._writeInt('kvr.hijri.offset', clamp(Math.round(value), -2, 2));
  }

  get arabicFontSize(): number {
    return clamp(this._readDouble('kvr.reading.size') ?? 34.0, 22.0, 52.0);
  }
  set arabicFontSize(value: number) {
    this._writeDouble('kvr.reading.size', clamp(value, 22.0, 52.0));
  }

  get lastMushafPage(): number {
    return clamp(this._readInt('kvr.mushaf.page') ?? 1, 1, PAGE_COUNT);
  }
  set lastMushafPage(value: number) {
    this._writeInt('kvr.mushaf.page', clamp(Math.round(value), 1, PAGE_COUNT));
  }

  // ---- favourites

  get favorites(): readonly string[] {
    return this._readStringList('kvr.favorites') ?? [];
  }

  isFavorite(id: string): boolean {
    return this.favorites.includes(id);
  }

  /** Replaces the favourites with `list` (a restored backup). */
  setFavorites(list: readonly string[]): Promise<void> {
    return this._writeStringList(list);
  }

  // ---- khatam plan: the plan and the pages read, each as one text that the plan's own code reads

  get khatamPlan(): string | undefined {
    return this._readString('kvr.khatam.plan');
  }
  set khatamPlan(value: string | undefined) {
    if (value === undefined) void this._remove('kvr.khatam.plan');
    else this._writeString('kvr.khatam.plan', value);
  }

  get khatamPages(): string | undefined {
    return this._readString('kvr.khatam.read');
  }
  set khatamPages(value: string | undefined) {
    if (value === undefined) void this._remove('kvr.khatam.read');
    else this._writeString('kvr.khatam.read', value);
  }

  /** Adds the reading to the favourites at the end, or removes its first occurrence. */
  toggleFavorite(id: string): Promise<void> {
    const next = [...this.favorites];
    const index = next.indexOf(id);
    if (index >= 0) next.splice(index, 1);
    else next.push(id);
    return this._writeStringList(next);
  }

  // ---- positions

  /** The last reading position, or undefined when none (or an empty book id) is stored. */
  get lastPosition(): ReadingPosition | undefined {
    const book = this._readString('kvr.position.book');
    if (!book) return undefined;
    return new ReadingPosition(book, this._readInt('kvr.position.section') ?? 0);
  }

  savePosition(bookId: string, section: number): Promise<void> {
    this._set('kvr.position.section', { type: 'int', value: section });
    this._set('kvr.position.book', { type: 'text', value: bookId });
    this.notifyListeners();
    return this._persistInOrder(
      (s) => s.setString('kvr.position.book', bookId),
      (s) => s.setInt('kvr.position.section', section),
    );
  }

  async clearPosition(): Promise<void> {
    await this._remove('kvr.position.book');
    await this._remove('kvr.position.section');
  }

  /** The last Quran position, or undefined when no surah is stored. */
  get lastQuranPosition(): QuranPosition | undefined {
    const surah = this._readInt('kvr.quran.surah');
    if (surah === undefined) return undefined;
    return new QuranPosition(surah, this._readInt('kvr.quran.ayah') ?? 1);
  }

  saveQuranPosition(surah: number, ayah: number): Promise<void> {
    this._set('kvr.quran.ayah', { type: 'int', value: ayah });
    this._set('kvr.quran.surah', { type: 'int', value: surah });
    this.notifyListeners();
    return this._persistInOrder(
      (s) => s.setInt('kvr.quran.surah', surah),
      (s) => s.setInt('kvr.quran.ayah', ayah),
    );
  }

  /** The marked mushaf page as stored (not clamped), or undefined. */
  get markedMushafPage(): number | undefined {
    return this._readInt('kvr.mushaf.mark.page');
  }

  /** The verse key marked on that page, or undefined. */
  get markedMushafAyah(): string | undefined {
    return this._readString('kvr.mushaf.mark.ayah');
  }

  markMushaf(page: number, ayah: string): Promise<void> {
    const clamped = clamp(Math.round(page), 1, PAGE_COUNT);
    this._set('kvr.mushaf.mark.page', { type: 'int', value: clamped });
    this._set('kvr.mushaf.mark.ayah', { type: 'text', value: ayah });
    this.notifyListeners();
    return this._persistInOrder(
      (s) => s.setInt('kvr.mushaf.mark.page', clamped),
      (s) => s.setString('kvr.mushaf.mark.ayah', ayah),
    );
  }

  /** Saves a device position with the device's UTC offset; listeners hear of it only once it is persisted. */
  async saveLocation(offsetMinutes: number, latitude: number, longitude: number): Promise<void> {
    const updated = localIsoDateTime(this._now());
    // Checked together first, so a bad number leaves no half-saved position behind.
    if (!Number.isSafeInteger(offsetMinutes) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new ArgumentError(`Posisi tidak sah: ${latitude}, ${longitude}, ${offsetMinutes}`);
    }
    this._set('kvr.location.lat', { type: 'double', value: latitude });
    this._set('kvr.location.lon', { type: 'double', value: longitude });
    this._set('kvr.location.offset', { type: 'int', value: offsetMinutes });
    this._set('kvr.location.updated', { type: 'text', value: updated });
    await this._persistInOrder(
      (s) => s.setDouble('kvr.location.lat', latitude),
      (s) => s.setDouble('kvr.location.lon', longitude),
      (s) => s.setInt('kvr.location.offset', offsetMinutes),
      (s) => s.setString('kvr.location.updated', updated),
    );
    this.notifyListeners();
  }

  /** Persists one write after the other, each awaited. */
  private async _persistInOrder(...writes: StoreWrite[]): Promise<void> {
    for (const write of writes) await this._persist(write);
  }
}
