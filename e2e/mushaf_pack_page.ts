// A bare page around the pack store and the page fonts, so that a journey can drive them in Chromium against
// the real Origin Private File System, fetch, DecompressionStream and FontFace.
import { MushafData } from '../src/mushaf/mushaf';
import { MushafPackStore } from '../src/mushaf/mushaf_pack';
import { restoreFont } from '../src/platform/fonts';

async function state() {
  const store = await MushafPackStore.instance;
  return {
    ready: store.ready,
    downloading: store.downloading,
    downloadedBytes: store.downloadedBytes,
    totalBytes: store.totalBytes,
    errorMessage: store.errorMessage ?? null,
    directory: store.directory,
  };
}

/** Runs a download; with `pauseAfterBytes` the store pauses itself once that much has arrived. */
async function download(pauseAfterBytes?: number) {
  const store = await MushafPackStore.instance;
  const listener = () => {
    if (pauseAfterBytes !== undefined && store.downloading && store.downloadedBytes >= pauseAfterBytes)
      store.pause();
  };
  store.addListener(listener);
  await store.download();
  store.removeListener(listener);
  return state();
}

/** The names and sizes of the files in an OPFS directory ("/support/mushaf/…"). */
async function listDir(path: string) {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
  const out: Record<string, number> = {};
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'file') out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return out;
}

/** Loads a page font, puts it in the document as a drawn page does, and measures a word in it and in the fallback. */
async function loadFont(page: number, word: string) {
  await MushafData.loadFont(page);
  restoreFont(MushafData.fontFamily(page));
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = `48px ${MushafData.fontFamily(page)}, monospace`;
  const inFont = ctx.measureText(word).width;
  ctx.font = '48px monospace';
  return { inFont, fallback: ctx.measureText(word).width };
}

// The floor's worker, started with the page as the app's storage worker is started with the download gate.
const floorWorker = new Worker(new URL('./pack_floor_worker.ts', import.meta.url), { type: 'module' });
let floorRounds = 0;

/** The floor for the benchmark: a worker fetching the same files into OPFS and nothing else; milliseconds. */
async function rawDownload(urls: string[]) {
  const start = performance.now();
  await new Promise<void>((resolve) => {
    floorWorker.onmessage = () => resolve();
    floorWorker.postMessage({ urls, dir: `floor-${floorRounds++}` });
  });
  return performance.now() - start;
}

/** The gate's start: the storage worker and the pack folder get ready while the offer is read. */
async function prepare() {
  (await MushafPackStore.instance).prepare();
}

/** A timed download for the benchmark; returns milliseconds. */
async function timedDownload() {
  const store = await MushafPackStore.instance;
  const start = performance.now();
  await store.download();
  if (!store.ready) throw new Error(store.errorMessage ?? 'not ready');
  return performance.now() - start;
}

Object.assign(window, {
  packTest: { state, download, listDir, loadFont, rawDownload, prepare, timedDownload },
});
document.body.dataset.ready = '1';
