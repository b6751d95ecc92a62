// The README's production recipe, followed: the server built where the dev tools are, then only the
// package files and the built output on the host, `npm ci --omit=dev`, and the start command.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const host = mkdtempSync(join(tmpdir(), 'deploy-'));

// The host holds an installed node_modules, which a busy machine takes well over the usual 10 s to remove.
afterAll(() => rm(host, { recursive: true, force: true }), 120_000);

describe('a production install', () => {
  it('runs the built server with no dev tools installed', async () => {
    const built = spawnSync(
      process.execPath,
      [join(root, 'scripts', 'build_server.mjs'), '--out', join(host, 'build', 'server')],
      { cwd: root, encoding: 'utf8' },
    );
    expect(built.status, built.stderr).toBe(0);
    for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(host, file));
    // A stand-in for the app's build: the recipe copies dist/ as `npm run build` left it.
    mkdirSync(join(host, 'dist'));
    writeFileSync(join(host, 'dist', 'index.html'), '<!doctype html><title>Sorvane Telmara</title>');

    // From the npm cache the checkout's own install filled: a test makes no outside requests.
    const install = spawnSync('npm', ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {
      cwd: host,
      encoding: 'utf8',
    });
    expect(install.status, install.stderr).toBe(0);
    expect(install.stderr).not.toContain('EBADENGINE');
    for (const tool of ['tsx', 'typescript', 'vite', 'esbuild', 'vitest']) {
      expect([tool, existsSync(join(host, 'node_modules', tool))]).toEqual([tool, false]);
    }

    const server = spawn('npm', ['run', 'serve', '--silent'], {
      cwd: host,
      env: { ...process.env, PORT: '0', DATA_DIR: join(host, 'data'), LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    try {
      const url = await new Promise<string>((resolve, reject) => {
        server.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
        server.stderr!.on('data', (d: Buffer) => (output += d.toString()));
        server.stdout!.on('data', (d: Buffer) => {
          output += d.toString();
          const match = /"url":"(http:\/\/[^"]+)"/.exec(output);
          if (match) resolve(match[1]!);
        });
      });
      const key = await fetch(`${url}/api/push/key`);
      expect(key.status).toBe(200);
      expect(((await key.json()) as { publicKey: string }).publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
      const page = await fetch(`${url}/`);
      expect(await page.text()).toContain('<title>Sorvane Telmara</title>');
      // Every line it wrote is one JSON object (Fastify's logger).
      for (const line of output.trim().split('\n')) expect(() => JSON.parse(line) as unknown).not.toThrow();
    } finally {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      if (server.exitCode === null) process.kill(-server.pid!, 'SIGTERM');
      await exited;
    }
  }, 240_000);
});
