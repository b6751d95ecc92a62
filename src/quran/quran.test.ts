import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizeQuery } from '../platform/text_fold';
import {
  QuranLoader,
  threeDigits,
  ayahAudioUrl,
  parseQuranBundle,
  qariById,
  qaris,
  surahAudioUrl,
  type QuranBundle,
} from './quran';

const asset = new URL('../../public/assets/quran.json', import.meta.url);
const full: QuranBundle = parseQuranBundle(readFileSync(asset, 'utf8'));

describe('parseQuranBundle', () => {
  it('applies the defaults for absent and null keys', () => {
    const bundle = parseQuranBundle(
      JSON.stringify({ source: null, surah: [{ nama: 'الفاتحة', ayat: [{ n: 1 }, { arab: null }] }, {}] }),
    );
    const [first, second] = bundle.surahs;
    expect(first).toMatchObject({ nomor: 0, nama: 'الفاتحة', namaLatin: '', arti: '', tempatTurun: '' });
    expect(first?.ayat).toEqual([
      { n: 1, arab: '', latin: '', id: '' },
      { n: 0, arab: '', latin: '', id: '' },
    ]);
    expect(second?.ayat).toEqual([]);
    expect(bundle.byNumber(0)).toBe(first);
    expect(parseQuranBundle('{}').surahs).toEqual([]);
  });

  it.each([
    ['a root that is not an object', '[]'],
    ['malformed JSON', '{"surah": ['],
    ['a string for an integer', '{"surah":[{"nomor":"2"}]}'],
    ['a fractional integer', '{"surah":[{"ayat":[{"n":1.5}]}]}'],
    ['an object for a list', '{"surah":{}}'],
    ['a list element that is not an object', '{"surah":[{"ayat":[3]}]}'],
    ['a number for a text', '{"surah":[{"namaLatin":7}]}'],
    ['a wrongly typed source field', '{"source":{"url":1}}'],
    ['a source that is a list', '{"source":[]}'],
    ['a non-text permission note', '{"redistributionPermission":true}'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseQuranBundle(text)).toThrow(/Bundel Al-Qur’an/);
  });

  it('ignores unknown keys and accepts out-of-order, repeated numbers', () => {
    const bundle = parseQuranBundle('{"extra":1,"surah":[{"nomor":5,"x":[]},{"nomor":5,"nama":"b"}]}');
    expect(bundle.byNumber(5)?.nama).toBe('');
    expect(bundle.byNumber(6)).toBeUndefined();
  });
});

describe('QuranLoader', () => {
  it('reads once for concurrent callers', async () => {
    let reads = 0;
    const loader = new QuranLoader(() => {
      reads++;
      return Promise.resolve('{"surah":[{"nomor":1}]}');
    });
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(loader.loaded).toBe(a);
    expect(reads).toBe(1);
  });

  it('keeps a failure without reading again', async () => {
    let reads = 0;
    const loader = new QuranLoader(() => {
      reads++;
      return Promise.resolve('{"surah":"no"}');
    });
    await expect(loader.load()).rejects.toThrow();
    await expect(loader.load()).rejects.toThrow();
    expect(reads).toBe(1);
    expect(loader.loaded).toBeUndefined();
  });
});

describe('the full asset', () => {
  it('holds 114 surahs and 6236 verses with the expected fields', () => {
    expect(full.surahs).toHaveLength(114);
    expect(full.totalAyahs).toBe(6236);
    expect(full.byNumber(2)).toMatchObject({ namaLatin: 'Al-Baqarah', tempatTurun: 'Madinah' });
    expect(full.byNumber(1)?.tempatTurun).toBe('Mekah');
    expect(full.byNumber(2)?.ayat[254]?.n).toBe(255);
  });
});

describe('QuranBundle.search', () => {
  const numbers = (query: string) => full.search(query).map((s) => s.nomor);

  it('returns every surah for an empty or punctuation-only query', () => {
    expect(numbers('')).toHaveLength(114);
    expect(numbers(' ?!-- ')).toHaveLength(114);
  });

  it('matches the digit 1 anywhere in the number', () => {
    const expected = full.surahs.map((s) => s.nomor).filter((n) => String(n).includes('1'));
    expect(numbers('1')).toEqual(expect.arrayContaining(expected));
    expect(numbers('1')).toContain(100);
    expect(numbers('1')).not.toContain(2);
  });

  it.each([['al-baqarah'], ['Al Baqarah'], ['albaqarah'], ['2 baqarah'], ['sapi betina'], ['البقرة']])(
    '%s finds Al-Baqarah',
    (query) => {
      expect(numbers(query)).toContain(2);
    },
  );

  it('needs every token to match', () => {
    expect(numbers('2 baqarah')).toEqual([2]);
    expect(numbers('baqarah zzz')).toEqual([]);
  });
});

describe('normalizeQuery on Arabic', () => {
  it('drops the vowel signs so voweled and bare text compare equal', () => {
    expect(normalizeQuery('البَقَرَةِ')).toBe('البقرة');
  });
});

describe('reciters and audio addresses', () => {
  it('has six reciters whose slug is the name with hyphens, 05 by default', () => {
    expect(qaris.map((q) => q.id)).toEqual(['01', '02', '03', '04', '05', '06']);
    for (const q of qaris) expect(q.slug).toBe(q.name.replaceAll(' ', '-'));
    expect(qariById('07').id).toBe('05');
    expect(qariById('').id).toBe('05');
    expect(qariById(undefined).id).toBe('05');
    expect(qariById('03').id).toBe('03');
  });

  it.each([
    [0, '000'],
    [7, '007'],
    [114, '114'],
    [1000, '1000'],
  ])('threeDigits(%i) is %s', (n, text) => {
    expect(threeDigits(n)).toBe(text);
  });

  it('builds the verse and surah addresses', () => {
    const q = qariById('05');
    expect(ayahAudioUrl(q, 2, 255, 'https://cdn.example')).toBe(
      'https://cdn.example/audio-partial/Misyari-Rasyid-Al-Afasi/002255.mp3',
    );
    expect(surahAudioUrl(q, 36, 'https://cdn.example')).toBe(
      'https://cdn.example/audio-full/Misyari-Rasyid-Al-Afasi/036.mp3',
    );
    expect(surahAudioUrl(q, 1)).toMatch(/^https:\/\/[^/]+\/audio-full\/Misyari-Rasyid-Al-Afasi\/001\.mp3$/);
  });
});
