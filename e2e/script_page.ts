// A page of one script: the entry bundled as an ES module beside an index.html that loads it, for journeys
// and benchmarks that drive a piece of the app without the app around it.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type LogLevel } from 'vite';

/** Builds `entry` into `dist` as entry.js with an index.html that runs it. */
export async function buildScriptPage(
  entry: string,
  dist: string,
  logLevel: LogLevel = 'silent',
): Promise<void> {
  await build({
    configFile: false,
    logLevel,
    build: {
      outDir: dist,
      emptyOutDir: true,
      lib: { entry, formats: ['es'], fileName: () => 'entry.js' },
    },
  });
  await mkdir(dist, { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><body><script type="module" src="/entry.js"></script>',
  );
}
