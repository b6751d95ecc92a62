// The font pack in Chromium: downloaded from our real server into the Origin Private File System, paused and
// resumed across a reload, then a page font registered from it and drawn.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildScriptPage } from './script_page';
import { createServer, type RunningServer } from '../server/app';
import { makeTestPack, type TestPack } from '../src/mushaf/mushaf_pack_fixture';
import { networkLine } from './app_steps';

const work = resolve('build/e2e-mushaf-pack');
let server: RunningServer;
let pack: TestPack;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await rm(work, { recursive: true, force: true });
  pack = await makeTestPack(12, 2);
  const dist = join(work, 'dist');
  await buildScriptPage(resolve('e2e/mushaf_pack_page.ts'), dist, 'warn');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'assets', 'mushaf.json'), pack.layout);
  await writeFile(join(dist, 'assets', 'mushaf-pack.json'), JSON.stringify(pack.manifest));
  await mkdir(join(work, 'pack'), { recursive: true });
  for (const [i, part] of pack.manifest.parts.entries())
    await writeFile(join(work, 'pack', part.name), pack.parts[i]!);
  server = await createServer({
    distDir: dist,
    packDir: join(work, 'pack'),
    releaseDir: join(work, 'release'),
    logLevel: 'warn',
  });
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page) {
  await page.goto(`${server.url}/`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
}

test('downloads with a pause and a reload in between, then draws a page in its own font', async ({
  page,
}) => {
  await open(page);
  const first = pack.manifest.parts[0]!;
  // Loopback delivers a whole part in one chunk; a slow line lets the pause land in the middle of one.
  const line = await networkLine(page);
  await line(200_000);
  const paused = await page.evaluate(() => window.packTest.download(1));
  await line(-1);
  expect(paused.errorMessage).toBeNull();
  expect(paused.ready).toBe(false);
  expect(paused.downloadedBytes).toBeGreaterThan(0);
  const files = await page.evaluate((dir) => window.packTest.listDir(dir), paused.directory);
  // Whatever had arrived when the pause came (the first chunk) is on disk, and nothing else.
  expect(paused.downloadedBytes).toBeLessThan(first.bytes);
  expect(files).toEqual({ [`${first.name}.partial`]: paused.downloadedBytes });

  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const reopened = await page.evaluate(() => window.packTest.state());
  expect(reopened.downloadedBytes).toBe(paused.downloadedBytes);
  const done = await page.evaluate(() => window.packTest.download());
  expect(done).toMatchObject({ ready: true, errorMessage: null, downloadedBytes: pack.manifest.totalBytes });
  const names = Object.keys(
    await page.evaluate((dir) => window.packTest.listDir(dir), done.directory),
  ).sort();
  expect(names).toEqual([...pack.manifest.parts.map((p) => p.name), 'ready.json']);

  const word = 'ٱلۡحَمۡدُ';
  const measured = await page.evaluate((w) => window.packTest.loadFont(1, w), word);
  expect(measured.inFont).toBeGreaterThan(0);
  expect(measured.inFont).not.toBeCloseTo(measured.fallback, 0);

  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect((await page.evaluate(() => window.packTest.state())).ready).toBe(true);
});

test('a browser killed during a download keeps what it had written, and the next start resumes', async ({
  playwright,
  launchOptions,
}) => {
  test.setTimeout(90_000);
  const profile = await mkdtemp(join(tmpdir(), 'pack-killed-'));
  const launch = () => playwright.chromium.launchPersistentContext(profile, launchOptions);
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    await open(page);
    // A slow line, so that the browser dies in the middle of the first part.
    await (
      await networkLine(page)
    )(60_000);
    await page.evaluate(() => void window.packTest.download());
    await expect
      .poll(async () => (await page.evaluate(() => window.packTest.state())).downloadedBytes, {
        timeout: 20_000,
      })
      .toBeGreaterThan(40_000);
    const received = (await page.evaluate(() => window.packTest.state())).downloadedBytes;
    expect(received).toBeLessThan(pack.manifest.parts[0]!.bytes);
    // Killed outright, as a phone's system kills a browser in the background: no page gets to close a file.
    const pids = execFileSync('pgrep', ['-f', profile], { encoding: 'utf8' }).split('\n').filter(Boolean);
    for (const pid of pids) process.kill(Number(pid), 'SIGKILL');
    await first.close().catch(() => {});

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    await open(again);
    const reopened = await again.evaluate(() => window.packTest.state());
    const files = await again.evaluate((dir) => window.packTest.listDir(dir), reopened.directory);
    // Nearly all it had received, and the partial file as the only thing on disk (no swap file left over).
    // (more may have come in between the count and the kill).
    expect(reopened.downloadedBytes).toBeGreaterThan(received / 2);
    expect(reopened.downloadedBytes).toBeLessThan(pack.manifest.parts[0]!.bytes);
    expect(files).toEqual({ [`${pack.manifest.parts[0]!.name}.partial`]: reopened.downloadedBytes });
    const done = await again.evaluate(() => window.packTest.download());
    expect(done).toMatchObject({
      ready: true,
      errorMessage: null,
      downloadedBytes: pack.manifest.totalBytes,
    });
    await second.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

declare global {
  interface Window {
    packTest: {
      state(): Promise<{
        ready: boolean;
        downloadedBytes: number;
        errorMessage: string | null;
        directory: string;
      }>;
      download(pauseAfterBytes?: number): Promise<{
        ready: boolean;
        downloadedBytes: number;
        errorMessage: string | null;
        directory: string;
      }>;
      listDir(path: string): Promise<Record<string, number>>;
      loadFont(page: number, word: string): Promise<{ inFont: number; fallback: number }>;
    };
  }
}
