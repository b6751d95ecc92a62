import { describe, expect, it } from 'vitest';
import {
  VerseSearch,
  type SearchWorker,
  type VerseSearchRequest,
  type VerseSearchResponse,
} from './verse_search';

// A worker that answers every request with its query's length as the total, or fails the ones it is told to.
function worker(failing: Set<string> = new Set()) {
  const asked: VerseSearchRequest[] = [];
  const w: SearchWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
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
