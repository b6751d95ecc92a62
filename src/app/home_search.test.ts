import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseQuranBundle } from '../quran/quran';
import { parseReadings } from '../readings/readings';
import { homeSearchFinds } from './home_search';

const asset = (name: string) => readFileSync(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');
const quran = parseQuranBundle(asset('quran.json'));
const books = parseReadings(asset('readings.json'));

describe('the home search over the readings and the Quran', () => {
  it.each([
    ['kahfi', undefined, 18, false],
    ['2:255', '2:255', undefined, false],
    ['ayat kursi', '2:255', undefined, true],
    ['yasin', undefined, 36, true],
    ['Burdah!', undefined, undefined, true],
    ['ratib', undefined, undefined, true],
  ])('%s: verse %s, first surah %s, readings %s', (query, verse, surah, anyBook) => {
    const finds = homeSearchFinds(query, quran, books);
    expect(finds.verse && `${finds.verse.surah.nomor}:${finds.verse.ayah}`).toBe(verse);
    expect(finds.surahs[0]?.nomor).toBe(surah);
    expect(finds.books.length > 0).toBe(anyBook);
  });

  it('finds nothing for a blank query, and nothing outside what is loaded', () => {
    expect(homeSearchFinds('   ', quran, books)).toEqual({ verse: undefined, surahs: [], books: [] });
    expect(homeSearchFinds('qqxyzzq', quran, books)).toEqual({ verse: undefined, surahs: [], books: [] });
    expect(homeSearchFinds('kahfi', undefined, undefined).surahs).toEqual([]);
  });
});
