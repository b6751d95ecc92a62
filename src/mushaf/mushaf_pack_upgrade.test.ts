// An app update that ships a new layout or new page fonts meets the pack an older version left on the device:
// that pack goes back through the download gate and is never drawn with the new layout.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildPack, type PackManifest } from '../../scripts/data/mushaf_pack_build';
import { FileSystemError, FormatError } from '../platform/errors';
import { createHttpClient } from '../platform/http';
import { nodeFileStore } from '../platform/node_files';
import { MushafPackStore, type MushafPackEnv } from './mushaf_pack';
import { makeTestPack, startPackServer, type PackServer, type TestPack } from './mushaf_pack_fixture';

interface Release {
  manifest: PackManifest;
  parts: Uint8Array[];
  layout: Uint8Array;
}

describe('a pack left on the device by an earlier release', () => {
  let old: TestPack;
  let server: PackServer | undefined;
  let dir: string;

  beforeAll(async () => {
    old = await makeTestPack(4, 2);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pack-upgrade-'));
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  const env = async (release: Release): Promise<MushafPackEnv> => {
    await server?.close();
    server = await startPackServer(
      new Map(release.manifest.parts.map((p, i) => [p.name, release.parts[i]!])),
    );
    return {
      files: nodeFileStore(dir),
      readAssetText: async () => JSON.stringify({ ...release.manifest, baseUrl: '/pack/' }),
      readAssetBytes: async () => release.layout,
      origin: server.url,
      clientFactory: () => createHttpClient({ connectMs: 3000, headMs: 3000, chunkMs: 3000 }),
    };
  };
  const installed = async () => {
    const store = await MushafPackStore._create(await env(old));
    await store.download();
    expect(store.ready).toBe(true);
  };
  const newLayout = () =>
    new TextEncoder().encode(new TextDecoder().decode(old.layout).replace('"n":2', '"n":3'));
  const requests = () => server!.requests.map((r) => r.path);

  it('with new fonts: the gate shows, no old font is handed out, and the download brings the new ones', async () => {
    await installed();
    // Page 2 drawn anew: another font under a version of its own.
    const fonts = [old.fonts[0]!, old.fonts[2]!, old.fonts[2]!, old.fonts[3]!];
    const layout = newLayout();
    const next = { ...buildPack(fonts, layout, { versionPrefix: 'test', partTarget: 1 }), layout };
    expect(next.manifest.version).not.toBe(old.manifest.version);

    const store = await MushafPackStore._create(await env(next));
    expect([store.ready, store.downloadedBytes]).toEqual([false, 0]);
    await expect(store.fontBytes(2)).rejects.toThrow(new FileSystemError('Mushaf belum diunduh.', ''));
    await store.download();
    expect(store.ready).toBe(true);
    expect(await store.fontBytes(2)).toEqual(old.fonts[2]);
  });

  it('with the same version but other bytes: the marker no longer matches, and only changed parts are fetched again', async () => {
    await installed();
    const fonts = [...old.fonts];
    fonts[3] = old.fonts[2]!;
    const layout = newLayout();
    const partTarget = old.manifest.totalBytes / old.manifest.parts.length;
    const built = buildPack(fonts, layout, { versionPrefix: 'test', partTarget });
    const next = {
      manifest: { ...built.manifest, version: old.manifest.version },
      parts: built.parts,
      layout,
    };
    const changed = next.manifest.parts.filter(
      (p) => old.manifest.parts.find((o) => o.name === p.name)?.sha256 !== p.sha256,
    );
    expect(changed.length).toBeLessThan(next.manifest.parts.length);

    const store = await MushafPackStore._create(await env(next));
    expect(store.ready).toBe(false);
    await expect(store.fontBytes(1)).rejects.toThrow(FileSystemError);
    await store.download();
    expect(store.ready).toBe(true);
    expect(requests()).toEqual(changed.map((p) => `/pack/${p.name}`));
    expect(await store.fontBytes(4)).toEqual(old.fonts[2]);
  });

  it('with a new layout alone: the gate asks once, and the fonts already there are verified, not fetched', async () => {
    await installed();
    const layout = newLayout();
    const partTarget = old.manifest.totalBytes / old.manifest.parts.length;
    const next = { ...buildPack(old.fonts, layout, { versionPrefix: 'test', partTarget }), layout };
    expect(next.manifest.version).toBe(old.manifest.version);
    const store = await MushafPackStore._create(await env(next));
    expect(store.ready).toBe(false);
    await store.download();
    expect([store.ready, requests()]).toEqual([true, []]);
  });

  it('refuses a layout the manifest was not built for', async () => {
    await expect(
      MushafPackStore._create({ ...(await env(old)), readAssetBytes: async () => newLayout() }),
    ).rejects.toThrow(new FormatError('Paket font tidak sesuai tata letak mushaf.'));
  });
});
