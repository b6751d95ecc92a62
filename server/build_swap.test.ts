import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nextBuildDir, swapIn } from '../scripts/dist_swap';
import { precompress } from '../scripts/precompress';
import { createServer, type RunningServer } from './app';

let root: string;
let server: RunningServer;

/** A small build numbered `n`: its page names its own hashed script, as Vite's does. */
function build(n: number): string {
  const dir = nextBuildDir(join(root, 'build', 'app'));
  const script = `assets/index-Build${String(n).padStart(4, '0')}.js`;
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>build ${n}</title><script src="/${script}"></script>${' '.repeat(2000)}`,
    'sw.js': `self.build = ${n};`,
    [script]: `console.log(${n});`.repeat(100),
    '.vite/manifest.json': JSON.stringify({ 'index.html': { file: script, isEntry: true } }),
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  precompress(dir);
  return dir;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'swap-'));
  swapIn(join(root, 'dist'), build(0));
  server = await createServer({ distDir: join(root, 'dist'), port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

it('keeps answering while new builds are swapped in, and serves each new one at once', async () => {
  const failures: string[] = [];
  let answers = 0;
  let running = true;
  // Clients as a browser is: the page, then the script it names, in every encoding.
  const client = async (encoding: string): Promise<void> => {
    while (running) {
      const page = await fetch(`${server.url}/quran/1`, { headers: { 'accept-encoding': encoding } });
      const html = await page.text();
      const script = /src="([^"]+)"/.exec(html)?.[1];
      const asset = await fetch(`${server.url}${script}`, { headers: { 'accept-encoding': encoding } });
      await asset.arrayBuffer();
      answers += 2;
      if (page.status !== 200 || asset.status !== 200 || !script)
        failures.push(`${page.status} ${asset.status} ${script}`);
      else if (asset.headers.get('cache-control') !== 'public, max-age=31536000, immutable')
        failures.push(`${script}: ${asset.headers.get('cache-control')}`);
    }
  };
  const load = Promise.all(['br', 'gzip', 'identity', 'br, gzip'].map(client));
  for (let n = 1; n <= 4; n++) {
    await new Promise((r) => setTimeout(r, 150));
    swapIn(join(root, 'dist'), build(n));
  }
  await new Promise((r) => setTimeout(r, 150));
  running = false;
  await load;
  expect(failures).toEqual([]);
  expect(answers).toBeGreaterThan(40);

  const page = await (await fetch(server.url)).text();
  expect(page).toContain('<title>build 4</title>');
  expect(await (await fetch(`${server.url}/sw.js`)).text()).toBe('self.build = 4;');
});

it('still sends the scripts of the build before, for pages loaded just before the swap', async () => {
  const before = /src="([^"]+)"/.exec(await (await fetch(server.url)).text())?.[1];
  swapIn(join(root, 'dist'), build(5));
  const now = /src="([^"]+)"/.exec(await (await fetch(server.url)).text())?.[1];
  expect(now).not.toBe(before);
  for (const script of [now, before]) {
    const answer = await fetch(`${server.url}${script}`);
    expect([script, answer.status, answer.headers.get('cache-control')]).toEqual([
      script,
      200,
      'public, max-age=31536000, immutable',
    ]);
  }
});
