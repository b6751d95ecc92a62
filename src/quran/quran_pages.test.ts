/*
 * Checks the page and juz table against the mushaf layout, a separate asset that states the same
 * page breaks, so a change to one that the other does not follow fails here. One set-up loads the
 * table, the layout and the Quran text side by side, and the tests then only read them. The test
 * of broken input uses none of that and hands short texts straight to the parser.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MushafData, type MushafPage } from '../mushaf/mushaf';
import { verseKeys } from '../mushaf/mushaf_layout';
import { useDirectoryAssets } from '../platform/node_assets';
import { loadAssetText } from '../platform/assets';
import { QuranData, type QuranBundle } from './quran';
import { juzTitle } from './juz_list';
import { loadQuranPages, parseQuranPages, type QuranPages } from './quran_pages';

let table: QuranPages;
let layout: MushafPage[];
let bundle: QuranBundle;

beforeAll(async () => {
  useDirectoryAssets();
  [table, layout, bundle] = await Promise.all([
    loadQuranPages(),
    loadAssetText('assets/mushaf.json').then((t) => MushafData.parse(t)),
    QuranData.load(),
  ]);
});

describe('the page and juz table', () => {
  it('sends each of the 30 juz to the page where the mushaf begins it, at a verse printed on that page', () => {
    expect(table.juz.map((j) => j.juz)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    for (const j of table.juz) {
      expect(j.page, `juz ${j.juz}`).toBe(MushafData.pageForJuz(layout, j.juz));
      // Looks the verse up in the layout as well, since a row could have the right page and still
      // name a verse from another one.
      expect(MushafData.pageForAyah(layout, `${j.surah}:${j.ayah}`), `juz ${j.juz}`).toBe(j.page);
    }
    expect(juzTitle(table.juz[1]!, bundle)).toBe('Juz 2 · Al-Baqarah 142');
    expect(juzTitle(table.juz[29]!, bundle)).toBe('Juz 30 · An-Naba 1');
  });

  it('agrees with the mushaf layout on the first verse of every page, both ways', () => {
    for (const page of layout) {
      const [surah, ayah] = table.firstVerse(page.page);
      expect(`${surah}:${ayah}`, `page ${page.page}`).toBe(verseKeys(page)[0]);
      // Each page's own first verse is the boundary of the binary search in `pageOf`; an error in
      // its comparison would give the page before.
      expect(table.pageOf(surah, ayah)).toBe(page.page);
    }
    // A verse inside a page, the last verse, and juz of pages that start inside one or at its start.
    expect(table.pageOf(2, 255)).toBe(MushafData.pageForAyah(layout, '2:255'));
    expect(table.pageOf(114, 6)).toBe(604);
    expect([table.juzOfPage(1), table.juzOfPage(21), table.juzOfPage(22), table.juzOfPage(604)]).toEqual([
      1, 1, 2, 30,
    ]);
  });

  it('refuses a table that is not whole', () => {
    // One page instead of 604 fails the length check before the empty juz list is reached, hence
    // the message about pages.
    expect(() => parseQuranPages('{"pages":[[1,1]],"juz":[]}')).toThrow('Daftar halaman Al-Qur’an rusak.');
    expect(() => parseQuranPages('nope')).toThrow('bukan JSON');
  });
});
