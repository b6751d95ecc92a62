// The verse word search off the main thread: reads the Quran asset, builds the index once, answers queries.
import { loadAssetText } from '../platform/assets';
import { parseQuranBundle } from './quran';
import { VerseIndex } from './verse_index';
import type { VerseSearchRequest, VerseSearchResponse } from './verse_search';

interface WorkerScope {
  onmessage: ((event: MessageEvent<VerseSearchRequest>) => void) | null;
  postMessage(message: VerseSearchResponse): void;
}

const scope = self as unknown as WorkerScope;
let index: Promise<VerseIndex> | undefined;

function loadIndex(): Promise<VerseIndex> {
  index ??= loadAssetText('assets/quran.json').then((text) => {
    const bundle = parseQuranBundle(text);
    return VerseIndex.build(
      bundle.surahs.flatMap((s) =>
        s.ayat.map((a) => ({ surah: s.nomor, ayah: a.n, translation: a.id, latin: a.latin })),
      ),
    );
  });
  // A failed read may succeed later (the asset was not cached yet and the network came back).
  index.catch(() => (index = undefined));
  return index;
}

scope.onmessage = (event) => {
  const { id, query, limit } = event.data;
  loadIndex().then(
    (built) => scope.postMessage({ id, result: built.search(query, limit) }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
