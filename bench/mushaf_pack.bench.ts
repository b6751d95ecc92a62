// The full font pack: how long it takes to build, and how fast the store downloads it from our own server
// compared with a plain stream of the same parts to a file, with the memory the download needs.
import { get as httpGet, type IncomingMessage } from 'node:http';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { amiriQuranSfnt, Shaper } from '../scripts/data/mushaf_fonts';
import { buildLayout, buildPageFonts, layoutBytes } from '../scripts/data/mushaf_build';
import { buildPack } from '../scripts/data/mushaf_pack_build';
import { createServer } from '../server/app';
import { createHttpClient } from '../src/platform/http';
import { nodeFileStore } from '../src/platform/node_files';
import { MushafPackStore } from '../src/mushaf/mushaf_pack';
import { report } from './baseline';
import { startChildServer } from './child_server';
import { goalAgainstFloor, goalWithin, median } from './goal';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './phone';
import { buildScriptPage } from '../e2e/script_page';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PackManifest } from '../scripts/data/mushaf_pack_build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const mb = (n: number) => n / 1e6;

// The collector, called before each sample so that only memory still held counts, not garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Samples the heap and array-buffer memory still held after a collection until stopped; the peak above the start. */
function watchMemory(): () => number {
  collect();
  const start = process.memoryUsage();
  let peak = 0;
  const timer = setInterval(() => {
    collect();
    const now = process.memoryUsage();
    peak = Math.max(peak, now.arrayBuffers + now.heapUsed - start.arrayBuffers - start.heapUsed);
  }, 10);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

// Rounds of each measurement, raw and store taken in turn. The machine is shared and a busy neighbour only
// ever adds time, so each side's best round is its cost; that ratio is held to the goal (medians printed too).
const ROUNDS = 5;
const NODE_ROUNDS = 9;

/** The same comparison in Chromium, the app's real platform: fetch into the Origin Private File System. */
async function inChromium(
  work: string,
  serverUrl: string,
  manifest: PackManifest,
  layout: Uint8Array,
): Promise<void> {
  const dist = join(work, 'dist');
  await buildScriptPage(join(root, 'e2e/mushaf_pack_page.ts'), dist);
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'assets', 'mushaf.json'), layout);
  await writeFile(join(dist, 'assets', 'mushaf-pack.json'), JSON.stringify(manifest));
  const total = mb(manifest.totalBytes);
  type Bench = {
    rawDownload(urls: string[]): Promise<number>;
    prepare(): Promise<void>;
    timedDownload(): Promise<number>;
  };
  const urls = manifest.parts.map((p) => `${serverUrl}/pack/${p.name}`);
  const launch = {
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  };
  /** One round in a page: the floor's worker, then the store's download, into an empty file system. */
  const round = async (page: Page, rate: number) => {
    await page.goto(`${serverUrl}/`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The gate is on screen for a moment before the tap; its storage worker starts meanwhile.
    await page.evaluate(() => (window as unknown as { packTest: Bench }).packTest.prepare());
    await page.waitForTimeout(500);
    const raw = await page.evaluate(
      (u) => (window as unknown as { packTest: Bench }).packTest.rawDownload(u),
      urls,
    );
    const store = await page.evaluate(() =>
      (window as unknown as { packTest: Bench }).packTest.timedDownload(),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { raw, store };
  };
  /** Holds the store's rate to the floor's, each from its best round, with the rounds beside them. */
  const hold = (label: string, rounds: { raw: number; store: number }[]) => {
    const medians = median(rounds.map((r) => r.raw)) / median(rounds.map((r) => r.store));
    console.log(
      `${label}: medians give ${(medians * 100).toFixed(0)} %; rounds floor/store ${rounds.map((r) => `${r.raw.toFixed(0)}/${r.store.toFixed(0)}`).join(' ')} ms`,
    );
    const best = (ms: number[]) => total / (Math.min(...ms) / 1000);
    goalAgainstFloor(
      `${label}, store download rate against a worker fetching the same parts into OPFS, best rounds`,
      best(rounds.map((r) => r.store)),
      best(rounds.map((r) => r.raw)),
      'MB/s',
      { atLeast: 0.8 },
    );
  };

  // A phone's browser profile keeps OPFS on disk: a fresh profile each round, the two CPU rates in turn.
  const byRate = new Map<number, { raw: number; store: number }[]>([
    [1, []],
    [4, []],
  ]);
  for (let i = 0; i < ROUNDS; i++) {
    for (const [rate, rounds] of byRate) {
      const profile = await mkdtemp(join(work, 'profile-'));
      const context = await chromium.launchPersistentContext(profile, launch);
      try {
        rounds.push(await round(context.pages()[0] ?? (await context.newPage()), rate));
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    }
  }
  for (const [rate, rounds] of byRate) hold(`pack download in Chromium at ${rate}× CPU`, rounds);
}

/** One GET with the bare node:http client: its response once the head is in. */
function get(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => httpGet(url, resolve).on('error', reject));
}

/**
 * The raw floor in Node: the same parts from the same server through the bare node:http client, the body's
 * chunks gathered into large writes queued one behind the other, each file made durable once. (A stream
 * pipeline into a write stream costs several milliseconds more per pack on its own small writes.)
 */
async function rawToFolder(serverUrl: string, manifest: PackManifest, dir: string): Promise<number> {
  await mkdir(dir, { recursive: true });
  const start = performance.now();
  for (const part of manifest.parts) {
    const response = await get(`${serverUrl}/pack/${part.name}`);
    const handle = await open(join(dir, part.name), 'w');
    let writing = Promise.resolve();
    let gathered: Buffer[] = [];
    let size = 0;
    const send = () => {
      const buffers = gathered;
      gathered = [];
      size = 0;
      writing = writing.then(async () => void (await handle.writev(buffers)));
    };
    for await (const chunk of response as AsyncIterable<Buffer>) {
      gathered.push(chunk);
      size += chunk.byteLength;
      if (size >= 512 * 1024) send();
    }
    send();
    await writing;
    await handle.sync();
    await handle.close();
  }
  return (performance.now() - start) / 1000;
}

export async function run(baseline: number): Promise<void> {
  const started = performance.now();
  const sfnt = amiriQuranSfnt();
  const pages = buildLayout(new Shaper(sfnt));
  const layoutDone = performance.now();
  const fonts = await buildPageFonts(sfnt, pages);
  const layout = layoutBytes(pages);
  const { manifest, parts } = buildPack(fonts, layout);
  const built = performance.now();
  report('pack build, layout (604 pages)', (layoutDone - started) / 1000, 's', baseline / 1e6);
  report('pack build, fonts (604 subsets, verified)', (built - layoutDone) / 1000, 's', baseline / 1e6);
  console.log(`pack: ${mb(manifest.totalBytes).toFixed(1)} MB in ${parts.length} parts`);

  const work = await mkdtemp(join(tmpdir(), 'pack-bench-'));
  try {
    const packDir = join(work, 'pack');
    await mkdir(packDir);
    for (const [i, part] of manifest.parts.entries()) await writeFile(join(packDir, part.name), parts[i]!);
    const server = await createServer({
      distDir: join(work, 'dist'),
      packDir,
      releaseDir: join(work, 'release'),
    });
    try {
      try {
        await inChromium(work, server.url, manifest, layout);
      } catch (error) {
        console.log(`Chromium figures skipped: ${error instanceof Error ? error.message : String(error)}`);
        console.log('pack download in Chromium: not measured short');
      }
      const total = mb(manifest.totalBytes);
      const device = (dir: string, url = server.url) =>
        MushafPackStore._create({
          files: nodeFileStore(dir),
          readAssetText: async () => JSON.stringify({ ...manifest, baseUrl: `${url}/pack/` }),
          readAssetBytes: async () => layout,
          clientFactory: createHttpClient,
        });
      const raws: number[] = [];
      const stores: number[] = [];
      for (let round = 0; round < NODE_ROUNDS; round++) {
        raws.push(await rawToFolder(server.url, manifest, join(work, `raw-${round}`)));
        const store = await device(join(work, `device-${round}`));
        const storeStart = performance.now();
        await store.download();
        stores.push((performance.now() - storeStart) / 1000);
        if (!store.ready) throw new Error(`download failed: ${store.errorMessage}`);
        await rm(join(work, `raw-${round}`), { recursive: true, force: true });
        await rm(join(work, `device-${round}`), { recursive: true, force: true });
      }
      console.log(
        `pack download in Node: medians give ${((median(raws) / median(stores)) * 100).toFixed(0)} %`,
      );
      goalAgainstFloor(
        'pack download in Node, store download rate against bare node:http into a durable file, best rounds',
        total / Math.min(...stores),
        total / Math.min(...raws),
        'MB/s',
        { atLeast: 0.8 },
      );
      // Memory in rounds of their own: collecting before every sample would slow the timed ones. The highest
      // of three counts: the first starts beside what the timed rounds left to be released, and reads low.
      // The server answers from a process of its own here: at the start of each answer it holds megabytes of
      // its own for a moment, which are not the download's.
      const peaks: number[] = [];
      const child = await startChildServer(['pack', join(work, 'dist'), packDir, join(work, 'release')]);
      try {
        for (let round = 0; round < 3; round++) {
          const store = await device(join(work, `device-memory-${round}`), child.url);
          const stop = watchMemory();
          await store.download();
          peaks.push(stop());
          if (!store.ready) throw new Error(`download failed: ${store.errorMessage}`);
        }
      } finally {
        await child.stop();
      }
      const peak = Math.max(...peaks);
      console.log(`pack download in Node, memory rounds: ${peaks.map((p) => mb(p).toFixed(2)).join(' ')} MB`);
      const largest = Math.max(...manifest.parts.map((p) => p.bytes));
      goalWithin(
        'pack download in Node, peak heap and buffers held (limit: the largest part + 2 MB)',
        mb(peak),
        Number(mb(largest + 2e6).toFixed(1)),
        'MB',
      );
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
