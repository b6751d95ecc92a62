import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAssetSource } from '../platform/assets';
import { ArgumentError, FormatError, StateError } from '../platform/errors';
import { setFileStore } from '../platform/files';
import { isFontRegistered, restoreFont } from '../platform/fonts';
import { createHttpClient } from '../platform/http';
import { nodeFileStore } from '../platform/node_files';
import { MushafData, type MushafPage } from './mushaf';
import { MushafPackStore } from './mushaf_pack';
import { makeTestPack, startPackServer, type PackServer, type TestPack } from './mushaf_pack_fixture';

const layout = (pages: unknown[]) => JSON.stringify({ pages });

describe('parsing the layout', () => {
  it('fills in what a line or page leaves out', () => {
    const [page] = MushafData.parse(layout([{ page: 12.0, lines: [{}, { t: 's', surah: 2.9, n: 3.7 }] }]));
    expect(page).toMatchObject({ page: 12, juz: undefined, first: '', last: '' });
    const [verse, banner] = page!.lines;
    expect([verse!.isAyah, verse!.number, verse!.glyphs, verse!.centered]).toEqual([true, 1, [], false]);
    expect([banner!.isSurahName, banner!.surah, banner!.number]).toEqual([true, 2, 3]);
    expect(MushafData.parse('{}')).toEqual([]);
  });

  it.each([
    [1, true],
    [1.0, true],
    [true, false],
    ['1', false],
    [2, false],
  ])('centres a line only for the number 1 (c = %j)', (c, centered) => {
    const [page] = MushafData.parse(layout([{ page: 1, lines: [{ c }] }]));
    expect(page!.lines[0]!.centered).toBe(centered);
  });

  it.each([
    ['a page without a number', [{ juz: 1 }]],
    ['a page number as text', [{ page: '1' }]],
    ['lines as an object', [{ page: 1, lines: {} }]],
    ['a word without its verse', [{ page: 1, lines: [{ glyphs: [{ g: 'x' }] }] }]],
    ['a word glyph as a number', [{ page: 1, lines: [{ glyphs: [{ g: 1, a: '1:1' }] }] }]],
    ['a line text that is not text', [{ page: 1, lines: [{ text: 5 }] }]],
    ['a juz as text', [{ page: 1, juz: '1' }]],
  ])('fails on %s', (_, pages) => {
    expect(() => MushafData.parse(layout(pages))).toThrow(FormatError);
  });

  it('keeps a failed load failed for the rest of the run', async () => {
    setAssetSource(async () => new TextEncoder().encode(layout([{ lines: [] }])));
    const first = MushafData.load();
    await expect(first).rejects.toThrow(FormatError);
    setAssetSource(async () => new TextEncoder().encode(layout([{ page: 1 }])));
    expect(MushafData.load()).toBe(first);
    setAssetSource(undefined);
  });
});

describe('finding pages', () => {
  const word = (ayah: string) => ({ g: 'x', a: ayah });
  const pages: MushafPage[] = MushafData.parse(
    layout([
      { page: 1, juz: 1, lines: [{ glyphs: [word('1:7')] }] },
      { page: 2, juz: 1, lines: [{ t: 's', surah: 2 }, { glyphs: [word('2:254'), word('2:255')] }] },
      { page: 3, juz: 2, lines: [{ glyphs: [word('2:255'), word('2:256')] }] },
      // Juz 3 begins after the page's first verse: the page opens it, and the next page lies wholly in it.
      { page: 4, juz: 2, nextJuz: 3, lines: [{ glyphs: [word('2:257'), word('2:258')] }] },
      { page: 5, juz: 3, lines: [{ glyphs: [word('2:259')] }] },
    ]),
  );

  it('finds the first page of a verse that runs over two pages, and of a juz', () => {
    expect(MushafData.pageForAyah(pages, '2:255')).toBe(2);
    expect(MushafData.pageForAyah(pages, '2:256')).toBe(3);
    expect(MushafData.pageForJuz(pages, 1)).toBe(1);
    expect(MushafData.pageForJuz(pages, 2)).toBe(3);
    expect(MushafData.pageForJuz(pages, 3)).toBe(4);
    expect(pages.map((p) => p.nextJuz)).toEqual([undefined, undefined, undefined, 3, undefined]);
  });

  it.each(['2:0', '115:1', '2:25'])('fails for the verse %s that no page holds', (key) => {
    expect(() => MushafData.pageForAyah(pages, key)).toThrow(
      new ArgumentError(`Ayat tidak ditemukan: ${key}`),
    );
  });

  it.each([0, 31])('fails for juz %i', (juz) => {
    expect(() => MushafData.pageForJuz(pages, juz)).toThrow(StateError);
  });

  it('names page fonts without leading zeros', () => {
    expect([MushafData.fontFamily(7), MushafData.fontFamily(604)]).toEqual(['QpcV2Page7', 'QpcV2Page604']);
  });
});

describe('page fonts from the pack', () => {
  let pack: TestPack;
  let server: PackServer;
  let dir: string;
  const registered: { family: string; bytes: Uint8Array }[] = [];
  let loads = 0;

  beforeAll(async () => {
    pack = await makeTestPack(3, 1);
    server = await startPackServer(new Map([[pack.manifest.parts[0]!.name, pack.parts[0]!]]));
    dir = await mkdtemp(join(tmpdir(), 'fonts-'));
    const manifest = JSON.stringify({ ...pack.manifest, baseUrl: `${server.url}/pack/` });
    setAssetSource(async (path) =>
      path === 'assets/mushaf.json' ? pack.layout : new TextEncoder().encode(manifest),
    );
    setFileStore(nodeFileStore(dir));
    // Node has no FontFace: a stand-in that accepts TrueType bytes only, as the browser's loader would.
    Object.assign(globalThis, {
      FontFace: class {
        constructor(
          readonly family: string,
          readonly bytes: Uint8Array,
        ) {}
        async load() {
          loads++;
          await new Promise((r) => setTimeout(r, 10));
          if (this.bytes[0] !== 0 || this.bytes[1] !== 1) throw new Error('not a font');
          return this;
        }
      },
      fonts: { add: (f: { family: string; bytes: Uint8Array }) => registered.push(f), delete: () => true },
    });
    const store = await MushafPackStore.instance;
    store.clientFactory = () => createHttpClient({ connectMs: 2000, headMs: 2000, chunkMs: 1000 });
    await store.download();
    expect(store.ready).toBe(true);
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('loads the decompressed font under the page family, one load for concurrent requests', async () => {
    const a = MushafData.loadFont(2);
    const b = MushafData.loadFont(2);
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(loads).toBe(1);
    // Loaded, and kept out of the document until its page is drawn.
    expect([isFontRegistered('QpcV2Page2'), registered.length]).toEqual([true, 0]);
    restoreFont('QpcV2Page2');
    expect(registered.map((f) => f.family)).toEqual(['QpcV2Page2']);
    expect([...registered[0]!.bytes.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
  });

  it('forgets a failed load so that the next request tries again', async () => {
    const store = await MushafPackStore.instance;
    const font = store.parts[0]!.fonts[2]!;
    const path = join(dir, store.partFile(store.parts[0]!));
    const good = await readFile(path);
    await writeFile(
      path,
      good.map((b, i) => (i === font.offset + 50 ? b ^ 1 : b)),
    );
    await expect(MushafData.loadFont(3)).rejects.toThrow('Font mushaf rusak. Unduh ulang bagian yang rusak.');
    expect(store.ready).toBe(false);
    // A new attempt, not the stored failure: the store now says the pack is missing.
    await expect(MushafData.loadFont(3)).rejects.toThrow('Mushaf belum diunduh.');
    await store.download();
    await MushafData.loadFont(3);
    restoreFont('QpcV2Page3');
    expect(registered.map((f) => f.family)).toContain('QpcV2Page3');
  });
});
