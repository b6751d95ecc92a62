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
