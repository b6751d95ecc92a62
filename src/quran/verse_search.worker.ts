// The verse word search off the main thread: reads the Quran asset, builds the index once, answers queries.
import { loadAssetText } from '../platform/assets';
import { parseQuranBundle } from './quran';
import { indexedVerses, VerseIndex } from './verse_index';
import type { VerseSearchRequest, VerseSearchResponse } from './verse_search';

interface WorkerScope {
  onmessage: ((event: MessageEvent<VerseSearchRequest>) => void) | null;
  postMessage(message: VerseSearchResponse): void;
}

const scope = self as unknown as WorkerScope;
let index: Promise<VerseIndex> | undefined;

function loadIndex(): Promise<VerseIndex> {
  index ??= loadAssetText('assets/quran.json').then((text) =>
    VerseIndex.build(indexedVerses(parseQuranBundle(text))),
  );
  // A failed read may succeed later (the asset was not cached yet and the network came back).
  index.catch(() => (index = undefined));
  return index;
}

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  loadIndex().then(
    (built) =>
      // The copy is cloned, not transferred: the worker still answers what the page asked meanwhile.
      scope.postMessage(
        'pack' in request
          ? { id, pack: built.pack() }
          : { id, result: built.search(request.query, request.limit) },
      ),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
