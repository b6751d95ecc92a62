// The platform services in a real Chromium, and our server serving the built app.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { expect, test as harness } from './harness';

// The services are bundled once per worker and served under /pack/ next to a blank page of our origin.
const test = harness.extend<{ page: import('@playwright/test').Page }, { platformBundle: string }>({
  platformBundle: [
    // Playwright reads a fixture's dependencies from its first parameter; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const dir = resolve(`build/e2e-platform/worker-${workerInfo.workerIndex}`);
      await rm(dir, { recursive: true, force: true });
      await build({
        configFile: false,
        logLevel: 'warn',
        // Served under /pack/: the storage worker's file is found beside the bundle.
        base: './',
        build: {
          outDir: dir,
          emptyOutDir: true,
          lib: { entry: resolve('e2e/platform_page.ts'), formats: ['es'], fileName: () => 'platform.js' },
        },
      });
      await writeFile(join(dir, 'blank.html'), '<!doctype html><title>platform</title>');
      await use(dir);
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  packDir: async ({ platformBundle }, use) => {
    await use(platformBundle);
  },
  page: async ({ page }, use) => {
    await page.goto('/pack/blank.html');
    await use(page);
  },
});

test('the file store works on the Origin Private File System', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const url = '/pack/platform.js';
    const p = (await import(url)) as typeof import('./platform_page');
    const store = p.opfsFileStore();
    const enc = (s: string) => new TextEncoder().encode(s);
    const dec = (b: Uint8Array) => new TextDecoder().decode(b);
    const log: Record<string, unknown> = {};

    const writer = await store.openWrite('/support/pack/part-0.partial', 'truncate');
    await writer.write(enc('abc'));
    await writer.flush();
    log.afterFlush = await store.length('/support/pack/part-0.partial');
    await writer.write(enc('def'));
    await writer.close();
    const appender = await store.openWrite('/support/pack/part-0.partial', 'append');
    await appender.write(enc('ghi'));
    await appender.close();
    log.appended = dec(await store.readAll('/support/pack/part-0.partial'));

    await store.writeAtomic('/support/pack/part-0', enc('old'));
    await store.rename('/support/pack/part-0.partial', '/support/pack/part-0');
    log.renamed = dec(await store.readAll('/support/pack/part-0'));
    log.list = await store.list('/support/pack');
    await store.writeAtomic('/support/pack/sub/inner', enc('x'));
    await store.writeAtomic('/support/pack/part-1', enc('four'));
    // Files only, each with its length; a folder beside them is not one of them.
    log.lengths = Object.fromEntries(await store.lengths!('/support/pack'));
    await store.delete('/support/pack/part-1');
    let streamed = '';
    for await (const chunk of store.readStream('/support/pack/part-0')) streamed += dec(chunk);
    log.streamed = streamed;

    await store.delete('/support/pack/part-0');
    await store.delete('/support/pack/part-0');
    log.afterDelete = [
      await store.exists('/support/pack/part-0'),
      await store.length('/support/pack/part-0'),
    ];
    log.missingDir = await store.list('/nowhere');
    log.missingLengths = [...(await store.lengths!('/nowhere'))];
    try {
      await store.readAll('/support/missing');
    } catch (error) {
      log.failure = [(error as Error).name, (error as { path?: string }).path];
    }
    return log;
  });
  expect(result).toEqual({
    afterFlush: 3,
    appended: 'abcdefghi',
    renamed: 'abcdefghi',
    list: ['part-0'],
    lengths: { 'part-0': 9, 'part-1': 4 },
    streamed: 'abcdefghi',
    afterDelete: [false, undefined],
    missingDir: [],
    missingLengths: [],
    failure: ['FileSystemError', '/support/missing'],
  });
});

test('a hashed download writes in place from the storage worker, resumes, and reads back by range', async ({
  page,
}) => {
  const result = await page.evaluate(async () => {
    const url = '/pack/platform.js';
    const p = (await import(url)) as typeof import('./platform_page');
    const store = p.opfsFileStore();
    const data = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    const pieces = [100_000, 150_000, 50_000];
    const path = '/support/hashed/part-01.bin.partial';
    const first = await store.openHashing(path, 'truncate', pieces);
    await first.write(data.slice(0, 120_000));
    // Written in place through the worker's access handle: no swap file stands beside it.
    const whileOpen = await store.list('/support/hashed');
    await first.close();
    const rest = await store.openHashing(path, 'append', pieces);
    for (let at = 120_000; at < data.length; at += 64_000) await rest.write(data.slice(at, at + 64_000));
    const digest = await rest.finish();
    const hex = (b: Uint8Array) => p.sha256Hex(b);
    return {
      whileOpen,
      digest,
      again: await store.digest(path, pieces),
      missing: (await store.digest('/support/hashed/none', pieces)) ?? null,
      expected: {
        length: data.length,
        sha256: await hex(data),
        pieces: [
          await hex(data.subarray(0, 100_000)),
          await hex(data.subarray(100_000, 250_000)),
          await hex(data.subarray(250_000)),
        ],
      },
      range: Array.from(await store.readRange(path, 1000, 4)),
    };
  });
  expect(result.whileOpen).toEqual(['part-01.bin.partial']);
  expect(result.digest).toEqual(result.expected);
  expect(result.again).toEqual(result.expected);
  expect(result.missing).toBeNull();
  expect(result.range).toEqual([1000, 1001, 1002, 1003].map((i) => (i * 7) % 256));
});

test('gzip, hashing and fonts work under our Content-Security-Policy', async ({ page }) => {
  const font = await readFile(
    'node_modules/@fontsource/amiri-quran/files/amiri-quran-arabic-400-normal.woff2',
  );
  const packed = gzipSync(Buffer.from('السلام عليكم '.repeat(100)));
  const result = await page.evaluate(
    async ([fontBase64, gzBase64]) => {
      const url = '/pack/platform.js';
      const p = (await import(url)) as typeof import('./platform_page');
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const text = new TextDecoder().decode(await p.gunzip(bytes(gzBase64)));
      const corrupt = await p.gunzip(bytes(gzBase64).subarray(0, 30)).then(
        () => 'decoded',
        (e: Error) => e.name,
      );
      const streaming = await p.createSha256();
      streaming.update(new TextEncoder().encode('abc'));
      const oneShot = await p.sha256Hex(new TextEncoder().encode('abc'));

      const canvas = document.createElement('canvas').getContext('2d')!;
      const width = (family: string) => {
        canvas.font = `40px ${family}`;
        return canvas.measureText('بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ').width;
      };
      const before = width('TestAmiri, monospace');
      await p.registerFont('TestAmiri', bytes(fontBase64));
      const after = width('TestAmiri, monospace');
      // A released face leaves the document (text falls back) and comes back drawn at once.
      const released = p.releaseFont('TestAmiri');
      const whileReleased = width('TestAmiri, monospace');
      p.restoreFont('TestAmiri');
      const restored = width('TestAmiri, monospace');
      // A face loaded for later stays out of the document until it is restored.
      await p.loadFontFace('LaterAmiri', bytes(fontBase64));
      const later = [p.isFontRegistered('LaterAmiri'), width('LaterAmiri, monospace') === before];
      p.restoreFont('LaterAmiri');
      later.push(width('LaterAmiri, monospace') === after);
      const bad = await p.registerFont('Broken', new Uint8Array([1, 2, 3])).then(
        () => 'registered',
        (e: Error) => e.name,
      );
      return {
        text: text.slice(0, 13),
        corrupt,
        streaming: streaming.hex(),
        oneShot,
        fontChangedWidth: before !== after,
        release: [released, whileReleased === before, restored === after, p.releaseFont('Unknown')],
        later,
        bad,
        brokenRegistered: p.isFontRegistered('Broken'),
      };
    },
    [font.toString('base64'), packed.toString('base64')] as const,
  );
  const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  expect(result).toEqual({
    text: 'السلام عليكم ',
    corrupt: 'FormatError',
    streaming: abc,
    oneShot: abc,
    fontChangedWidth: true,
    release: [true, true, true, false],
    later: [true, true, true],
    bad: 'FormatError',
    brokenRegistered: false,
  });
});

test('the HTTP client reads ranges from our server in the page', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const url = '/pack/platform.js';
    const p = (await import(url)) as typeof import('./platform_page');
    const client = p.createHttpClient({ connectMs: 5000, headMs: 5000, chunkMs: 5000 });
    const whole = await client.get('/pack/blank.html', { 'accept-encoding': 'identity' });
    const body = new TextDecoder().decode(await whole.bytes(1000));
    const ranged = await client.get('/pack/blank.html', { range: 'bytes=2-' });
    const tail = new TextDecoder().decode(await ranged.bytes());
    const tooBig = await (await client.get('/pack/blank.html')).bytes(5).then(
      () => 'read',
      (e: Error) => e.name,
    );
    const missing = (await client.get('/pack/none.bin')).status;
    client.close();
    const afterClose = await client.get('/pack/blank.html').then(
      () => 'sent',
      (e: Error) => e.name,
    );
    return {
      status: whole.status,
      body,
      ranged: [ranged.status, ranged.header('content-range'), tail],
      tooBig,
      missing,
      afterClose,
    };
  });
  const html = '<!doctype html><title>platform</title>';
  expect(result).toEqual({
    status: 200,
    body: html,
    ranged: [206, `bytes 2-${html.length - 1}/${html.length}`, html.slice(2)],
    tooBig: 'NetworkError',
    missing: 404,
    afterClose: 'NetworkError',
  });
});

test('openUrl opens a tab that has no handle on the app', async ({ page, context }) => {
  const popup = context.waitForEvent('page');
  const opened = await page.evaluate(async () => {
    const url = '/pack/platform.js';
    const p = (await import(url)) as typeof import('./platform_page');
    return [await p.openUrl('/pack/blank.html?opened'), await p.openUrl('javascript:alert(1)')];
  });
  expect(opened).toEqual([true, false]);
  const tab = await popup;
  await tab.waitForURL(/\/pack\/blank\.html\?opened$/);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});

test('the server serves the app with its headers, without policy violations', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  expect(response?.headers()['cache-control']).toBe('no-cache');
  await expect(page).toHaveTitle('Sorvane Telmara');
  await expect(page.locator('#app')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  const deepLink = await page.request.get('/quran/36', { headers: { accept: 'text/html' } });
  expect(await deepLink.text()).toContain('<title>Sorvane Telmara</title>');
  expect(violations).toEqual([]);
  await context.close();
});

test.describe('harness', () => {
  test.use({ grant: ['notifications', 'geolocation', 'periodic-background-sync'] });

  test('grants the listed permissions in one call and denies the rest', async ({ page, grantAll }) => {
    const states = () =>
      page.evaluate(async () => {
        const names = ['notifications', 'geolocation', 'periodic-background-sync', 'accelerometer'];
        const result: Record<string, string> = {};
        for (const name of names) {
          result[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
        }
        return result;
      });
    expect(await states()).toEqual({
      notifications: 'granted',
      geolocation: 'granted',
      'periodic-background-sync': 'granted',
      accelerometer: 'denied',
    });
    await grantAll(['accelerometer']);
    expect(await states()).toMatchObject({ notifications: 'denied', accelerometer: 'granted' });
  });

  test('a persistent profile keeps its storage across a restart', async ({ persistentContext }) => {
    const first = await persistentContext('kept');
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto('/pack/blank.html');
    await page.evaluate(() => localStorage.setItem('kept', 'yes'));
    await first.close();
    const second = await persistentContext('kept');
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto('/pack/blank.html');
    expect(await again.evaluate(() => localStorage.getItem('kept'))).toBe('yes');
  });
});
