import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import { normalizeQuery } from '../platform/text_fold';
import { incompleteLine } from './library_model';
import {
  sortKey,
  bookById,
  booksInCategory,
  parseReadings,
  ReadingBook,
  ReadingLibraryData,
  searchBooks,
  sortedByTitle,
} from './readings';

const book = (title: string, extra: Partial<{ id: string; category: string; aliases: string[] }> = {}) =>
  new ReadingBook(extra.id ?? title, title, extra.category ?? 'Doa', extra.aliases ?? [], []);

describe('parseReadings', () => {
  it('applies the defaults for absent and null keys', () => {
    const [bare, nulls] = parseReadings(
      JSON.stringify([
        { sections: [{ blocks: [{}] }] },
        { id: null, title: null, category: null, aliases: null, sections: null, extra: 5 },
      ]),
    );
    expect(bare).toMatchObject({ id: '', title: 'Tanpa judul', category: 'Bacaan', aliases: [] });
    expect(bare!.sections[0]!.title).toBe('Tanpa judul');
    const block = bare!.sections[0]!.blocks[0]!;
    expect(block).toMatchObject({ type: 'reading', arabic: '', text: undefined, latin: undefined });
    expect(block.translation).toBeUndefined();
    expect(nulls).toMatchObject({ id: '', title: 'Tanpa judul', category: 'Bacaan', sections: [] });
    expect(sortKey(bare!.title)).toBe('tanpa judul');
  });

  it('keeps an empty Latin apart from an absent one, and tells block kinds apart', () => {
    const blocks = parseReadings(
      JSON.stringify([
        {
          sections: [
            {
              blocks: [
                { type: 'heading', arabic: 'ع' },
                { type: 'lyric', text: 'Ya Nabi' },
                { type: 'note', latin: '' },
              ],
            },
          ],
        },
      ]),
    )[0]!.sections[0]!.blocks;
    expect(blocks.map((b) => [b.isHeading, b.isLyric])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(blocks[2]!.latin).toBe('');
    expect(blocks[1]!.text).toBe('Ya Nabi');
  });

  it('keeps the review status and what an incomplete book is missing', () => {
    const [partial, whole, blank] = parseReadings(
      JSON.stringify([
        { status: 'perlu ditashih', note: 'bait berikutnya belum dimuat.' },
        { status: 'sudah ditashih', note: null },
        { note: '  ' },
      ]),
    );
    expect(partial).toMatchObject({ status: 'perlu ditashih', note: 'bait berikutnya belum dimuat.' });
    expect([partial!.incomplete, whole!.incomplete, blank!.incomplete]).toEqual([true, false, false]);
    expect(whole!.status).toBe('sudah ditashih');
    expect(incompleteLine(partial!)).toBe('Belum lengkap: bait berikutnya belum dimuat.');
    expect(incompleteLine(whole!)).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '[{'],
    ['a root that is not an array', '{"books": []}'],
    ['a book that is not an object', '[1]'],
    ['a numeric id', '[{"id": 7}]'],
    ['a title that is an array', '[{"title": ["a"]}]'],
    ['aliases that are a string', '[{"aliases": "yasinan"}]'],
    ['an alias that is a number', '[{"aliases": [1]}]'],
    ['a source that is a string', '[{"source": "kemenag"}]'],
    ['a source url that is a number', '[{"source": {"url": 1}}]'],
    ['a status that is a boolean', '[{"status": true}]'],
    ['a note that is a number', '[{"note": 3}]'],
    ['a permission that is an object', '[{"redistributionPermission": {}}]'],
    ['a section id that is a number', '[{"sections": [{"id": 1}]}]'],
    ['blocks that are an object', '[{"sections": [{"blocks": {}}]}]'],
    ['a block that is a string', '[{"sections": [{"blocks": ["x"]}]}]'],
    ['a translation that is a number', '[{"sections": [{"blocks": [{"translation": 2}]}]}]'],
  ])('fails the whole file on %s', (_name, text) => {
    expect(() => parseReadings(text)).toThrow(FormatError);
  });
});

describe('ReadingLibraryData.load', () => {
  afterEach(() => ReadingLibraryData.resetForTest());

  it('reads once and keeps a failure for later calls', async () => {
    let reads = 0;
    const read = async () => {
      reads++;
      return '{}';
    };
    const first = ReadingLibraryData.load(read);
    expect(ReadingLibraryData.load(read)).toBe(first);
    await expect(first).rejects.toThrow(FormatError);
    await expect(ReadingLibraryData.load(read)).rejects.toThrow(FormatError);
    expect(reads).toBe(1);
  });
});

describe('sortKey and sortedByTitle', () => {
  it.each([
    ['Al-Barzanji', 'barzanji'],
    ['Asy-Syifa', 'syifa'],
    ['‘Aqidatul Awam', 'aqidatul awam'],
    ["  'Al Ma'tsurat", "ma'tsurat"],
    ['—.Ad-Dhiya', 'dhiya'],
    ['Alfiyah', 'alfiyah'],
    ['Al-Al-Qur’an', 'al-qur’an'],
    ['An Nur', 'nur'],
    ['Ath-Thibb', 'thibb'],
    ['Adz-Dzikr', 'dzikr'],
    ['Astaghfirullah', 'astaghfirullah'],
    ['Burdah', 'burdah'],
  ])('%j sorts as %j', (title, key) => {
    expect(sortKey(title)).toBe(key);
  });

  it('orders by key in code-unit order without touching the input', () => {
    const input = ['Ar-Ratib', 'Al-Barzanji', 'Burdah', 'ratib Z', 'Ábc'].map((t) => book(t));
    const sorted = sortedByTitle(input);
    expect(sorted.map((b) => b.title)).toEqual(['Al-Barzanji', 'Burdah', 'Ar-Ratib', 'ratib Z', 'Ábc']);
    expect(input[0]!.title).toBe('Ar-Ratib');
    expect(Object.isFrozen(sorted)).toBe(true);
  });
});

describe('searchBooks', () => {
  const books = [
    book('Ratib Al-Haddad', { category: 'Ratib' }),
    book('Surah Yasin', { category: 'Tahlil', aliases: ['yasinan'] }),
    book('Burdah', { category: 'Sholawat', aliases: ['qasidah burdah'] }),
    new ReadingBook('tahlil', 'Tahlil', 'Tahlil', ['tahlilan'], [{ title: 'Al-Fatihah', blocks: [] }]),
  ];

  it.each([
    ['', []],
    ['al', ['Ratib Al-Haddad', 'Tahlil']],
    ['yasinan', ['Surah Yasin']],
    ['tahlil', ['Surah Yasin', 'Tahlil']],
    ['fatihah', ['Tahlil']],
    ['ratib haddad', ['Ratib Al-Haddad']],
    ['ratib yasin', []],
    [normalizeQuery('Burdah!'), ['Burdah']],
    [normalizeQuery('al-haddad'), ['Ratib Al-Haddad']],
  ])('%j finds %j', (query, titles) => {
    expect(searchBooks(books, query).map((b) => b.title)).toEqual(titles);
  });

  it('looks up the first book of an id and groups by exact category', () => {
    const twins = [book('A', { id: 'x' }), book('B', { id: 'x', category: 'doa' })];
    expect(bookById(twins, 'x')!.title).toBe('A');
    expect(bookById(twins, undefined)).toBeUndefined();
    expect(bookById(twins, 'y')).toBeUndefined();
    expect(booksInCategory(twins, 'Doa').map((b) => b.title)).toEqual(['A']);
  });
});
