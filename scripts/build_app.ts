// Builds the web app with Vite when its sources changed since the last build, into a folder of its own that
// `dist` then points at, and reports the gzip size of the JavaScript the first screen needs (the entry chunk
// and its static imports).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { nextBuildDir, swapIn } from './dist_swap';
import { precompress } from './precompress';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((n) => filesUnder(join(path, n)));
}

function fingerprint(): string {
  const hash = createHash('sha256');
  for (const input of inputs)
    for (const file of filesUnder(join(root, input))) {
      if (file.endsWith('.test.ts')) continue;
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VITE_')) hash.update(`${k}=${v}`);
  return hash.digest('hex');
}

/** Gzip bytes of the entry script and every chunk it imports statically, read from Vite's manifest. */
export function firstScreenGzipBytes(dist: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[] }
  >;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key.endsWith('.html')) visit(key);
  let total = 0;
  for (const key of seen) {
    const file = manifest[key]?.file;
    if (file?.endsWith('.js')) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  }
  return total;
}

const stamp = join(root, 'build', 'stamps', 'app.sha256');
const print = fingerprint();
const force = process.argv.includes('--force');
if (force || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== print || !existsSync(join(root, 'dist'))) {
  // Built beside the running one and swapped in whole.
  const out = nextBuildDir(join(root, 'build', 'app'));
  execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${JSON.stringify(out)}`, {
    cwd: root,
    stdio: 'inherit',
  });
  precompress(out);
  swapIn(join(root, 'dist'), out);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, print);
}
const kb = firstScreenGzipBytes(join(root, 'dist')) / 1024;
console.log(`JavaScript for the first screen: ${kb.toFixed(1)} KB gzip (target ≤ 50 KB)`);
