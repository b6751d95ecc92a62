import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseQuranBundle } from './quran';
import { excerpt, indexedVerses, markWords, queryTokens, VerseIndex } from './verse_index';

const bundle = parseQuranBundle(
  readFileSync(new URL('../../public/assets/quran.json', import.meta.url), 'utf8'),
);
const index = VerseIndex.build(
  bundle.surahs.flatMap((s) =>
    s.ayat.map((a) => ({ surah: s.nomor, ayah: a.n, translation: a.id, latin: a.latin })),
  ),
);
const keys = (query: string, limit = 50) =>
  index.search(query, limit).hits.map((h) => `${h.surah}:${h.ayah}`);

describe('verse word search over the full Quran', () => {
  it('indexes every verse', () => {
    expect(index.size).toBe(6236);
  });

  it.each([
    ['kursi', '2:255', 5],
    ['Kursi-Nya', '2:255', 5],
    ['sapi betina', '2:67', 5],
    ['lebah', '16:68', 5],
    ['semut', '27:18', 5],
    ['mendiami gua', '18:9', 3],
    ['Maryam putri Imran', '66:12', 3],
    ['tali Allah', '3:103', 10],
    ['SEMUT', '27:18', 5],
    // The Latin, typed without its marks
    ['qul huwallahu ahad', '112:1', 1],
    ['bismillahirrahmanirrahim', '1:1', 2],
    ['rabbil alamin', '1:2', 10],
  ])('%s finds %s among the first %i', (query, key, within) => {
    expect(keys(query, within)).toContain(key);
  });

  it('needs every word and ranks verses that hold them all', () => {
    const both = index.search('sapi betina');
    const cow = index.search('sapi');
    expect(both.total).toBeGreaterThan(0);
    expect(both.total).toBeLessThan(cow.total);
  });

  it.each([['xyzqq'], [''], ['  ,. ']])('%j finds nothing', (query) => {
    expect(index.search(query)).toEqual({ hits: [], total: 0 });
  });

  it('matches two-letter words whole only', () => {
    const hits = index.search('ar', 6236).hits;
    for (const h of hits) expect(h.translation.concat(h.latin ?? []).some((p) => p.mark)).toBe(true);
  });

  it.each([['kahfi'], ['sapi betina'], ['rabbil alamin'], ['ar'], ['allah'], ['Kursi-Nya'], ['الله']])(
    '%s marks in every hit the words its folded text matches',
    (query) => {
      const tokens = queryTokens(query);
      const verses = indexedVerses(bundle);
      for (const hit of index.search(query, 6236).hits) {
        const verse = verses.find((v) => v.surah === hit.surah && v.ayah === hit.ayah)!;
        expect(hit.translation).toEqual(markWords(verse.translation, tokens));
        if (hit.latin) expect(hit.latin).toEqual(markWords(verse.latin, tokens));
      }
    },
  );

  it('marks the matched words of each hit', () => {
    const hit = index.search('sapi betina', 1).hits[0];
    const marked = hit?.translation.filter((p) => p.mark).map((p) => p.text.toLowerCase());
    expect(marked).toEqual(expect.arrayContaining(['sapi', 'betina']));
    expect(hit?.translation.map((p) => p.text).join('')).toBe(
      bundle.byNumber(hit!.surah)?.ayat.find((a) => a.n === hit!.ayah)?.id,
    );
  });
});

describe('markWords', () => {
  it.each([
    ['Dialah Allah, Yang Maha Esa', ['esa'], ['Esa']],
    ['Kursi-Nya meliputi langit', ['kursi'], ['Kursi-Nya']],
    ['orang-orang yang beriman', ['iman'], []],
    ['ar-Raḥmān', ['rahman'], ['ar-Raḥmān']],
    ['Ar-Raḥmān', ['arahman'], ['Ar-Raḥmān']],
  ])('%s with %j marks %j', (text, tokens, marked) => {
    const pieces = markWords(text, tokens);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.mark).map((p) => p.text)).toEqual(marked);
  });
});

describe('excerpt', () => {
  it('starts a long text a few words before its first match, and leaves a short one whole', () => {
    const long = markWords(`${'kata '.repeat(30)}sapi betina itu`, ['sapi']);
    const cut = excerpt(long, 20);
    expect(cut[0]?.text.startsWith('…')).toBe(true);
    expect(cut[0]!.text.length).toBeLessThanOrEqual(21);
    expect(cut.find((p) => p.mark)?.text).toBe('sapi');
    const short = markWords('seekor sapi', ['sapi']);
    expect(excerpt(short)).toEqual(short);
  });
});
