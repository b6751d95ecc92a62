// The full font pack: how long it takes to build, and how fast the store downloads it from our own server
// compared with a plain stream of the same parts to a file, with the memory the download needs.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { amiriQuranSfnt, Shaper } from '../scripts/data/mushaf_fonts';
import { buildLayout, buildPageFonts, layoutBytes } from '../scripts/data/mushaf_build';
import { buildPack } from '../scripts/data/mushaf_pack_build';
import { createServer } from '../server/app';
import { createHttpClient } from '../src/platform/http';
import { nodeFileStore } from '../src/platform/node_files';
import { MushafPackStore } from '../src/mushaf/mushaf_pack';
import { report } from './baseline';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PackManifest } from '../scripts/data/mushaf_pack_build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const mb = (n: number) => n / 1e6;

/** Samples the resident set and the array-buffer memory until stopped; returns the peaks above the start. */
function watchMemory(): () => { rss: number; buffers: number } {
  const start = process.memoryUsage();
  let rss = 0;
  let buffers = 0;
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss - start.rss);
    buffers = Math.max(buffers, now.arrayBuffers + now.heapUsed - start.arrayBuffers - start.heapUsed);
  }, 5);
  return () => {
    clearInterval(timer);
    return { rss, buffers };
  };
}

/** The same comparison in Chromium, the app's real platform: fetch into the Origin Private File System. */
async function inChromium(
  work: string,
  serverUrl: string,
  manifest: PackManifest,
  layout: Uint8Array,
): Promise<void> {
  const dist = join(work, 'dist');
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir: dist,
      emptyOutDir: true,
      lib: { entry: join(root, 'e2e/mushaf_pack_page.ts'), formats: ['es'], fileName: () => 'entry.js' },
    },
  });
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><body><script type="module" src="/entry.js"></script>',
  );
  await writeFile(join(dist, 'assets', 'mushaf.json'), layout);
  await writeFile(join(dist, 'assets', 'mushaf-pack.json'), JSON.stringify(manifest));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${serverUrl}/`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    type Bench = { rawDownload(urls: string[]): Promise<number>; timedDownload(): Promise<number> };
    const urls = manifest.parts.map((p) => `${serverUrl}/pack/${p.name}`);
    const raw = await page.evaluate(
      (u) => (window as unknown as { packTest: Bench }).packTest.rawDownload(u),
      urls,
    );
    const store = await page.evaluate(() =>
      (window as unknown as { packTest: Bench }).packTest.timedDownload(),
    );
    const total = mb(manifest.totalBytes);
    console.log(`Chromium, raw fetch into OPFS: ${(total / (raw / 1000)).toFixed(1)} MB/s`);
    console.log(`Chromium, store download into OPFS: ${(total / (store / 1000)).toFixed(1)} MB/s`);
    console.log(`Chromium, download rate / raw rate: ${((raw / store) * 100).toFixed(0)} % (target ≥ 80 %)`);
  } finally {
    await browser.close();
  }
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
      await inChromium(work, server.url, manifest, layout);
    } catch (error) {
      console.log(`Chromium figures skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      // The raw rate: the same server, the same parts, streamed straight to a file and made durable, as the
      // store must before it counts a part as written.
      const rawStart = performance.now();
      for (const part of manifest.parts) {
        const response = await fetch(`${server.url}/pack/${part.name}`);
        await pipeline(Readable.fromWeb(response.body as never), createWriteStream(join(work, part.name)));
        const handle = await open(join(work, part.name), 'r+');
        await handle.sync();
        await handle.close();
      }
      const rawSeconds = (performance.now() - rawStart) / 1000;

      const files = nodeFileStore(join(work, 'device'));
      const store = await MushafPackStore._create({
        files,
        readAssetText: async () => JSON.stringify({ ...manifest, baseUrl: `${server.url}/pack/` }),
        readAssetBytes: async () => layout,
        clientFactory: createHttpClient,
      });
      const stop = watchMemory();
      const storeStart = performance.now();
      await store.download();
      const storeSeconds = (performance.now() - storeStart) / 1000;
      const peak = stop();
      if (!store.ready) throw new Error(`download failed: ${store.errorMessage}`);

      const total = mb(manifest.totalBytes);
      console.log(`raw transfer to a durable file: ${(total / rawSeconds).toFixed(1)} MB/s`);
      console.log(`store download (verify, cut, write fonts): ${(total / storeSeconds).toFixed(1)} MB/s`);
      console.log(
        `download rate / raw rate: ${((rawSeconds / storeSeconds) * 100).toFixed(0)} % (target ≥ 80 %)`,
      );
      const largest = Math.max(...manifest.parts.map((p) => p.bytes));
      console.log(
        `peak memory during the download: ${mb(peak.buffers).toFixed(1)} MB heap and buffers, ${mb(peak.rss).toFixed(1)} MB resident (largest part ${mb(largest).toFixed(1)} MB; target ≤ part + 2 MB)`,
      );
    } finally {
      await server.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
