// Small tools of the benchmarks: the best of several timed runs, and a module as one script for a page.
import { build, type Rollup } from 'vite';

/** The shortest of `trials` runs of `work`, in milliseconds. */
export function bestOf(trials: number, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < trials; i++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** `entry` bundled as one classic script that sets `window[name]`, so Chromium runs the same code as Node. */
export async function pageScript(entry: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name } },
  })) as Rollup.RollupOutput[];
  const chunk = out[0]?.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no bundle of ${entry}`);
  return chunk.code;
}
