import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { nextBuildDir, swapIn } from '../scripts/dist_swap';
import { precompress } from '../scripts/precompress';
import { createServer, type RunningServer } from './app';
import { BuildFiles } from './static_files';

// The real folder lookups, which a test can hold back once they have their answer: a look at the build that
// began before a swap then ends after it.
const held = vi.hoisted(() => ({ until: undefined as Promise<void> | undefined, answers: [] as string[] }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    realpath: async (...args: Parameters<typeof fs.realpath>) => {
      const answer = await fs.realpath(...args);
      const until = held.until;
      if (until) {
        held.answers.push(String(answer));
        await until;
      }
      return answer;
    },
  };
});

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
  // Per client, the page-and-script visits begun after the latest swap and finished. The next swap waits for
  // a few of each, so it comes under load and no visit spans two swaps (only the build before is kept).
  const encodings = ['br', 'gzip', 'identity', 'br, gzip'];
  const since = encodings.map(() => 0);
  let swaps = 0;
  // Clients as a browser is: the page, then the script it names, in every encoding.
  const client = async (encoding: string, index: number): Promise<void> => {
    while (running) {
      const begun = swaps;
      const page = await fetch(`${server.url}/quran/1`, { headers: { 'accept-encoding': encoding } });
      const html = await page.text();
      const script = /src="([^"]+)"/.exec(html)?.[1];
      const asset = await fetch(`${server.url}${script}`, { headers: { 'accept-encoding': encoding } });
      await asset.arrayBuffer();
      answers += 2;
      if (begun === swaps) since[index]! += 1;
      if (page.status !== 200 || asset.status !== 200 || !script)
        failures.push(`${page.status} ${asset.status} ${script}`);
      else if (asset.headers.get('cache-control') !== 'public, max-age=31536000, immutable')
        failures.push(`${script}: ${asset.headers.get('cache-control')}`);
    }
  };
  const load = Promise.all(encodings.map(client));
  // Resolves once every client made three visits since the latest swap; a client that failed ends the wait.
  const visited = () =>
    Promise.race([
      vi.waitUntil(() => since.every((n) => n >= 3), { timeout: 15_000, interval: 5 }),
      load.then(() => {
        throw new Error('the clients stopped');
      }),
    ]);
  for (let n = 1; n <= 4; n++) {
    await visited();
    swapIn(join(root, 'dist'), build(n));
    swaps = n;
    since.fill(0);
  }
  await visited();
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

it('serves a build swapped in while the one before was being read as that new build', async () => {
  const link = join(root, 'dist');
  const files = new BuildFiles(link, []);
  await files.refresh();
  const before = /src="\/([^"]+)"/.exec(await (await fetch(server.url)).text())?.[1];
  let release = () => {};
  held.until = new Promise<void>((resolve) => (release = resolve));
  // A request for a name the build does not have starts a look at the build as it is now.
  const asked = files.refresh();
  await vi.waitUntil(() => held.answers.length > 0);
  held.until = undefined;
  swapIn(link, build(6));
  const script = `assets/index-Build0006.js`;
  expect(script).not.toBe(before);
  // The new build's script is asked for while that look is still under way.
  const answered = new Promise<{ status: number; cacheControl: string | null }>((resolve, reject) => {
    const local: Server = createHttpServer((req, res) => {
      void files.serve(req, res, script, []).then((found) => {
        if (!found) res.writeHead(404).end();
      });
      release();
    });
    local.listen(0, '127.0.0.1', () => {
      const { port } = local.address() as { port: number };
      fetch(`http://127.0.0.1:${port}/${script}`)
        .then((answer) =>
          resolve({ status: answer.status, cacheControl: answer.headers.get('cache-control') }),
        )
        .catch(reject)
        .finally(() => local.close());
    });
  });
  await asked;
  expect(await answered).toEqual({ status: 200, cacheControl: 'public, max-age=31536000, immutable' });
});
