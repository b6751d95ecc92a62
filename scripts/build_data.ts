// Writes the generated assets from npm data packages and data/. Each step lives in scripts/data/ and is
// skipped when its inputs (and its own source) are unchanged since its last run and its outputs exist.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DataStep } from './data_step';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const stampDir = join(root, 'build', 'stamps');

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  const st = statSync(path);
  if (!st.isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

function fingerprint(step: DataStep, source: string): string {
  const hash = createHash('sha256');
  for (const input of [source, 'package-lock.json', 'scripts/data_step.ts', ...step.inputs]) {
    for (const file of filesUnder(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
  const dir = join(root, 'scripts', 'data');
  const modules = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const steps: { step: DataStep; source: string }[] = [];
  for (const file of modules) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { step?: DataStep };
    if (mod.step) steps.push({ step: mod.step, source: join('scripts', 'data', file) });
  }
  steps.sort((a, b) => a.step.order - b.step.order || a.step.name.localeCompare(b.step.name));
  mkdirSync(stampDir, { recursive: true });
  for (const { step, source } of steps) {
    if (only && step.name !== only) continue;
    const stampFile = join(stampDir, `${step.name}.sha256`);
    const print = fingerprint(step, source);
    const fresh =
      !force &&
      existsSync(stampFile) &&
      readFileSync(stampFile, 'utf8') === print &&
      step.outputs.every((o) => existsSync(join(root, o)));
    if (fresh) continue;
    const started = Date.now();
    console.log(`data: ${step.name} …`);
    await step.run();
    writeFileSync(stampFile, print);
    console.log(`data: ${step.name} done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
