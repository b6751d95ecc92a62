#!/usr/bin/env node
// Prepares a checkout for `npm start` and `npm test`: dependencies, generated data, the app's build, (with --server)
// the compiled server, (with --browser) Chromium,
// (with --postgres) a PostgreSQL server's binaries.
// Plain Node with no dependencies, because it runs before node_modules exists.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env });
}

function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
    run('npm ci --no-audit --no-fund');
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

function ensureBrowser() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    if (findChromium()) return;
  }
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/** The folder with initdb and postgres: on PATH, or where Debian's packages put them. */
export function findPostgres() {
  const initdb = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (initdb && existsSync(join(dirname(initdb), 'postgres'))) return dirname(initdb);
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const version = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version ? join(base, version, 'bin') : undefined;
}

// The push store's tests and benchmark start a PostgreSQL server of their own; without one they skip those cases.
function ensurePostgres() {
  if (findPostgres()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql');
    if (findPostgres()) return;
  }
  console.warn(
    'PostgreSQL was not found, so its test cases will be skipped. Install it (Debian: `sudo apt-get install postgresql`).',
  );
}

if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  ensureDependencies();
  if (args.has('--data')) run('npx tsx scripts/build_data.ts');
  if (args.has('--build')) run('npx tsx scripts/build_app.ts');
  if (args.has('--server')) run('node scripts/build_server.mjs');
  if (args.has('--browser')) ensureBrowser();
  if (args.has('--postgres')) ensurePostgres();
}
