// Runs every bench/*.bench.ts module in turn; each exports `run(baseline)` and prints its figures.
// Each module runs in a process of its own, so that what one leaves behind (a browser's buffers, timers,
// garbage) is not counted against the next one's memory or time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { baselineOpsPerSecond } from './baseline';

const dir = dirname(fileURLToPath(import.meta.url));
const given = Number(process.env.BENCH_BASELINE);
const baseline = given > 0 ? given : baselineOpsPerSecond();
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((f) => !only || f.includes(only));

if (process.env.BENCH_CHILD) {
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      run: (baseline: number) => Promise<void>;
    };
    await mod.run(baseline);
  }
} else {
  console.log(`baseline loop: ${baseline.toFixed(0)} iterations/s`);
  let failed = false;
  for (const file of files) {
    console.log(`\n# ${file}`);
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), file], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_CHILD: '1', BENCH_BASELINE: String(baseline) },
    });
    if (child.status !== 0) {
      console.log(`${file} stopped: ${child.signal ?? `exit ${child.status}`}`);
      failed = true;
    }
  }
  if (failed) process.exitCode = 1;
}
