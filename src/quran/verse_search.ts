// The page's side of the verse word search: one worker, started on the first query, builds the index and
// answers in order; it then hands the page a copy of the index, so later keystrokes are answered in their own
// task, in time for the next frame.
import { debugLog } from '../platform/debug_log';
import { QuranData } from './quran';
import {
  indexedVerses,
  VerseIndex,
  type IndexedVerse,
  type PackedVerseIndex,
  type VerseSearchResult,
} from './verse_index';

/** A query sent to the worker, or the request for a copy of its index. */
export type VerseSearchRequest =
  | { readonly id: number; readonly query: string; readonly limit: number }
  | { readonly id: number; readonly pack: true };

/** The worker's answer to one request. */
export type VerseSearchResponse =
  | { readonly id: number; readonly result: VerseSearchResult }
  | { readonly id: number; readonly pack: PackedVerseIndex }
  | { readonly id: number; readonly error: string };

/** The part of a worker the client uses. */
export interface SearchWorker {
  onmessage: ((event: MessageEvent<VerseSearchResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: VerseSearchRequest): void;
}

/**
 * Searches verse words in a worker; the worker starts on the first query and stays for the process. Once the
 * worker's index has come over and the page holds the same verses, queries are answered on the page.
 */
export class VerseSearch {
  private _worker: SearchWorker | undefined;
  private _next = 0;
  private _local: VerseIndex | undefined;
  // The worker's index waiting for the page's own verses (the Quran text not loaded here yet).
  private _pack: PackedVerseIndex | undefined;
  // The request for that copy while it is under way; asked again after a failed build.
  private _packId: number | undefined;
  private _now: { query: string; limit: number; result: VerseSearchResult } | undefined;
  // The latest question and its answer: asked again (a keystroke asks ahead of its own redraw, the redraw
  // asks once more), it is answered once.
  private _last: { query: string; limit: number; answer: Promise<VerseSearchResult> } | undefined;
  private readonly _waiting = new Map<
    number,
    { resolve: (r: VerseSearchResult) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly _start: () => SearchWorker | undefined,
    private readonly _verses: () => readonly IndexedVerse[] | undefined = () => undefined,
  ) {}

  /** Whether {@link searchNow} answers: the page holds the index (or can make it now). */
  get answersNow(): boolean {
    return !!this._adopt();
  }

  /** The answer at once, from the page's copy of the index; undefined while the page has none. */
  searchNow(query: string, limit = 50): VerseSearchResult | undefined {
    const local = this._adopt();
    if (!local) return undefined;
    const now = this._now;
    if (now && now.query === query && now.limit === limit) return now.result;
    const result = local.search(query, limit);
    this._now = { query, limit, result };
    return result;
  }

  /** The best verses for the query; rejects when no worker can run or the index cannot be built. */
  search(query: string, limit = 50): Promise<VerseSearchResult> {
    const now = this.searchNow(query, limit);
    if (now) return Promise.resolve(now);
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
      // The copy comes when the index is built, after the answers asked before it.
      if (this._packId === undefined && !this._local) {
        this._packId = ++this._next;
        worker.postMessage({ id: this._packId, pack: true });
      }
    });
  }

  // The page's index, made from the worker's copy once the page holds the verses it was built from.
  private _adopt(): VerseIndex | undefined {
    if (this._local || !this._pack) return this._local;
    const verses = this._verses();
    if (!verses) return undefined;
    const pack = this._pack;
    this._pack = undefined;
    this._local = VerseIndex.fromPack(pack, verses);
    // Another text than the worker's (an update between the two reads): the worker keeps answering.
    if (!this._local) debugLog('Indeks ayat tidak cocok dengan teks Al-Qur’an halaman ini.');
    return this._local;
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
      if (data.id === this._packId) {
        if ('pack' in data) {
          this._pack = data.pack;
          this._adopt();
        } else this._packId = undefined;
        return;
      }
      const waiting = this._waiting.get(data.id);
      if (!waiting) return;
      this._waiting.delete(data.id);
      if ('result' in data) waiting.resolve(data.result);
      else waiting.reject(new Error('error' in data ? data.error : 'Pencarian ayat gagal.'));
    };
    worker.onerror = (event) => {
      // A worker that failed to start answers nothing: fail what waits, and start afresh next time.
      debugLog('Pencarian ayat gagal: ', event);
      this._worker = undefined;
      this._packId = undefined;
      for (const waiting of this._waiting.values()) waiting.reject(new Error('Pencarian ayat gagal.'));
      this._waiting.clear();
    };
    this._worker = worker;
    return worker;
  }
}

/** The process-wide verse search, answering on the page once the Quran text is loaded here. */
export const verseSearch = new VerseSearch(
  () =>
    typeof Worker === 'undefined'
      ? undefined
      : (new Worker(new URL('./verse_search.worker.ts', import.meta.url), {
          type: 'module',
        }) as unknown as SearchWorker),
  () => QuranData.loaded && indexedVerses(QuranData.loaded),
);
