// The page's side of the verse word search: one worker, started on the first query, answering in order.
import { debugLog } from '../platform/debug_log';
import type { VerseSearchResult } from './verse_index';

/** A query sent to the worker. */
export interface VerseSearchRequest {
  readonly id: number;
  readonly query: string;
  readonly limit: number;
}

/** The worker's answer to one request. */
export type VerseSearchResponse =
  | { readonly id: number; readonly result: VerseSearchResult }
  | { readonly id: number; readonly error: string };

/** The part of a worker the client uses. */
export interface SearchWorker {
  onmessage: ((event: MessageEvent<VerseSearchResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: VerseSearchRequest): void;
}

/** Searches verse words in a worker; the worker starts on the first query and stays for the process. */
export class VerseSearch {
  private _worker: SearchWorker | undefined;
  private _next = 0;
  // The latest question and its answer: asked again (a keystroke asks ahead of its own redraw, the redraw
  // asks once more), it is answered once.
  private _last: { query: string; limit: number; answer: Promise<VerseSearchResult> } | undefined;
  private readonly _waiting = new Map<
    number,
    { resolve: (r: VerseSearchResult) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly _start: () => SearchWorker | undefined) {}

  /** The best verses for the query; rejects when no worker can run or the index cannot be built. */
  search(query: string, limit = 50): Promise<VerseSearchResult> {
    const last = this._last;
    if (last && last.query === query && last.limit === limit) return last.answer;
    const answer = this._ask(query, limit);
    const asked = { query, limit, answer };
    this._last = asked;
    answer.catch(() => {
      if (this._last === asked) this._last = undefined;
    });
    return answer;
  }

  private _ask(query: string, limit: number): Promise<VerseSearchResult> {
    const worker = this._ensure();
    if (!worker) return Promise.reject(new Error('Pencarian ayat tidak tersedia di peramban ini.'));
    const id = ++this._next;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ id, query, limit });
    });
  }

  /** Starts the worker and its index without waiting for an answer. */
  warm(): Promise<void> {
    return this.search('', 0).then(
      () => undefined,
      () => undefined,
    );
  }

  private _ensure(): SearchWorker | undefined {
    if (this._worker) return this._worker;
    const worker = this._start();
    if (!worker) return undefined;
    worker.onmessage = ({ data }) => {
      const waiting = this._waiting.get(data.id);
      if (!waiting) return;
      this._waiting.delete(data.id);
      if ('result' in data) waiting.resolve(data.result);
      else waiting.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to start answers nothing: fail what waits, and start afresh next time.
      debugLog('Pencarian ayat gagal: ', event);
      this._worker = undefined;
      for (const waiting of this._waiting.values()) waiting.reject(new Error('Pencarian ayat gagal.'));
      this._waiting.clear();
    };
    this._worker = worker;
    return worker;
  }
}

/** The process-wide verse search. */
export const verseSearch = new VerseSearch(() =>
  typeof Worker === 'undefined'
    ? undefined
    : (new Worker(new URL('./verse_search.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as SearchWorker),
);
