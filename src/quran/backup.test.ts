/*
 * Sends bookmarks and settings through backupText, parseBackup and restoreBackup with in-memory
 * stores, so no IndexedDB is needed. One test restores onto empty stores and compares the
 * resulting state; another restores onto stores holding data of their own, to check the merge. A
 * table then feeds damaged texts to parseBackup and checks the message thrown. Counting clocks
 * stand in for real time where timestamps decide which bookmark wins.
 */
import { describe, expect, it } from 'vitest';
import { BookmarkStore, MemoryBookmarkRepository } from './bookmarks';
import { backupText, parseBackup, restoreBackup, type BackupSettings } from './backup';

// The settings a backup touches, in memory.
class Settings implements BackupSettings {
  lastQuranPosition: { surah: number; ayah: number } | undefined;
  lastPosition: { bookId: string; section: number } | undefined;
  lastMushafPage = 1;
  markedMushafPage: number | undefined;
  markedMushafAyah: string | undefined;
  favorites: readonly string[] = [];
  khatamPlan: string | undefined;
  khatamPages: string | undefined;
  /**
   * Being arrow-function fields, these methods are own properties of the instance and turn up in a
   * rest pattern beside the data. `void` discards the assigned value, so the promise resolves with
   * undefined.
   */
  saveQuranPosition = (surah: number, ayah: number) =>
    Promise.resolve(void (this.lastQuranPosition = { surah, ayah }));
  savePosition = (bookId: string, section: number) =>
    Promise.resolve(void (this.lastPosition = { bookId, section }));
  /**
   * Sets page and verse together: backupText writes a mark only when both are defined.
   */
  markMushaf = (page: number, ayah: string) =>
    Promise.resolve(void ((this.markedMushafPage = page), (this.markedMushafAyah = ayah)));
  setFavorites = (list: readonly string[]) => Promise.resolve(void (this.favorites = [...list]));
}

/**
 * Gives the settings values that differ from a new Settings, so that a field lost on the way shows
 * up in the comparison.
 */
async function filled(): Promise<[Settings, BookmarkStore]> {
  const settings = new Settings();
  settings.lastQuranPosition = { surah: 36, ayah: 27 };
  settings.lastPosition = { bookId: 'tahlil', section: 2 };
  settings.lastMushafPage = 440;
  settings.markedMushafPage = 440;
  settings.markedMushafAyah = '36:27';
  settings.favorites = ['tahlil', 'ratib'];
  settings.khatamPlan = '{"start":"2027-01-01","days":30,"reminder":true,"reminderMinutes":1200}';
  settings.khatamPages = 'ff0f';
  // The two saves below are stamped 1000 and 1001.
  let now = 1000;
  const store = new BookmarkStore(new MemoryBookmarkRepository(), () => now++);
  await store.save(2, 255, 'Ayat Kursi', 'hafalan');
  await store.save(18, 10, '', undefined);
  return [settings, store];
}

describe('backup', () => {
  it('brings back everything it saved on an empty phone', async () => {
    const [settings, store] = await filled();
    const text = backupText(settings, store.all, new Date('2027-01-02T03:04:05Z'));
    const empty = new Settings();
    // The clock of this store does not matter: putBack keeps the stamps from the file, and their
    // order too.
    const fresh = new BookmarkStore(new MemoryBookmarkRepository());
    await restoreBackup(parseBackup(text), empty, fresh);
    expect(fresh.all).toEqual(store.all);
    // Strips the function fields, which differ between instances and would make toEqual fail.
    const { saveQuranPosition, savePosition, markMushaf, setFavorites, ...kept } = empty;
    void [saveQuranPosition, savePosition, markMushaf, setFavorites];
    expect(kept).toEqual({
      lastQuranPosition: { surah: 36, ayah: 27 },
      lastPosition: { bookId: 'tahlil', section: 2 },
      lastMushafPage: 440,
      markedMushafPage: 440,
      markedMushafAyah: '36:27',
      favorites: ['tahlil', 'ratib'],
      khatamPlan: settings.khatamPlan,
      khatamPages: 'ff0f',
    });
  });

  it('merges with what the phone has: the bookmark changed last wins, favourites are joined', async () => {
    const [settings, store] = await filled();
    const text = backupText(settings, store.all, new Date());
    const here = new Settings();
    here.favorites = ['burdah'];
    // Starting at 5000 makes this phone's 2:255 newer than the file's, stamped 1000, so the local
    // note stays. 18:10 is absent here and comes from the file.
    let now = 5000;
    const mine = new BookmarkStore(new MemoryBookmarkRepository(), () => now++);
    await mine.save(2, 255, 'Catatan baru di ponsel ini', undefined);
    await mine.save(1, 1, '', 'doa');
    await restoreBackup(parseBackup(text), here, mine);
    expect(mine.get(2, 255)?.note).toBe('Catatan baru di ponsel ini');
    // The sort compares text, and "8" comes before ":", hence 18:10 ahead of 1:1.
    expect(mine.all.map((b) => b.key).sort()).toEqual(['18:10', '1:1', '2:255']);
    expect(here.favorites).toEqual(['burdah', 'tahlil', 'ratib']);
  });

  it.each([
    ['not JSON', '{', 'isinya bukan JSON'],
    ['another app', '{"format":"x","version":1}', 'dari aplikasi lain'],
    [
      'a newer version',
      '{"format":"sorvane-telmara-cadangan","version":2}',
      'versi aplikasi yang lebih baru',
    ],
    [
      'a verse that does not exist',
      { bookmarks: [{ surah: 2, ayah: 300, created: 1 }] },
      'penanda yang rusak',
    ],
    [
      'an unknown label',
      { bookmarks: [{ surah: 2, ayah: 3, label: 'lain', created: 1 }] },
      'penanda yang rusak',
    ],
    ['a broken position', { quranPosition: { surah: 0, ayah: 1 } }, 'posisi terakhir dibaca rusak'],
    [
      'a broken khatam plan',
      { khatam: { plan: { start: 'kemarin', days: 30 }, pagesRead: '' } },
      'target khatam rusak',
    ],
    ['favourites that are not texts', { favorites: [1] }, 'daftar favorit rusak'],
  ])('refuses %s, naming the fault', (_what, body, message) => {
    // A string is used as it stands. An object is laid over a valid empty backup, its keys
    // replacing the defaults, so the fault under test is the one that parseBackup meets.
    const text =
      typeof body === 'string'
        ? body
        : JSON.stringify({
            format: 'sorvane-telmara-cadangan',
            version: 1,
            created: 'x',
            bookmarks: [],
            ...body,
          });
    // Given a string, toThrow looks for it within the message, so the table holds fragments.
    expect(() => parseBackup(text)).toThrow(message);
  });
});
