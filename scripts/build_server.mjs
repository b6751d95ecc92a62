#!/usr/bin/env node
// Compiles the server to JavaScript in build/server/ (or --out DIR): its own code and what it uses of src/shared
// in one module per entry, the packages left as imports, so a production install needs no dev tools to run it.
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--out');
const outdir = at > 0 ? resolve(process.argv[at + 1]) : join(root, 'build', 'server');

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/main.ts', copy_store: 'server/push/copy_store.ts' },
  outdir,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Server built into ${outdir}`);
