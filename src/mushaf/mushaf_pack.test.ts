import { mkdtemp, rm, writeFile, mkdir, truncate, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { debugLogLines, setDebugLogSink } from '../platform/debug_log';
import { FileSystemError, FormatError } from '../platform/errors';
import { createHttpClient } from '../platform/http';
import { nodeFileStore } from '../platform/node_files';
import { MushafPackStore, type MushafPackEnv } from './mushaf_pack';
import { makeTestPack, startPackServer, type PackServer, type TestPack } from './mushaf_pack_fixture';
import { validateManifest } from './mushaf_pack_manifest';

const STORAGE_TEXT = 'Penyimpanan tidak dapat ditulis. Periksa ruang kosong, lalu lanjutkan.';
const NETWORK_TEXT =
  'Unduhan terhenti. Periksa internet dan coba lanjutkan. Jika tetap gagal, hubungi pengurus.';
const hex = (c: string) => c.repeat(64);

function tinyManifest(): Record<string, unknown> {
  return {
    schema: 1,
    version: '2024-01',
    baseUrl: 'https://example.test/pack/',
    pageCount: 3,
    totalBytes: 60,
    layoutSha256: hex('0'),
    parts: [
      {
        name: 'part-01.bin',
        bytes: 30,
        sha256: hex('a'),
        fonts: [
          { page: 1, name: '001.ttf.gz', offset: 0, bytes: 10, sha256: hex('b') },
          { page: 2, name: '002.ttf.gz', offset: 10, bytes: 20, sha256: hex('c') },
        ],
      },
      {
        name: 'part-07.bin',
        bytes: 30,
        sha256: hex('d'),
        fonts: [{ page: 3, name: '003.ttf.gz', offset: 0, bytes: 30, sha256: hex('e') }],
      },
    ],
  };
}

type M = ReturnType<typeof tinyManifest> & {
  parts: { name: string; bytes: number; fonts: Record<string, unknown>[] }[];
};

describe('manifest validation', () => {
  it('accepts a well-formed manifest', () => {
    const m = validateManifest(tinyManifest());
    expect(m.parts.map((p) => p.name)).toEqual(['part-01.bin', 'part-07.bin']);
    expect(m.baseUrl.href).toBe('https://example.test/pack/');
    expect(
      validateManifest({ ...tinyManifest(), baseUrl: '/pack/' }, 'http://127.0.0.1:4173').baseUrl.href,
    ).toBe('http://127.0.0.1:4173/pack/');
  });

  const cases: [string, (m: M) => void, string][] = [
    ['a dot in the version', (m) => (m.version = '1.0'), 'Versi paket tidak valid.'],
    ['an upper-case version', (m) => (m.version = 'V1'), 'Versi paket tidak valid.'],
    ['schema 2', (m) => (m.schema = 2), 'Manifest mushaf tidak valid.'],
    ['fewer fonts than pages', (m) => (m.pageCount = 4), 'Manifest mushaf tidak valid.'],
    ['two fonts for one page', (m) => (m.parts[1]!.fonts[0]!.page = 1), 'Manifest mushaf tidak valid.'],
    [
      'a part without fonts',
      (m) => delete (m.parts[1] as Partial<M['parts'][0]>).fonts,
      'Manifest mushaf tidak valid.',
    ],
    ['an unparsable base URL', (m) => (m.baseUrl = 'not a url'), 'Manifest mushaf tidak valid.'],
    ['part-1.bin', (m) => (m.parts[0]!.name = 'part-1.bin'), 'Nama bagian tidak valid.'],
    ['part-001.bin', (m) => (m.parts[0]!.name = 'part-001.bin'), 'Nama bagian tidak valid.'],
    ['a font named 1.ttf.gz', (m) => (m.parts[0]!.fonts[0]!.name = '1.ttf.gz'), 'Indeks font tidak valid.'],
    ['a font named 001.ttf', (m) => (m.parts[0]!.fonts[0]!.name = '001.ttf'), 'Indeks font tidak valid.'],
    ['a first offset of 10', (m) => (m.parts[0]!.fonts[0]!.offset = 10), 'Indeks font tidak valid.'],
    ['a font of 0 bytes', (m) => (m.parts[1]!.fonts[0]!.bytes = 0), 'Indeks font tidak valid.'],
    [
      'a page beyond the count',
      (m) => Object.assign(m.parts[1]!.fonts[0]!, { page: 4, name: '004.ttf.gz' }),
      'Indeks font tidak valid.',
    ],
    ['a part one byte over its fonts', (m) => (m.parts[0]!.bytes = 31), 'Ukuran bagian tidak valid.'],
    ['a total off by one', (m) => (m.totalBytes = 61), 'Ukuran paket tidak valid.'],
  ];
  it.each(cases)('refuses %s', (_, change, message) => {
    const m = tinyManifest() as M;
    change(m);
    expect(() => validateManifest(m)).toThrow(new FormatError(message));
  });
});

describe('the pack store against a local server', () => {
  let pack: TestPack;
  let server: PackServer;
  let dir: string;
  let env: MushafPackEnv;
  let restoreLog: () => void;

  beforeAll(async () => {
    pack = await makeTestPack(6, 2);
    server = await startPackServer(new Map(pack.manifest.parts.map((p, i) => [p.name, pack.parts[i]!])));
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pack-'));
    server.reset();
    restoreLog = setDebugLogSink(() => {});
    env = {
      files: nodeFileStore(dir),
      readAssetText: async () => JSON.stringify({ ...pack.manifest, baseUrl: '/pack/' }),
      readAssetBytes: async () => pack.layout,
      origin: server.url,
      // Short limits so that a stalled server ends the wait soon, yet long enough that a busy machine
      // running the whole suite does not time out a healthy transfer.
      clientFactory: () => createHttpClient({ connectMs: 3000, headMs: 3000, chunkMs: 1500 }),
    };
  });
  afterEach(async () => {
    restoreLog();
    await rm(dir, { recursive: true, force: true });
  });

  const create = () => MushafPackStore._create(env);
  const packDir = (store: MushafPackStore) => join(dir, store.directory);
  const onDisk = async (store: MushafPackStore) => (await env.files.list(store.directory)).join(' ');
  const partial = (store: MushafPackStore, i: number) => `${store.directory}/${store.parts[i]!.name}.partial`;
  const lastLog = () => debugLogLines()[debugLogLines().length - 1] ?? '';
  const part = (i: number) => pack.manifest.parts[i]!;
  const requestsSince = (n: number) => server.requests.slice(n).map((r) => `${r.path} ${r.range}`.trim());

  it('downloads, verifies and cuts every part, then starts ready without the network', async () => {
    const store = await create();
    expect([store.ready, store.downloadedBytes]).toEqual([false, 0]);
    const progress: number[] = [];
    store.addListener(() => progress.push(store.downloadedBytes));
    await store.download();
    expect(store.errorMessage).toBeUndefined();
    expect([store.ready, store.downloading, store.downloadedBytes]).toEqual([
      true,
      false,
      pack.manifest.totalBytes,
    ]);
    // The verified parts are kept whole; each font is read from its part at its offset.
    expect(await onDisk(store)).toBe('part-01.bin part-02.bin ready.json');
    expect(requestsSince(0)).toEqual(['/pack/part-01.bin', '/pack/part-02.bin']);
    // Progress only grows and was reported for every chunk.
    expect(progress.length).toBeGreaterThan(4);
    expect(progress.slice(1)).toEqual([...progress.slice(1)].sort((a, b) => a - b));

    await server.close().then(async () => {
      const again = await create();
      expect([again.ready, again.downloadedBytes]).toEqual([true, pack.manifest.totalBytes]);
      expect(await again.fontBytes(3)).toEqual(pack.fonts[2]);
    });
    server = await startPackServer(new Map(pack.manifest.parts.map((p, i) => [p.name, pack.parts[i]!])));
    env.origin = server.url;
  });

  it('keeps what a dropped or stalled transfer received and resumes from there with a range', async () => {
    for (const kind of ['drop', 'stall'] as const) {
      await rm(dir, { recursive: true, force: true });
      const store = await create();
      server.misbehave({ kind, after: 20_000 });
      await store.download();
      expect(store.errorMessage).toBe(NETWORK_TEXT);
      expect(store.ready).toBe(false);
      expect(await env.files.length(partial(store, 0))).toBe(20_000);
      expect(store.downloadedBytes).toBe(20_000);
      expect(await env.files.exists(store.marker)).toBe(false);

      const seen = server.requests.length;
      await store.download();
      expect(store.ready).toBe(true);
      expect(requestsSince(seen)[0]).toBe('/pack/part-01.bin bytes=20000-');
    }
  });

  it('restarts the file when the server ignores the range, and drops the progress back to the part start', async () => {
    const store = await create();
    const most = part(0).bytes - 1000;
    server.misbehave({ kind: 'drop', after: most });
    await store.download();
    expect(store.downloadedBytes).toBe(most);
    // The server holds the rest of the restarted part until the first bytes of it were reported.
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    server.misbehave({ kind: 'ignoreRange', hold: { after: 16 * 1024, until } });
    const progress: number[] = [];
    store.addListener(() => {
      progress.push(store.downloadedBytes);
      if (progress.length > 1) release();
    });
    await store.download();
    expect(store.ready).toBe(true);
    expect(progress[1]).toBeGreaterThan(0);
    expect(progress[1]).toBeLessThan(most);
  });

  it.each([
    ['a total of *', (have: number, n: number) => `bytes ${have}-${n - 1}/*`],
    ['a start one off', (have: number, n: number) => `bytes ${have + 1}-${n - 1}/${n}`],
  ])('refuses a 206 with %s and leaves the partial file as it was', async (_, range) => {
    const store = await create();
    server.misbehave({ kind: 'drop', after: 30_000 });
    await store.download();
    server.misbehave({ kind: 'wrongRange', contentRange: range(30_000, part(0).bytes) });
    await store.download();
    expect(store.errorMessage).toBe(NETWORK_TEXT);
    expect(lastLog()).toContain('Rentang unduhan tidak sesuai.');
    expect(await env.files.length(partial(store, 0))).toBe(30_000);
    expect(store.downloadedBytes).toBe(0);
    const seen = server.requests.length;
    await store.download();
    expect(store.ready).toBe(true);
    expect(requestsSince(seen)[0]).toBe('/pack/part-01.bin bytes=30000-');
  });

  it('fails before writing a byte beyond the part, then resumes what it kept', async () => {
    const store = await create();
    server.misbehave({ kind: 'extraByte' });
    await store.download();
    expect(store.errorMessage).toBe(NETWORK_TEXT);
    expect(lastLog()).toContain('Ukuran unduhan tidak sesuai.');
    const kept = (await env.files.length(partial(store, 0)))!;
    expect(kept).toBeLessThan(part(0).bytes);
    expect(store.downloadedBytes).toBe(kept);
    await store.download();
    expect(store.ready).toBe(true);
  });

  it('deletes a complete but corrupt part so that the next download fetches it from the start', async () => {
    const store = await create();
    server.misbehave({ kind: 'corrupt', at: 5 });
    await store.download();
    expect(store.errorMessage).toBe(NETWORK_TEXT);
    expect(lastLog()).toContain('Unduhan belum lengkap atau rusak. Tekan lanjutkan.');
    expect(await env.files.exists(partial(store, 0))).toBe(false);
    const seen = server.requests.length;
    await store.download();
    expect(store.ready).toBe(true);
    expect(requestsSince(seen)[0]).toBe('/pack/part-01.bin');
  });

  it('does not follow a redirect and names other statuses', async () => {
    const store = await create();
    server.misbehave({ kind: 'redirect' });
    await store.download();
    expect(store.errorMessage).toBe(NETWORK_TEXT);
    expect(lastLog()).toContain('Server unduhan belum tersedia (HTTP 302).');
    expect(server.requests.some((r) => r.path.startsWith('/elsewhere'))).toBe(false);
    expect([store.downloadedBytes, await onDisk(store)]).toEqual([0, '']);
    server.misbehave({ kind: 'status', status: 503 });
    await store.download();
    expect(lastLog()).toContain('Server unduhan belum tersedia (HTTP 503).');
    await store.download();
    expect([store.ready, store.errorMessage]).toEqual([true, undefined]);
  });

  it('pauses without an error, keeping every byte received, and resumes at that length', async () => {
    const store = await create();
    // The rest of the first part is held back until the pause, which so comes in the middle of it.
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    server.misbehave({ kind: 'hold', after: 20_000, until });
    store.addListener(() => {
      if (store.downloading && store.downloadedBytes > 0 && !store.paused) {
        store.pause();
        release();
      }
    });
    await store.download();
    expect([store.errorMessage, store.paused, store.ready, store.downloading]).toEqual([
      undefined,
      true,
      false,
      false,
    ]);
    const kept = (await env.files.length(partial(store, 0)))!;
    expect(kept).toBe(store.downloadedBytes);
    const seen = server.requests.length;
    const resumed = await create();
    expect(resumed.downloadedBytes).toBe(kept);
    await resumed.download();
    expect(resumed.ready).toBe(true);
    expect(requestsSince(seen)[0]).toBe(`/pack/part-01.bin bytes=${kept}-`);
  });

  it('finishes the part in hand when paused while it is moved into place, then stops before the next part', async () => {
    const files = env.files;
    const held: { store?: MushafPackStore } = {};
    // The pause arrives while the first part, verified, is being moved into place.
    env.files = new Proxy(files, {
      get(target, key: keyof typeof files) {
        if (key === 'rename') {
          return (from: string, to: string) => {
            if (from.endsWith('.partial')) held.store?.pause();
            return target.rename(from, to);
          };
        }
        const value = target[key];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const store = await create();
    held.store = store;
    await store.download();
    // The next part's body is read while this one is finished, so some of it may have come: it is kept for
    // resuming, and counted.
    const next = (await env.files.length(partial(store, 1))) ?? 0;
    expect(next).toBeLessThan(part(1).bytes);
    expect([store.errorMessage, store.ready, store.downloadedBytes]).toEqual([
      undefined,
      false,
      part(0).bytes + next,
    ]);
    expect(await onDisk(store)).toMatch(/^part-01\.bin( part-02\.bin\.partial)?$/);
    expect(requestsSince(0)[0]).toBe('/pack/part-01.bin');
  });

  it('starts one download when asked twice', async () => {
    const store = await create();
    await Promise.all([store.download(), store.download()]);
    expect(store.ready).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('takes a corrupt font out of ready, and the next download fetches only its part', async () => {
    const store = await create();
    await store.download();
    const font = part(1).fonts[1]!;
    const path = join(packDir(store), part(1).name);
    const bytes = await readFile(path);
    bytes[font.offset + 100] = bytes[font.offset + 100]! ^ 1;
    await writeFile(path, bytes);
    let told = 0;
    store.addListener(() => told++);
    await expect(store.fontBytes(font.page)).rejects.toThrow(
      'Font mushaf rusak. Unduh ulang bagian yang rusak.',
    );
    expect([store.ready, told, await env.files.exists(store.marker)]).toEqual([false, 1, false]);
    const seen = server.requests.length;
    await store.download();
    expect(store.ready).toBe(true);
    expect(requestsSince(seen)).toEqual(['/pack/part-02.bin']);
    expect(await store.fontBytes(font.page)).toEqual(pack.fonts[font.page - 1]);
  });

  it('counts progress on disk at start-up and trusts only a marker of this manifest', async () => {
    const store = await create();
    await store.download();
    const root = packDir(store);
    // A marker of another manifest: not ready, though every font is there.
    await writeFile(join(root, 'ready.json'), JSON.stringify({ manifestHash: hex('f') }));
    expect((await create()).ready).toBe(false);
    await store.download();
    // One part a byte short and a partial file of it: the other part counts whole, this one its partial.
    await truncate(join(root, part(1).name), part(1).bytes - 1);
    await writeFile(join(root, `${part(1).name}.partial`), new Uint8Array(1234));
    const reopened = await create();
    expect([reopened.ready, reopened.downloadedBytes]).toEqual([false, part(0).bytes + 1234]);
    // A partial file longer than its part adds nothing.
    await writeFile(join(root, `${part(1).name}.partial`), new Uint8Array(part(1).bytes + 1));
    expect((await create()).downloadedBytes).toBe(part(0).bytes);
    await expect(reopened.fontBytes(1)).rejects.toThrow(new FileSystemError('Mushaf belum diunduh.'));
  });

  it('keeps a pack stored one file per font working, and replaces only a part that fails', async () => {
    const store = await create();
    const root = packDir(store);
    // The earlier layout: every font in its own file, and the marker.
    await mkdir(root, { recursive: true });
    for (const [i, font] of pack.manifest.parts.flatMap((p) => p.fonts).entries())
      await writeFile(join(root, font.name), pack.fonts[i]!);
    await writeFile(join(root, 'ready.json'), JSON.stringify({ manifestHash: await store.manifestHash }));
    const old = await create();
    expect([old.ready, old.downloadedBytes]).toEqual([true, pack.manifest.totalBytes]);
    expect(await old.fontBytes(5)).toEqual(pack.fonts[4]);
    expect(server.requests).toHaveLength(0);

    const spoilt = join(root, part(1).fonts[0]!.name);
    await writeFile(spoilt, new Uint8Array(part(1).fonts[0]!.bytes));
    await expect(old.fontBytes(part(1).fonts[0]!.page)).rejects.toThrow(
      'Font mushaf rusak. Unduh ulang bagian yang rusak.',
    );
    await old.download();
    expect(old.ready).toBe(true);
    expect(requestsSince(0)).toEqual(['/pack/part-02.bin']);
    const first = part(0)
      .fonts.map((f) => f.name)
      .join(' ');
    expect(await onDisk(old)).toBe(`${first} part-02.bin ready.json`);
    for (const page of [1, part(1).fonts[0]!.page])
      expect(await old.fontBytes(page)).toEqual(pack.fonts[page - 1]);
    expect((await create()).ready).toBe(true);
  });

  it('removes swap files a killed browser left and keeps the partial file beside them', async () => {
    const store = await create();
    server.misbehave({ kind: 'drop', after: 20_000 });
    await store.download();
    await writeFile(join(packDir(store), `${part(0).name}.partial.crswap`), new Uint8Array(5000));
    await writeFile(join(packDir(store), 'ready.json.tmp.crswap'), new Uint8Array(10));
    const reopened = await create();
    expect(reopened.downloadedBytes).toBe(20_000);
    expect(await onDisk(reopened)).toBe(`${part(0).name}.partial`);
  });

  it('verifies a partial file of exactly the part size without fetching it again', async () => {
    const store = await create();
    await mkdir(packDir(store), { recursive: true });
    await writeFile(join(packDir(store), `${part(0).name}.partial`), pack.parts[0]!);
    await store.download();
    expect(store.ready).toBe(true);
    expect(requestsSince(0)).toEqual(['/pack/part-02.bin']);
  });

  it('after a write refused for lack of space shows the bytes really on disk, and resumes from them', async () => {
    const files = env.files;
    // The server holds the rest of the part until the first 30,000 bytes were handed over, so a write comes
    // after them however the socket cuts the body (a busy client may read the whole part at once).
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    server.misbehave({ kind: 'hold', after: 30_000, until });
    // The storage takes 20,000 bytes, holds the next ones in memory only, then runs out of space.
    env.files = new Proxy(files, {
      get(target, key: keyof typeof files) {
        if (key === 'openHashing') {
          return async (path: string, mode: 'truncate' | 'append', pieces: readonly number[]) => {
            const writer = await target.openHashing(path, mode, pieces);
            let taken = 0;
            return {
              write: async (bytes: Uint8Array) => {
                if (taken >= 30_000) throw new FileSystemError('QuotaExceededError', path);
                const kept = Math.max(0, Math.min(bytes.length, 20_000 - taken));
                taken += bytes.length;
                if (taken >= 30_000) release();
                if (kept > 0) await writer.write(bytes.slice(0, kept));
              },
              finish: () => writer.finish(),
              close: () => writer.close(),
            };
          };
        }
        const value = target[key];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const store = await create();
    await store.download();
    expect(store.errorMessage).toBe(STORAGE_TEXT);
    expect(store.downloadedBytes).toBe(20_000);
    env.files = files;
    const seen = server.requests.length;
    const resumed = await create();
    expect(resumed.downloadedBytes).toBe(20_000);
    await resumed.download();
    expect(resumed.ready).toBe(true);
    expect(requestsSince(seen)[0]).toBe('/pack/part-01.bin bytes=20000-');
  });

  it('reports storage failures as such', async () => {
    const store = await create();
    // A file where the pack directory should be.
    await mkdir(join(dir, store.root), { recursive: true });
    await writeFile(packDir(store), 'x');
    await store.download();
    expect(store.errorMessage).toBe(STORAGE_TEXT);
  });

  it('refuses a manifest made for another layout', async () => {
    env.readAssetBytes = async () => new Uint8Array([1, 2, 3]);
    await expect(create()).rejects.toThrow(new FormatError('Paket font tidak sesuai tata letak mushaf.'));
  });
});
