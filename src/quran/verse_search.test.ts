import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseQuranBundle } from './quran';
import { indexedVerses, VerseIndex, type IndexedVerse } from './verse_index';
import {
  VerseSearch,
  type SearchWorker,
  type VerseSearchRequest,
  type VerseSearchResponse,
} from './verse_search';

type Query = Extract<VerseSearchRequest, { query: string }>;

// A worker that answers every query with its length as the total, or fails the ones it is told to; it never
// sends its index.
function worker(failing: Set<string> = new Set()) {
  const asked: Query[] = [];
  const w: SearchWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      if ('pack' in message) return;
      asked.push(message);
      queueMicrotask(() => {
        const data: VerseSearchResponse = failing.has(message.query)
          ? { id: message.id, error: 'rusak' }
          : { id: message.id, result: { total: message.query.length, hits: [] } };
        w.onmessage?.({ data } as MessageEvent<VerseSearchResponse>);
      });
    },
  };
  return { w, asked };
}

describe('VerseSearch', () => {
  it('answers a question asked ahead of the redraw and again by it once, and a new limit anew', async () => {
    const { w, asked } = worker();
    const search = new VerseSearch(() => w);
    const [ahead, again] = [search.search('kahfi', 50), search.search('kahfi', 50)];
    expect((await ahead).total).toBe(5);
    expect(await again).toBe(await ahead);
    await search.search('kahfi', 100);
    await search.search('kahf', 50);
    expect(asked.map((r) => [r.query, r.limit])).toEqual([
      ['kahfi', 50],
      ['kahfi', 100],
      ['kahf', 50],
    ]);
    expect(search.searchNow('kahfi')).toBeUndefined();
  });

  it('asks a failed question again', async () => {
    const failing = new Set(['sapi']);
    const { w, asked } = worker(failing);
    const search = new VerseSearch(() => w);
    await expect(search.search('sapi', 50)).rejects.toThrow('rusak');
    failing.clear();
    expect((await search.search('sapi', 50)).total).toBe(4);
    expect(asked).toHaveLength(2);
  });
});

const verses = indexedVerses(
  parseQuranBundle(readFileSync(new URL('../../public/assets/quran.json', import.meta.url), 'utf8')),
);

// A worker running the real index as the search worker does, its answers and its copy of the index passed
// through the structured clone a message makes; `broken` fails its builds.
function realWorker(built = VerseIndex.build(verses)) {
  const requests: VerseSearchRequest[] = [];
  const state = { broken: false };
  const w: SearchWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      requests.push(message);
      queueMicrotask(() => {
        const data: VerseSearchResponse = state.broken
          ? { id: message.id, error: 'rusak' }
          : 'pack' in message
            ? { id: message.id, pack: built.pack() }
            : { id: message.id, result: built.search(message.query, message.limit) };
        w.onmessage?.({ data: structuredClone(data) } as MessageEvent<VerseSearchResponse>);
      });
    },
  };
  return { w, requests, state };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const queries = [
  'kahfi',
  'sapi betina',
  'Kursi-Nya',
  'rabbil alamin',
  'qul huwallahu ahad',
  'allah',
  'ar',
  'dan yang',
  'الله',
  'xyzqq',
];

describe('VerseSearch with the index on the page', () => {
  it('answers on the page exactly as the worker did, once the worker has sent its index', async () => {
    const { w, requests } = realWorker();
    const search = new VerseSearch(
      () => w,
      () => verses,
    );
    const fromWorker = [];
    for (const query of queries) fromWorker.push(await search.search(query, 50));
    await settle();
    expect(search.answersNow).toBe(true);
    const asked = requests.length;
    for (const [i, query] of queries.entries()) {
      expect(search.searchNow(query, 50)).toEqual(fromWorker[i]);
      expect(await search.search(query, 50)).toEqual(fromWorker[i]);
    }
    // A longer list of the same query: the first verses as before, in order.
    const longer = search.searchNow('allah', 100);
    expect(longer?.hits.slice(0, 50)).toEqual(fromWorker[queries.indexOf('allah')]?.hits);
    expect(requests).toHaveLength(asked);
    expect(requests.filter((r) => 'pack' in r)).toHaveLength(1);
  });

  it('takes the index once the page has the Quran text, not before', async () => {
    const { w } = realWorker();
    const page: { verses?: readonly IndexedVerse[] } = {};
    const search = new VerseSearch(
      () => w,
      () => page.verses,
    );
    await search.search('kahfi');
    await settle();
    expect(search.searchNow('kahfi')).toBeUndefined();
    page.verses = verses;
    expect(search.searchNow('kahfi')?.hits[0]).toMatchObject({ surah: 18 });
  });

  it('keeps asking the worker when the page holds another text than the index was built from', async () => {
    const { w, requests } = realWorker();
    const changed = verses.map((v, i) => (i === 100 ? { ...v, translation: `${v.translation} lagi` } : v));
    const search = new VerseSearch(
      () => w,
      () => changed,
    );
    await search.search('kahfi');
    await settle();
    expect(search.answersNow).toBe(false);
    expect((await search.search('sapi betina')).total).toBeGreaterThan(0);
    expect(requests.filter((r) => 'query' in r)).toHaveLength(2);
  });

  it('asks for the index again after a build that failed', async () => {
    const { w, requests, state } = realWorker();
    const search = new VerseSearch(
      () => w,
      () => verses,
    );
    state.broken = true;
    await expect(search.search('kahfi')).rejects.toThrow('rusak');
    await settle();
    state.broken = false;
    await search.search('kahfi');
    await settle();
    expect(requests.filter((r) => 'pack' in r)).toHaveLength(2);
    expect(search.answersNow).toBe(true);
  });
});
