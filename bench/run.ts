// Runs every bench/*.bench.ts module in turn; each exports `run(baseline)` and prints its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { baselineOpsPerSecond } from './baseline';

const dir = dirname(fileURLToPath(import.meta.url));
const baseline = baselineOpsPerSecond();
console.log(`baseline loop: ${baseline.toFixed(0)} iterations/s`);
const only = process.argv[2];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run: (baseline: number) => Promise<void>;
  };
  await mod.run(baseline);
}
