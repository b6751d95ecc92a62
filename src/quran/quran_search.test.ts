import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { foldCompact, foldQuery } from '../platform/text_fold';
import { parseQuranBundle } from './quran';

const full = parseQuranBundle(
  readFileSync(new URL('../../public/assets/quran.json', import.meta.url), 'utf8'),
);
const first = (query: string) => full.search(query)[0]?.nomor;

describe('surah search with the spellings Indonesians use', () => {
  it.each([
    ['kahfi', 18],
    ['al kahfi', 18],
    ['Al-Kahf', 18],
    ['taubah', 9],
    ['at-taubah', 9],
    ['yaasiin', 36],
    ['yasin', 36],
    ['ya sin', 36],
    ['kautsar', 108],
    ['al-kausar', 108],
    ['kawthar', 108],
    ['insyirah', 94],
    ['alam nasyrah', 94],
    ['al-baqoroh', 2],
    ['baqarah', 2],
    ['ar rohman', 55],
    ['arrahman', 55],
    ["al-waqi'ah", 56],
    ['waqiah', 56],
    ['ali imron', 3],
    ["Ali 'Imran", 3],
    ['quraisy', 106],
    ['quraish', 106],
    ['an nas', 114],
    ['al-ikhlas', 112],
    ['adz-dzariyat', 51],
    ['adh dhuha', 93],
    ['al-mulk', 67],
    ['tabarak', 67],
    ['surat yasin', 36],
    ['QS Al-Kahfi', 18],
    ['18', 18],
    ['1', 1],
    ['الاخلاص', 112],
    ['الإخلاص', 112],
    ['الكهف', 18],
    ['سورة الكهف'.split(' ')[1]!, 18],
    ['pembukaan', 1],
  ])('%s finds surah %i first', (query, surah) => {
    expect(first(query)).toBe(surah);
  });

  it('keeps every surah for an empty query and file order among equal matches', () => {
    expect(full.search('  ').map((s) => s.nomor)).toEqual(full.surahs.map((s) => s.nomor));
    const withDigit = full.search('1').map((s) => s.nomor);
    expect(withDigit.slice(0, 3)).toEqual([1, 10, 11]);
    expect(withDigit).toContain(114);
    expect(withDigit).not.toContain(2);
  });

  it.each([['xyzzy'], ['kahfi zzz']])('%s finds nothing', (query) => {
    expect(full.search(query)).toEqual([]);
  });

  it('names each surah the Indonesian way and finds it by the source’s spelling too', () => {
    const names = [9, 18, 21, 26, 36, 45, 92, 106, 108].map((n) => full.byNumber(n)?.namaLatin);
    expect(names).toEqual([
      'At-Taubah',
      'Al-Kahfi',
      'Al-Anbiya',
      "Asy-Syu'ara",
      'Yasin',
      'Al-Jatsiyah',
      'Al-Lail',
      'Quraisy',
      'Al-Kautsar',
    ]);
    for (const [query, surah] of [
      ['At-Tawbah', 9],
      ['Ya-Sin', 36],
      ['Al-Anbya', 21],
      ["Ash-Shu'ara", 26],
      ['Al-Layl', 92],
      ['Al-Masad', 111],
    ] as const) {
      expect(first(query)).toBe(surah);
    }
    // No name carries a typographic mark or a closing hamza.
    expect(full.surahs.filter((s) => /[‘’]|'$/.test(s.namaLatin)).map((s) => s.namaLatin)).toEqual([]);
  });
});

describe('QuranBundle.resolveVerse', () => {
  it.each([
    ['2:255', 2, 255],
    ['2 255', 2, 255],
    [' 2 : 255 ', 2, 255],
    ['2.255', 2, 255],
    ['QS 2:255', 2, 255],
    ['al-baqarah 255', 2, 255],
    ['Al Baqoroh: 255', 2, 255],
    ['kahfi 10', 18, 10],
    ['surat al kahfi ayat 10', 18, 10],
    ['QS. Al-Kahfi: 10', 18, 10],
    ['yasin 1', 36, 1],
    ['ayat kursi', 2, 255],
    ['Ayat Al-Kursi', 2, 255],
    ['ayatul kursi', 2, 255],
    ['ayat seribu dinar', 65, 2],
    ['2:255-257', 2, 255],
    ['114:6', 114, 6],
  ])('%s is %i:%i', (query, surah, ayah) => {
    expect(full.resolveVerse(query)).toEqual({ surah, ayah });
  });

  it.each([['2:287'], ['115:1'], ['0:1'], ['kahfi'], ['255'], ['zzz 10'], [''], ['kahfi 111']])(
    '%s names no verse',
    (query) => {
      expect(full.resolveVerse(query)).toBeUndefined();
    },
  );
});

describe('foldQuery', () => {
  it.each([
    ['Al-Baqoroh', 'Al-Baqarah'],
    ['Ar Rohman', 'ar-rahman'],
    ['KAUTSAR', 'kausar'],
    ['Asy-Syams', 'Ash-Shams'],
    ['Adz-Dzariyat', 'az zariyat'],
    ['ṣirāṭ', 'sirat'],
    ['الإخلاص', 'الاخلاص'],
    ['مَكَّةَ', 'مكه'],
    ['هدى', 'هدي'],
    ['الـرحمن', 'الرحمن'],
  ])('%s folds like %s', (a, b) => {
    expect(foldCompact(a)).toBe(foldCompact(b));
  });

  it('keeps words apart', () => {
    expect(foldQuery('  Tanjung   Pinang ')).toBe('tanjung pinang');
    expect(foldCompact('Tanjung Pinang')).toBe(foldCompact('Tanjungpinang'));
  });
});
