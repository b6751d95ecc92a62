/*
 * Runs the recitation store over a temporary folder and a loopback HTTP server, so downloads,
 * resumes and failures pass through real files and connections. The server is shared by the
 * store's tests, but its request log and fault are cleared before each one, and folder, store and
 * remembered flags are made anew. A test may plant a fault for one file, which the first request
 * for that file uses up; it then judges the outcome by the task, the kept files and the request
 * log. A separate suite compares the juz division built from the app's assets with quran-meta.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findJuz } from 'quran-meta/hafs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../platform/debug_log';
import { createHttpClient } from '../platform/http';
import { nodeFileStore } from '../platform/node_files';
import { juzVerses } from './juz';
import { parseQuranPages } from './quran_pages';
import { qariById } from './quran';
import {
  networkText,
  RecitationStore,
  refusedText,
  storageText,
  type StorageServices,
} from './recitation_store';

// A recording's bytes, different for every file and some thousands long.
function recording(name: string): Buffer {
  // Only the six digits count, so "112003" and "112003.mp3" give the same recording.
  const n = Number(name.slice(0, 6));
  // 112003 leaves 3 when divided by 7, so that file is 23,000 bytes long.
  const out = Buffer.alloc(20_000 + (n % 7) * 1000);
  // Each byte depends on its position as well as on the name, so a resumed part joined one byte
  // off would not compare equal.
  for (let i = 0; i < out.length; i++) out[i] = (i * 31 + n) & 0xff;
  return out;
}

/**
 * `after` is an offset in the whole file, not a count from where the answer starts. `cutWhen`
 * holds the connection open until it resolves.
 */
type Fault =
  | { kind: 'drop'; file: string; after: number; cutWhen?: Promise<void> }
  | { kind: 'short'; file: string; after: number; cutWhen?: Promise<void> }
  | { kind: 'status'; file: string; status: number };

class AudioOrigin {
  readonly requests: string[] = [];
  fault: Fault | undefined;
  url = '';
  private readonly _server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    const range = request.headers.range;
    // A ranged request is logged as path, space and header value, the exact text the resume test
    // looks for.
    this.requests.push(range ? `${path} ${range}` : path);
    const name = /^\/audio-partial\/[A-Za-z-]+\/(\d{6}\.mp3)$/.exec(path)?.[1];
    if (!name) return void response.writeHead(404).end();
    const fault = this.fault?.file === name ? this.fault : undefined;
    if (fault?.kind === 'status') {
      // Cleared before answering, so the next request for the same file is served normally.
      this.fault = undefined;
      return void response.writeHead(fault.status).end();
    }
    const body = recording(name);
    // Understands only an open-ended range such as "bytes=5000-"; without one the file is sent
    // from 0 with status 200.
    const start = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? 0);
    // Announces all the remaining bytes even when a fault will cut them, which is how the client
    // can tell that the body ended early. For 112003 from 5000 that is 18,000, with the range
    // "bytes 5000-22999/23000".
    const headers: Record<string, string | number> = { 'content-length': body.length - start };
    if (start > 0) headers['content-range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    response.writeHead(start > 0 ? 206 : 200, headers);
    if (fault) {
      // The first bytes, then the connection goes: reset, or closed as if the body had ended early.
      this.fault = undefined;
      // The cut waits for what the test holds it to (the other files being done), not for a guess of time.
      response.write(body.subarray(start, fault.after), () => {
        // The further 50 ms give the client time to take in the bytes before the connection goes.
        void (fault.cutWhen ?? Promise.resolve()).then(() =>
          setTimeout(() => (fault.kind === 'drop' ? response.destroy() : response.socket?.end()), 50),
        );
      });
      return;
    }
    response.end(body.subarray(start));
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Connections kept alive would otherwise hold back the callback of close.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

describe('kept recitations against a local audio origin', () => {
  const origin = new AudioOrigin();
  const qari = qariById('05');
  const verses = (surah: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ surah, ayah: i + 1 }));
  let dir: string;
  let store: RecitationStore;
  let asked: number;
  let restoreLog: () => void;

  beforeAll(() => origin.start());
  afterAll(() => origin.close());
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'murottal-'));
    origin.requests.length = 0;
    origin.fault = undefined;
    asked = 0;
    restoreLog = setDebugLogSink(() => {});
    const remembered = new Map<string, string>();
    const storage: StorageServices = {
      estimate: async () => ({ usage: 1000, quota: 5000 }),
      // False makes the store go on to call persist; true would end the ask early and leave
      // `asked` at 0.
      persisted: async () => false,
      persist: async () => {
        asked++;
        return true;
      },
    };
    store = new RecitationStore(nodeFileStore(dir), '/support/murottal', {
      origin: origin.url,
      // Far shorter than the store's own limits of 25 to 30 seconds, so a stalled connection fails
      // within the test.
      clientFactory: () => createHttpClient({ connectMs: 3000, headMs: 3000, chunkMs: 1500 }),
      storage,
      // Keeps a connection failure from being read as a CORS refusal, and replaces the default
      // probe, which would make a real fetch.
      reachable: async () => false,
      memory: {
        getItem: (k) => remembered.get(k) ?? null,
        setItem: (k, v) => void remembered.set(k, v),
      },
    });
  });
  afterEach(async () => {
    restoreLog();
    await rm(dir, { recursive: true, force: true });
  });

  const bytesOf = async (blob: Blob | undefined) =>
    blob ? Buffer.from(await blob.arrayBuffer()) : undefined;

  it('keeps every verse file of a surah, lists it with its size, and deletion frees it', async () => {
    await store.download(qari, verses(112, 4), 'surah:112', 'Al-Ikhlas');
    expect(store.task).toMatchObject({ running: false, error: undefined, filesDone: 4, filesTotal: 4 });
    // Lengths of 21,000, 22,000, 23,000 and 24,000, so bytesDone must come to 90,000.
    const sizes = [1, 2, 3, 4].map((a) => recording(`112${String(a).padStart(3, '0')}`).length);
    expect(store.task!.bytesDone).toBe(sizes.reduce((a, b) => a + b));
    expect(await bytesOf(await store.keptVerse('05', 112, 3))).toEqual(recording('112003.mp3'));
    expect(await store.keptVerse('05', 112, 5)).toBeUndefined();
    expect(await store.keptVerse('01', 112, 3)).toBeUndefined();
    expect(store.kept).toEqual([
      {
        qari,
        surahs: [{ surah: 112, verses: 4, bytes: store.task!.bytesDone }],
        bytes: store.task!.bytesDone,
      },
    ]);

    // Asked again, only what is missing is fetched; persistent storage was asked for once in all.
    await store.download(qari, verses(112, 4), 'surah:112', 'Al-Ikhlas');
    await store.download(qari, verses(113, 2), 'surah:113', 'Al-Falaq');
    // Four in all over both downloads of surah 112: the second found every file in the folder and
    // asked for none.
    expect(origin.requests.filter((r) => r.includes('/112'))).toHaveLength(4);
    expect(asked).toBe(1);

    await store.deleteSurah('05', 112);
    expect(await store.keptVerse('05', 112, 1)).toBeUndefined();
    expect(store.kept!.map((k) => k.surahs.map((s) => s.surah))).toEqual([[113]]);
    await store.deleteReciter('05');
    expect(store.kept).toEqual([]);
  });

  it.each(['drop', 'short'] as const)(
    'after a %s connection keeps the files done and the bytes received, never plays the part, and resumes with a range',
    async (kind) => {
      // The files side by side finish in any order; the cut comes once the other three are in.
      const othersDone = new Promise<void>((resolve) => {
        // Runs on each notification of the store. The faulty file cannot count as done while its
        // cut waits, so three done means the other three.
        const check = () => {
          if ((store.task?.filesDone ?? 0) >= 3) {
            store.removeListener(check);
            resolve();
          }
        };
        store.addListener(check);
      });
      origin.fault = { kind, file: '112003.mp3', after: 5000, cutWhen: othersDone };
      // Resolves despite the failure, since download reports its outcome in `task` instead of
      // throwing.
      await store.download(qari, verses(112, 4), 'surah:112', 'Al-Ikhlas');
      expect(store.task).toMatchObject({ running: false, error: networkText });
      expect(await store.keptVerse('05', 112, 2)).toBeDefined();
      // The file cut short is not a kept verse: the player streams it instead.
      expect(await store.keptVerse('05', 112, 3)).toBeUndefined();
      expect(store.keptVerses('05', 112)).toBeGreaterThanOrEqual(2);

      origin.requests.length = 0;
      await store.download(qari, verses(112, 4), 'surah:112', 'Al-Ikhlas');
      // Files already in the folder count as done at once, so the total reaches 4 although few are
      // fetched.
      expect(store.task).toMatchObject({ error: undefined, filesDone: 4 });
      // Only what was missing is asked for, the file cut short from where it stopped.
      expect(origin.requests).toContain(`/audio-partial/${qari.slug}/112003.mp3 bytes=5000-`);
      expect(origin.requests.filter((r) => /11200[12]/.test(r))).toEqual([]);
      expect(await bytesOf(await store.keptVerse('05', 112, 3))).toEqual(recording('112003.mp3'));
    },
  );

  it('says the server refused, keeping what was already there', async () => {
    await store.download(qari, verses(112, 1), 'surah:112', 'Al-Ikhlas');
    origin.fault = { kind: 'status', file: '112002.mp3', status: 403 };
    await store.download(qari, verses(112, 3), 'surah:112', 'Al-Ikhlas');
    expect(store.task?.error).toBe(refusedText(403));
    // What was kept stays; the refused verse is not kept (others fetched beside it may be).
    expect(await store.keptVerse('05', 112, 1)).toBeDefined();
    expect(await store.keptVerse('05', 112, 2)).toBeUndefined();
  });

  it('says the storage failed when nothing can be written', async () => {
    await mkdir(join(dir, 'support', 'murottal'), { recursive: true });
    // A plain file stands where the reciter's folder should be, so making the folder fails before
    // any request is sent.
    await writeFile(join(dir, 'support', 'murottal', '05'), 'x');
    await store.download(qari, verses(112, 2), 'surah:112', 'Al-Ikhlas');
    expect(store.task?.error).toBe(storageText);
  });

  it('a cancel stops without an error and keeps what came', async () => {
    const listener = () => {
      // The `running` check keeps the last notification, sent after the download has ended, from
      // cancelling again.
      if (store.task?.running && store.task.filesDone >= 1) store.cancel();
    };
    store.addListener(listener);
    await store.download(qari, verses(2, 40), 'surah:2', 'Al-Baqarah');
    store.removeListener(listener);
    expect(store.task).toMatchObject({ running: false, error: undefined });
    expect(store.keptVerses('05', 2)).toBeGreaterThanOrEqual(1);
    // Fewer than all 40 shows that the cancel really cut the download short.
    expect(store.keptVerses('05', 2)).toBeLessThan(40);
  });

  it('reports the space the browser tells', async () => {
    expect(await store.space()).toEqual({ usage: 1000, quota: 5000 });
  });
});

describe('juz', () => {
  it('holds every verse of each juz, in order, and every verse once', async () => {
    const read = (name: string) => readFile(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');
    const bundle = JSON.parse(await read('quran.json')) as { surah: { nomor: number; ayat: unknown[] }[] };
    const count = (n: number) => bundle.surah.find((s) => s.nomor === n)?.ayat.length ?? 0;
    const starts = parseQuranPages(await read('quran-pages.json')).juz;
    const all = Array.from({ length: 30 }, (_, i) => juzVerses(starts, i + 1, count));
    // The total guards against lost or doubled verses; the loop below compares just the first and
    // last verse of each juz with quran-meta.
    expect(all.reduce((n, verses) => n + verses.length, 0)).toBe(6236);
    for (const [i, verses] of all.entries())
      for (const v of [verses[0]!, verses[verses.length - 1]!])
        expect(findJuz(v.surah as never, v.ayah as never)).toBe(i + 1);
    // The list counts from 0, so index 29 is juz 30.
    expect(all[29]![0]).toEqual({ surah: 78, ayah: 1 });
    expect(all[0]!.at(-1)).toEqual({ surah: 2, ayah: 141 });
  });
});
