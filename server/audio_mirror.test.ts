/*
 * Tests the recitation audio mirror end to end: a real server from createServer sits in front of a
 * throwaway HTTP upstream on the loopback address, and fetch plays the client. The upstream
 * derives its bytes from the requested path and logs what it was asked in a shared list, so a test
 * can check both the content and whether the mirror went upstream or used its own copy. Path
 * segments such as Slow, Cut and Nobody choose how the upstream behaves. The hooks start a new
 * upstream and clear the audio folder before a test; the test then starts the mirror itself,
 * because the cap differs between tests.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';

/**
 * Bytes in one recording. It is even, so the Slow and Cut cases split it into two halves of 5000,
 * and cache caps are given as multiples of it.
 */
const SIZE = 10_000;

/** Distinct bytes per address, so a mix-up between files shows. */
function recording(path: string): Buffer {
  // Hashes the path into a 32-bit seed, starting from 7: a leading "/" (code 47) gives 7 * 31 + 47
  // = 264. The same path gives the same bytes again, so upstream and assertions can each compute
  // them without sharing a buffer.
  let seed = [...path].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  // Steps the seed once per byte and keeps its top 8 bits, which gives a value from 0 to 255.
  return Buffer.from(Array.from({ length: SIZE }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24));
}

let root: string;
let upstream: Server;
let upstreamUrl: string;
let asked: string[];
let mirror: RunningServer;
let release: Promise<void>;
let letGo: () => void;

/**
 * Must finish before startMirror, which reads upstreamUrl. Port 0 lets the system pick a free
 * port, so the address is known only after listen has called back.
 */
async function startUpstream(): Promise<void> {
  upstream = createHttpServer((req, res) => {
    // Logged before any decision, so requests that end in 404 count as well.
    asked.push(req.url ?? '');
    if (!req.url?.endsWith('.mp3') || req.url.includes('/Nobody/')) return void res.writeHead(404).end();
    const body = recording(req.url);
    if (req.url.includes('/Slow/')) {
      // Half now, the rest when the test lets it go.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(body.length) });
      // The headers have already promised 10000 bytes, so after these 5000 the mirror knows that
      // more is due.
      res.write(body.subarray(0, SIZE / 2));
      void release.then(() => res.end(body.subarray(SIZE / 2)));
      return;
    }
    if (req.url.includes('/Cut/')) {
      // Drops the connection half way through.
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(body.length) });
      // Destroying in the write callback lets the first half be handed over before the connection
      // drops.
      res.write(body.subarray(0, SIZE / 2), () => res.destroy());
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const address = upstream.address();
  upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function stopUpstream(): Promise<void> {
  // Open connections, idle keep-alive ones or a half-sent answer, would otherwise hold up the
  // close callback.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
}

/**
 * The default cap has room for 100 recordings, so nothing is evicted unless a test passes a
 * smaller one. The folder is the same on a second call, which is what lets a restart find earlier
 * files.
 */
async function startMirror(capBytes = 100 * SIZE): Promise<void> {
  mirror = await createServer({
    distDir: join(root, 'dist'),
    audio: { upstream: upstreamUrl, dir: join(root, 'audio'), capBytes },
    port: 0,
  });
}

/**
 * Pads both numbers to three digits: verse(2, 255) ends in 002255.mp3.
 */
const verse = (surah: number, ayah: number, reciter = 'Misyari-Rasyid-Al-Afasi') =>
  `/audio-partial/${reciter}/${String(surah).padStart(3, '0')}${String(ayah).padStart(3, '0')}.mp3`;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'audio-'));
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  asked = [];
  // The promise executor runs at once, so letGo is set before the test body starts.
  release = new Promise((resolve) => (letGo = resolve));
  await rm(join(root, 'audio'), { recursive: true, force: true });
  await startUpstream();
});

afterEach(async () => {
  await mirror.close();
  // Some tests stop the upstream themselves, so it may already be down here.
  if (upstream.listening) await stopUpstream();
});

describe('the audio mirror', () => {
  it('serves a range from its own copy once the upstream has gone away, and after a restart', async () => {
    await startMirror();
    const path = verse(2, 255);
    const whole = recording(path);
    const first = await fetch(`${mirror.url}${path}`, { headers: { range: 'bytes=1000-1999' } });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 1000-1999/${SIZE}`);
    // Range ends are inclusive and subarray ends are not: bytes 1000-1999 are subarray(1000,
    // 2000).
    expect(Buffer.from(await first.arrayBuffer()).equals(whole.subarray(1000, 2000))).toBe(true);
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(first.headers.get('content-type')).toBe('audio/mpeg');
    expect(first.headers.get('content-security-policy')).toContain("default-src 'self'");

    await stopUpstream();
    // The first pass asks the running mirror, the second a new one opened on the same folder.
    for (const restart of [false, true]) {
      if (restart) {
        await mirror.close();
        await startMirror();
      }
      // A suffix range: the last 500 of 10000 bytes, that is 9500 to 9999.
      const tail = await fetch(`${mirror.url}${path}`, { headers: { range: 'bytes=-500' } });
      // The pass is compared along with the status so that a failure shows which pass it came
      // from.
      expect([restart, tail.status]).toEqual([restart, 206]);
      expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(SIZE - 500))).toBe(true);
      const all = await fetch(`${mirror.url}${path}`);
      expect(Buffer.from(await all.arrayBuffer()).equals(whole)).toBe(true);
    }
    // Five requests, the first of them for a mere range, cost one upstream fetch.
    expect(asked).toEqual([path]);
  });

  it('sends what has arrived while the rest of a file is still coming', async () => {
    await startMirror();
    const path = verse(2, 1, 'Slow');
    const whole = recording(path);
    const answer = await fetch(`${mirror.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe(String(SIZE));
    const reader = answer.body!.getReader();
    let got = 0;
    // The upstream withholds the second half until letGo, so this loop could not finish if the
    // mirror waited for the whole file before sending.
    while (got < SIZE / 2) got += (await reader.read()).value?.length ?? 0;
    // Half is through while the upstream still holds the rest; a range inside it is answered too.
    const head = await fetch(`${mirror.url}${path}`, { headers: { range: 'bytes=100-199' } });
    expect(head.status).toBe(206);
    expect(Buffer.from(await head.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
    // Bytes 9990 to 9999 lie in the withheld half, so the answer is not awaited until after letGo.
    const tail = fetch(`${mirror.url}${path}`, { headers: { range: `bytes=${SIZE - 10}-` } });
    letGo();
    const parts: Uint8Array[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    // Checks the length alone; the content is compared through the later full request.
    expect(got + parts.reduce((n, p) => n + p.length, 0)).toBe(SIZE);
    expect(Buffer.from(await (await tail).arrayBuffer()).equals(whole.subarray(SIZE - 10))).toBe(true);
    const again = await fetch(`${mirror.url}${path}`);
    expect(again.headers.get('etag')).toBeTruthy();
    expect(Buffer.from(await again.arrayBuffer()).equals(whole)).toBe(true);
    expect(asked).toEqual([path]);
  });

  it('fetches a file once however many ask for it at the same time', async () => {
    await startMirror();
    const path = '/audio-full/Abdurrahman-as-Sudais/036.mp3';
    const answers = await Promise.all(Array.from({ length: 8 }, () => fetch(`${mirror.url}${path}`)));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(recording(path))).toBe(true);
    }
    expect(asked).toEqual([path]);
  });

  it.each([
    '/audio-partial/Misyari-Rasyid-Al-Afasi/1001.mp3',
    '/audio-partial/Misyari-Rasyid-Al-Afasi/115001.mp3',
    '/audio-partial/Misyari-Rasyid-Al-Afasi/000001.mp3',
    '/audio-partial/Misyari-Rasyid-Al-Afasi/001287.mp3',
    '/audio-partial/Misyari-Rasyid-Al-Afasi/001001.wav',
    '/audio-partial/Misyari-Rasyid-Al-Afasi/001001.mp3.part',
    '/audio-partial/a/b/001001.mp3',
    '/audio-partial/../001001.mp3',
    '/audio-partial/%2e%2e/001001.mp3',
    '/audio-partial/Misyari%2FRasyid/001001.mp3',
    '/audio-partial/Misyari_Rasyid/001001.mp3',
    '/audio-partial/001001.mp3',
    '/audio-full/Misyari-Rasyid-Al-Afasi/001001.mp3',
    '/audio-full/Misyari-Rasyid-Al-Afasi/115.mp3',
    '/audio-full/Misyari-Rasyid-Al-Afasi/',
  ])('refuses %s without asking the upstream', async (path) => {
    await startMirror();
    const answer = await fetch(`${mirror.url}${path}`);
    expect(answer.status).toBe(404);
    // The status is not enough: the upstream itself answers 404 for a name like 001001.wav, and
    // only the empty list shows the mirror refused first. fetch resolves the two dot-segment paths
    // to /001001.mp3 before sending, so those reach the app's catch-all route, where the dot in
    // the last segment rules out index.html.
    expect(asked).toEqual([]);
  });

  it('answers 404 for a file the upstream lacks, breaks off one cut short, 502 when unreachable, keeps none', async () => {
    await startMirror();
    expect((await fetch(`${mirror.url}${verse(1, 1, 'Nobody')}`)).status).toBe(404);
    // A file cut short is a 502, or a broken answer once its first bytes went out: never a short whole one.
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = await fetch(`${mirror.url}${verse(1, 1, 'Cut')}`).then(
        async (answer) => (answer.status === 502 ? 'refused' : (await answer.arrayBuffer(), 'whole')),
        () => 'broken',
      );
      expect(['refused', 'broken']).toContain(outcome);
    }
    await stopUpstream();
    // A verse not requested before in this test, so there is no copy to fall back on.
    const unreachable = await fetch(`${mirror.url}${verse(1, 2)}`);
    expect(unreachable.status).toBe(502);
    // File routes hijack the reply and skip the onSend hook, so this header has to come from the
    // list passed to writePlain.
    expect(unreachable.headers.get('content-security-policy')).toContain("default-src 'self'");
    // The half-written file is removed just after the answer broke off: wait for the folder, not a moment.
    await expect
      .poll(() => readdir(join(root, 'audio'), { recursive: true }))
      .toEqual(['partial', 'partial/Cut']);
  });

  it('keeps to its cap by removing the least recently used files', async () => {
    // Room for exactly three recordings, 30000 bytes.
    await startMirror(3 * SIZE);
    const [a, b, c, d] = [verse(1, 1), verse(1, 2), verse(1, 3), verse(1, 4)];
    const folder = join(root, 'audio', 'partial', 'Misyari-Rasyid-Al-Afasi');
    // The second request for a makes it newer than b and c. When d would bring the total to 40000
    // bytes, b is the oldest; without that repeat, a would be removed instead.
    for (const path of [a, b, c, a, d]) {
      const answer = await fetch(`${mirror.url}${path}`);
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
      // A file sent while it arrives is moved into place just after its last byte went out.
      await expect
        .poll(async () => (await readdir(folder)).some((name) => name.includes('.download-')))
        .toBe(false);
    }
    // b was the least recently used when d came in.
    expect((await readdir(folder)).sort()).toEqual(['001001.mp3', '001003.mp3', '001004.mp3']);
    // Cleared so that the next checks see just the requests made from here on: none for the three
    // kept files, then one for b.
    asked = [];
    for (const path of [a, c, d]) await (await fetch(`${mirror.url}${path}`)).arrayBuffer();
    expect(asked).toEqual([]);
    await fetch(`${mirror.url}${b}`);
    expect(asked).toEqual([b]);
  });
});
