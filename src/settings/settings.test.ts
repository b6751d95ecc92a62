import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { openPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { AppSettings, localIsoDateTime, QuranPosition, ReadingPosition } from './settings';

let counter = 0;
async function freshStore(): Promise<{ store: PreferenceStore; name: string }> {
  const name = `settings-test-${++counter}`;
  return { store: await openPreferenceStore(name), name };
}

/** A store that records the order of its writes among the notifications. */
function recording(inner: PreferenceStore, events: string[]): PreferenceStore {
  const wrap =
    <A extends unknown[]>(name: string, fn: (key: string, ...rest: A) => Promise<void>) =>
    async (key: string, ...rest: A) => {
      await fn.call(inner, key, ...rest);
      events.push(`${name} ${key}`);
    };
  return {
    ...inner,
    reload: () => inner.reload(),
    entries: () => inner.entries(),
    setBool: wrap('bool', inner.setBool),
    setInt: wrap('int', inner.setInt),
    setDouble: wrap('double', inner.setDouble),
    setString: wrap('text', inner.setString),
    setStringList: wrap('list', inner.setStringList),
    remove: wrap('remove', inner.remove),
  };
}

describe('AppSettings', () => {
  it('reads the defaults of a fresh install', async () => {
    const { store } = await freshStore();
    const s = await AppSettings.load(async () => store);
    expect(s.hasStore).toBe(true);
    expect({
      night: s.night,
      onboardingDone: s.onboardingDone,
      cityId: s.cityId,
      automaticLocation: s.automaticLocation,
      methodId: s.methodId,
      hanafiAsr: s.hanafiAsr,
      remindersEnabled: s.remindersEnabled,
      adzanEnabled: s.adzanEnabled,
      slots: ['Imsak', 'Subuh', 'Zuhur', 'Asar', 'Magrib', 'Isya'].map((slot) => s.reminderFor(slot)),
      hijriOffset: s.hijriOffset,
      favorites: s.favorites,
      lastPosition: s.lastPosition,
      lastQuranPosition: s.lastQuranPosition,
      qariId: s.qariId,
      showTranslation: s.showTranslation,
      showLatin: s.showLatin,
      arabicFontSize: s.arabicFontSize,
      lastMushafPage: s.lastMushafPage,
      markedMushafPage: s.markedMushafPage,
      markedMushafAyah: s.markedMushafAyah,
      locationUpdated: s.locationUpdated,
    }).toEqual({
      night: false,
      onboardingDone: false,
      cityId: undefined,
      automaticLocation: false,
      methodId: 'kemenag',
      hanafiAsr: false,
      remindersEnabled: false,
      adzanEnabled: true,
      slots: [false, true, true, true, true, true],
      hijriOffset: 0,
      favorites: [],
      lastPosition: undefined,
      lastQuranPosition: undefined,
      qariId: '05',
      showTranslation: true,
      showLatin: false,
      arabicFontSize: 34.0,
      lastMushafPage: 1,
      markedMushafPage: undefined,
      markedMushafAyah: undefined,
      locationUpdated: undefined,
    });
  });

  it('clamps on write and on read, and persists the clamped value', async () => {
    const { store, name } = await freshStore();
    const s = await AppSettings.load(async () => store);
    const writes: Array<[(v: number) => void, number, () => number, number]> = [
      [(v) => (s.hijriOffset = v), 5, () => s.hijriOffset, 2],
      [(v) => (s.hijriOffset = v), -9, () => s.hijriOffset, -2],
      [(v) => (s.arabicFontSize = v), 10.0, () => s.arabicFontSize, 22.0],
      [(v) => (s.arabicFontSize = v), 60.0, () => s.arabicFontSize, 52.0],
      [(v) => (s.lastMushafPage = v), 0, () => s.lastMushafPage, 1],
      [(v) => (s.lastMushafPage = v), 700, () => s.lastMushafPage, 604],
    ];
    for (const [write, input, read, expected] of writes) {
      write(input);
      expect(read()).toBe(expected);
    }
    await s.markMushaf(0, '1:1');
    await s.settled();
    const persisted = await openPreferenceStore(name);
    expect(persisted.getInt('kvr.hijri.offset')).toBe(-2);
    expect(persisted.getDouble('kvr.reading.size')).toBe(52.0);
    expect(persisted.getInt('kvr.mushaf.page')).toBe(604);
    expect(persisted.getInt('kvr.mushaf.mark.page')).toBe(1);
    expect(persisted.getString('kvr.mushaf.mark.ayah')).toBe('1:1');

    // Values out of range written by another build read clamped.
    await persisted.setInt('kvr.hijri.offset', 5);
    await persisted.setDouble('kvr.reading.size', 99.5);
    await persisted.setInt('kvr.mushaf.page', -3);
    const again = await AppSettings.load(async () => store);
    expect([again.hijriOffset, again.arabicFontSize, again.lastMushafPage]).toEqual([2, 52.0, 1]);
  });

  it('keeps the Hijri calendar id as written', async () => {
    const { store, name } = await freshStore();
    const s = await AppSettings.load(async () => store);
    expect(s.hijriCalendarId).toBeUndefined();
    s.hijriCalendarId = 'ummalqura';
    await s.settled();
    expect((await AppSettings.load(async () => openPreferenceStore(name))).hijriCalendarId).toBe('ummalqura');
  });

  it('reads a value stored under another type as absent', async () => {
    const { store, name } = await freshStore();
    await store.setString('kvr.night', 'true');
    await store.setDouble('kvr.mushaf.page', 5.5);
    await store.setInt('kvr.reading.size', 40);
    await store.setString('kvr.favorites', 'a');
    await store.setBool('kvr.prayer.method', true);
    await store.setInt('kvr.reminder.Subuh', 0);
    const s = await AppSettings.load(async () => store);
    expect(s.night).toBe(false);
    expect(s.lastMushafPage).toBe(1);
    expect(s.arabicFontSize).toBe(40);
    expect(s.favorites).toEqual([]);
    expect(s.methodId).toBe('kemenag');
    expect(s.reminderFor('Subuh')).toBe(true);
    s.night = true;
    await s.settled();
    expect((await openPreferenceStore(name)).getBool('kvr.night')).toBe(true);
  });

  it('toggles favourites: twice restores the list, a present id moving to the end', async () => {
    const s = new AppSettings(undefined);
    await s.toggleFavorite('a');
    await s.toggleFavorite('b');
    expect(s.favorites).toEqual(['a', 'b']);
    await s.toggleFavorite('a');
    expect(s.isFavorite('a')).toBe(false);
    await s.toggleFavorite('a');
    expect(s.favorites).toEqual(['b', 'a']);
    await s.toggleFavorite('c');
    await s.toggleFavorite('c');
    expect(s.favorites).toEqual(['b', 'a']);
    expect(Object.isFrozen(s.favorites)).toBe(true);
  });

  it('keeps reading and Quran positions, with an empty book meaning none', async () => {
    const { store } = await freshStore();
    const s = await AppSettings.load(async () => store);
    let notified = 0;
    s.addListener(() => notified++);
    await s.savePosition('ratib-haddad', 3);
    expect(s.lastPosition).toEqual(new ReadingPosition('ratib-haddad', 3));
    expect(notified).toBe(1);
    await s.clearPosition();
    expect(s.lastPosition).toBeUndefined();
    expect(notified).toBe(3);
    await s.savePosition('', 2);
    expect(s.lastPosition).toBeUndefined();
    await s.saveQuranPosition(36, 12);
    expect(s.lastQuranPosition).toEqual(new QuranPosition(36, 12));
    await store.remove('kvr.quran.ayah');
    expect((await AppSettings.load(async () => store)).lastQuranPosition).toEqual(new QuranPosition(36, 1));
  });

  it('notifies before persisting, except saveLocation which notifies once persisted', async () => {
    const events: string[] = [];
    const { store } = await freshStore();
    const s = await AppSettings.load(async () => recording(store, events));
    s.addListener(() => events.push('notify'));
    s.night = true;
    await s.settled();
    await s.saveLocation(420, -6.2, 106.8);
    expect(events).toEqual([
      'notify',
      'bool kvr.night',
      'double kvr.location.lat',
      'double kvr.location.lon',
      'int kvr.location.offset',
      'text kvr.location.updated',
      'notify',
    ]);
    expect(s.locationUpdated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('refuses a position that is not a number and leaves the saved one alone', async () => {
    const s = new AppSettings(undefined);
    await s.saveLocation(420, -6.2, 106.8);
    const updated = s.locationUpdated;
    await expect(s.saveLocation(420, Number.NaN, 106.8)).rejects.toThrow();
    expect(() => (s.arabicFontSize = Number.NaN)).toThrow();
    expect(s.locationUpdated).toBe(updated);
    expect(s.arabicFontSize).toBe(34.0);
  });

  it('runs on defaults when the store cannot be opened, and says so', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    const failure = new Error('IndexedDB ditolak');
    const s = await AppSettings.load(() => Promise.reject(failure));
    restore();
    expect(s.hasStore).toBe(false);
    expect(lines[0]).toMatch(
      /^Preferensi tidak dapat dibuka: IndexedDB ditolak\n.*Error: IndexedDB ditolak/s,
    );
    expect(debugLogLines()).toContain(lines[0]);
    let notified = 0;
    s.addListener(() => notified++);
    s.night = true;
    await s.toggleFavorite('x');
    await s.saveLocation(420, 1, 2);
    expect([s.night, s.favorites, notified]).toEqual([true, ['x'], 3]);
  });

  it('sees on load what another writer persisted meanwhile', async () => {
    const { store, name } = await freshStore();
    const foreground = await AppSettings.load(async () => store);
    const background = await openPreferenceStore(name);
    await background.setString('kvr.prayer.method', 'mwl');
    await background.setStringList('kvr.favorites', ['a', 'b']);
    expect(foreground.methodId).toBe('kemenag');
    const reloaded = await AppSettings.load(async () => store);
    expect(reloaded.methodId).toBe('mwl');
    expect(reloaded.favorites).toEqual(['a', 'b']);
  });

  it('writes the local date-time without a zone suffix', () => {
    expect(localIsoDateTime(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05T07:08:09.045');
  });
});

describe('reminder choices after an update', () => {
  it('an old store keeps how every reminder sounded and which were on, and offers only what it may', async () => {
    // What the previous version wrote: the one adzan switch, the slot switches, nothing of the new keys.
    const cases: [boolean | undefined, string, string][] = [
      [true, 'adzan', 'nada'],
      [false, 'nada', 'nada'],
      [undefined, 'adzan', 'nada'],
    ];
    for (const [adzan, prayerSound, imsakSound] of cases) {
      const { store, name } = await freshStore();
      await store.setBool('kvr.reminders', true);
      if (adzan !== undefined) await store.setBool('kvr.reminders.adzan', adzan);
      await store.setBool('kvr.reminder.Asar', false);
      await store.setBool('kvr.reminder.Imsak', true);
      await store.setString('kvr.prayer.city', 'bandung');
      const settings = await AppSettings.load(() => openPreferenceStore(name));
      expect([settings.soundFor('Subuh'), settings.soundFor('Isya'), settings.soundFor('Imsak')]).toEqual([
        prayerSound,
        prayerSound,
        imsakSound,
      ]);
      expect([
        settings.remindersEnabled,
        settings.reminderFor('Asar'),
        settings.reminderFor('Imsak'),
      ]).toEqual([true, false, true]);
      expect(settings.cityId).toBe('bandung');
      expect([settings.minutesBefore('Subuh'), settings.sahurMinutes, settings.jumatReminder]).toEqual([
        0,
        0,
        false,
      ]);
      expect([settings.kahfiReminder, settings.fastingReminders, settings.jumatMinutes]).toEqual([
        false,
        [],
        30,
      ]);
    }
  });

  it('a chosen sound outlasts the old switch, and stored values that are not offered read as off', async () => {
    const { store, name } = await freshStore();
    await store.setBool('kvr.reminders.adzan', true);
    await store.setString('kvr.reminder.Magrib.sound', 'senyap');
    await store.setString('kvr.reminder.Imsak.sound', 'adzan');
    await store.setInt('kvr.reminder.Asar.before', 7);
    await store.setInt('kvr.reminder.Imsak.before', 10);
    await store.setInt('kvr.reminder.sahur', 50);
    await store.setString('kvr.reminder.puasa', 'kamis,rabu,senin');
    const settings = await AppSettings.load(() => openPreferenceStore(name));
    expect([settings.soundFor('Magrib'), settings.soundFor('Imsak')]).toEqual(['senyap', 'nada']);
    expect([settings.minutesBefore('Asar'), settings.minutesBefore('Imsak'), settings.sahurMinutes]).toEqual([
      0, 0, 0,
    ]);
    expect(settings.fastingReminders).toEqual(['senin', 'kamis']);
    expect(() => settings.setMinutesBefore('Asar', 7)).toThrow();
    settings.setMinutesBefore('Asar', 10);
    settings.fastingReminders = ['asyura', 'tasua'];
    await settings.settled();
    const again = await AppSettings.load(() => openPreferenceStore(name));
    expect([again.minutesBefore('Asar'), again.fastingReminders]).toEqual([10, ['tasua', 'asyura']]);
  });
});
