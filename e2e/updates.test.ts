// App updates as the maker and a user meet them: a release published with the release tool, found by the
// daily prompt and on the update page, downloaded with a pause, verified and handed to the browser.
import { generateKeyPairSync } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { publishRelease } from '../scripts/release/release_tool';
import { appVersion, networkLine } from './app_steps';
import { expect, test as base } from './harness';

const work = mkdtempSync(join(tmpdir(), 'updates-journey-'));
const APK_BYTES = 2_500_000;

// Each test publishes into its own release folder, made before its server starts.
const test = base.extend<{ releaseDir: string | undefined }>({
  // Playwright reads the fixture's dependencies from this pattern, so it must stay an object.
  // eslint-disable-next-line no-empty-pattern
  releaseDir: async ({}, use, testInfo) => {
    await use(mkdtempSync(join(work, `release-${testInfo.workerIndex}-`)));
  },
});

// The signing key of this run: the app reads its public half instead of the shipped one.
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const publicDer = publicKey.export({ type: 'spki', format: 'der' });
// A real APK of the app (scripts/release/make_test_apks.sh), grown to a size worth pausing.
const fixtures = fileURLToPath(new URL('../scripts/release/fixtures', import.meta.url));
const apkCertificate = (
  JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as { a: string }
).a;
const apkFile = join(work, 'app-release.apk');
const apkBytes = padSigningBlock(readFileSync(join(fixtures, 'sorvane-90.apk')), APK_BYTES);
writeFileSync(apkFile, apkBytes);

/**
 * The APK grown to `total` bytes by a padding pair in its signing block, the way signers align it: the
 * signatures cover the entries, the central directory and its end record (with the block's offset), so the
 * APK stays signed as it was.
 */
function padSigningBlock(apk: Buffer, total: number): Buffer {
  const eocd = apk.length - 22;
  const directory = apk.readUInt32LE(eocd + 16);
  const size = Number(apk.readBigUInt64LE(directory - 24));
  const start = directory - size - 8;
  const extra = total - apk.length;
  const pair = Buffer.alloc(extra);
  pair.writeBigUInt64LE(BigInt(extra - 8), 0);
  pair.writeUInt32LE(0x42726577, 8);
  const out = Buffer.concat([apk.subarray(0, directory - 24), pair, apk.subarray(directory - 24)]);
  out.writeBigUInt64LE(BigInt(size + extra), start);
  out.writeBigUInt64LE(BigInt(size + extra), directory + extra - 24);
  out.writeUInt32LE(directory + extra, out.length - 22 + 16);
  return out;
}

// A service worker would answer the key from its precache, out of page.route's reach; the phone is Android's.
test.use({
  serviceWorkers: 'block',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
});

function publish(releaseDir: string, origin: string) {
  return publishRelease({
    file: apkFile,
    version: '0.9.0',
    versionCode: 90,
    releaseDir,
    origin,
    privateKey,
    notes: ['Perbaikan jadwal salat', 'Mushaf lebih cepat dibuka'],
    expectedCertificate: apkCertificate,
  });
}

async function openApp(page: Page, url: string) {
  await page.route('**/assets/update-public-key.der', (route) =>
    route.fulfill({ body: publicDer, contentType: 'application/octet-stream' }),
  );
  await page.route('**/assets/apk-certificate-sha256.txt', (route) =>
    route.fulfill({ body: `${apkCertificate}\n`, contentType: 'text/plain' }),
  );
  await page.goto(url);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

async function openUpdatePage(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Sorvane' }).click();
  await page.getByRole('button', { name: 'Cek pembaruan' }).click();
  await expect(page.getByRole('heading', { name: 'Pembaruan aplikasi' })).toBeVisible();
}

test('a published release is offered, downloaded with a pause and handed to the browser', async ({
  page,
  server,
  releaseDir,
}) => {
  await publish(releaseDir!, server.url);
  const ranges: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/downloads/apk/')) ranges.push(request.headers().range);
  });
  await openApp(page, server.url);

  // The daily prompt finds it first.
  const prompt = page.getByRole('dialog', { name: 'Pembaruan tersedia' });
  await expect(prompt).toContainText('Versi 0.9.0 tersedia (2.5 MB).');
  await expect(prompt).toContainText('Mushaf lebih cepat dibuka');
  await prompt.getByRole('button', { name: 'Nanti' }).click();
  await expect(prompt).toHaveCount(0);

  await openUpdatePage(page);
  await expect(page.getByText(`Versi terpasang ${appVersion}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Versi 0.9.0 tersedia' })).toBeVisible();
  await expect(page.getByText('Ukuran unduhan 2.5 MB')).toBeVisible();
  await expect(page.getByText('• Perbaikan jadwal salat')).toBeVisible();

  // A slow line, so the download is still running when the user pauses it.
  const line = await networkLine(page);
  await line(200_000);
  // Switching to another app pauses the download; the user resumes it on return.
  await page.getByRole('button', { name: 'Unduh pembaruan' }).click();
  await expect(page.getByText(/^(?!0\.0 )\d\.\d \/ 2\.5 MB$/)).toBeVisible();
  await page.evaluate(() => window.__sorvaneLifecycle?.('hidden'));
  await expect(page.getByText('Unduhan dijeda. Data yang sudah diunduh tetap tersimpan.')).toBeVisible();
  await page.evaluate(() => window.__sorvaneLifecycle?.('resumed'));
  await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(page.getByRole('button', { name: 'Jeda unduhan' })).toBeVisible();
  await page.getByRole('button', { name: 'Jeda unduhan' }).click();
  await expect(page.getByText('Unduhan dijeda. Data yang sudah diunduh tetap tersimpan.')).toBeVisible();

  await line(-1);
  await page.getByRole('button', { name: 'Lanjutkan unduhan' }).click();
  await expect(page.getByText('Unduhan selesai. Pembaruan siap dipasang.')).toBeVisible();
  await expect(page.getByText('2.5 / 2.5 MB')).toBeVisible();
  expect(ranges[0]).toBeUndefined();
  expect(ranges).toHaveLength(3);
  for (const range of ranges.slice(1)) expect(range).toMatch(/^bytes=[1-9]\d*-$/);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Pasang pembaruan' }).click();
  const handedOver = await download;
  expect(handedOver.suggestedFilename()).toBe('sorvane-telmara-0.9.0.apk');
  expect(readFileSync(await handedOver.path()).equals(apkBytes)).toBe(true);
  await expect(
    page.getByText('Ikuti konfirmasi pemasangan dari Android. Tidak perlu menghapus aplikasi lama.'),
  ).toBeVisible();
});

test('release metadata changed after signing is refused', async ({ page, server, releaseDir }) => {
  await publish(releaseDir!, server.url);
  const metadata = join(releaseDir!, 'app', 'update.json');
  const envelope = JSON.parse(readFileSync(metadata, 'utf8')) as { payload: string; signature: string };
  const release = JSON.parse(Buffer.from(envelope.payload, 'base64').toString('utf8')) as Record<
    string,
    unknown
  >;
  release.notes = ['Pembaruan penting, pasang sekarang'];
  envelope.payload = Buffer.from(JSON.stringify(release)).toString('base64');
  writeFileSync(metadata, JSON.stringify(envelope));

  await openApp(page, server.url);
  await openUpdatePage(page);
  await expect(
    page.getByText(
      'Informasi pembaruan gagal diverifikasi. Pastikan tanggal perangkat benar, lalu coba lagi.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unduh pembaruan' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Pembaruan tersedia' })).toHaveCount(0);
});

test.describe('off Android', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0',
  });

  test('the update page says in one sentence that an APK needs Android, and asks nothing', async ({
    page,
    server,
    releaseDir,
  }) => {
    await publish(releaseDir!, server.url);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/downloads/')) asked.push(request.url());
    });
    await openApp(page, server.url);
    await openUpdatePage(page);
    await expect(
      page.getByText(
        'Pembaruan APK hanya dapat dipasang di ponsel Android; aplikasi web ini diperbarui sendiri saat versi baru tersedia.',
      ),
    ).toBeVisible();
    await expect(page.getByText(`Versi terpasang ${appVersion}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cek pembaruan' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Pembaruan tersedia' })).toHaveCount(0);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: test.info().outputPath('no-apk.png') });
    expect(asked).toEqual([]);
  });
});

type Marked = Window & { __beforeReload?: boolean };

// A copy of the build whose worker script the test changes, as the next deployment would.
const webTest = base.extend<{ distDir: string | undefined }>({
  // eslint-disable-next-line no-empty-pattern
  distDir: async ({}, use) => {
    const dir = mkdtempSync(join(work, 'app-'));
    cpSync(process.env.APP_DIST ?? 'dist', dir, { recursive: true, dereference: true });
    await use(dir);
  },
});

webTest.describe('the web app itself', () => {
  webTest.use({ serviceWorkers: 'allow' });

  webTest(
    'a new version waiting in the worker is offered, and loads only when the user asks',
    async ({ page, server, distDir }) => {
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await page.getByRole('button', { name: 'Masuk ke beranda' }).click();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate(() => ((window as Marked).__beforeReload = true));

      appendFileSync(join(distDir!, 'sw.js'), '\n// next deployment\n');
      // A deployment writes the compressed copies anew; the old ones go with the change.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(distDir!, copy), { force: true });
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      await expect(page.getByRole('status').getByText('Versi baru aplikasi siap. Muat ulang?')).toBeVisible();
      // The new version only waits: the page the user reads was not reloaded for it.
      expect(await page.evaluate(() => (window as Marked).__beforeReload)).toBe(true);

      await page.getByRole('button', { name: 'Muat ulang' }).click();
      await page.waitForFunction(() => !(window as Marked).__beforeReload);
      await expect(page.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
    },
  );
});
