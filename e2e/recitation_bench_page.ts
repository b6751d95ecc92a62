// A bare page around the kept-recitation store for the download benchmark: the store's download of a surah
// and, as its floor, a worker fetching the same files into the Origin Private File System.
import { fileStore } from '../src/platform/files';
import { qariById } from '../src/quran/quran';
import { RecitationStore } from '../src/quran/recitation_store';

const floorWorker = new Worker(new URL('./pack_floor_worker.ts', import.meta.url), { type: 'module' });
let floorRounds = 0;

/** The floor: the same files fetched by a worker into OPFS and nothing else, four at a time as the store
 * fetches them; milliseconds. */
async function floor(urls: string[]) {
  const start = performance.now();
  await new Promise<void>((resolve) => {
    floorWorker.onmessage = () => resolve();
    floorWorker.postMessage({ urls, dir: `floor-${floorRounds++}`, lanes: 4 });
  });
  return performance.now() - start;
}

let store: RecitationStore | undefined;

/** The storage worker starts with the page, as it does with the surah page's control. */
function prepare(origin: string) {
  store = new RecitationStore(fileStore(), '/support/murottal', { origin });
  fileStore().warmUp('/support/murottal/05');
}

/** The store's download of `verses` verses of surah `surah`; milliseconds. */
async function app(surah: number, verses: number) {
  const list = Array.from({ length: verses }, (_, i) => ({ surah, ayah: i + 1 }));
  const start = performance.now();
  await store!.download(qariById('05'), list, `surah:${surah}`, 'bench');
  if (store!.task?.error || store!.task?.filesDone !== verses) throw new Error(store!.task?.error ?? 'short');
  return performance.now() - start;
}

Object.assign(window, { recitationBench: { floor, prepare, app } });
document.body.dataset.ready = '1';
