import 'fake-indexeddb/auto';
import { generateKeyPairSync, createHash, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signEnvelope } from '../../scripts/release/release_tool';
import type { FileStore } from '../platform/file_store';
import { createHttpClient } from '../platform/http';
import { nodeFileStore } from '../platform/node_files';
import { openPreferenceStore } from '../platform/preferences';
import { sha256OfChunks } from '../platform/sha256';
import { browserUpdateChannel, type UpdateChannel } from './update_channel';
import { AppUpdateStore, LAST_CHECK_KEY, UPDATE_MESSAGES, type AppUpdateDeps } from './app_updates';
import { NO_APK_TEXT, updatePageView } from './update_view';
import { version, versionCode } from '../../package.json';

// A release server on loopback that serves metadata and one APK, and misbehaves on request.
type ApkMode = 'normal' | 'ignore-range' | 'wrong-range' | 'too-long' | 'drop' | 'error' | 'trickle';
const server = {
  metadata: Buffer.alloc(0),
  apk: Buffer.alloc(0),
  apkMode: 'normal' as ApkMode,
  metadataRequests: 0,
  ranges: [] as (string | undefined)[],
  dropSocket: undefined as Socket | undefined,
  /** In trickle mode: sends the next piece. */
  next: undefined as (() => void) | undefined,
};
// Runs after each chunk the store wrote to disk.
let afterWrite: () => void;
let http: Server;
let origin: string;
const sockets = new Set<Socket>();

function serveApk(req: IncomingMessage, res: ServerResponse): void {
  const { apk } = server;
  const range = req.headers.range;
  server.ranges.push(range);
  const from = range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
  switch (server.apkMode) {
    case 'error':
      res.writeHead(503).end();
      return;
    case 'drop':
      // A part of what was asked, then the connection is gone.
      res.writeHead(range ? 206 : 200, {
        'content-length': String(apk.length - from),
        ...(range ? { 'content-range': `bytes ${from}-${apk.length - 1}/${apk.length}` } : {}),
      });
      // The connection goes once the client has stored the bytes (see afterWrite).
      res.write(apk.subarray(from, from + 1000));
      server.dropSocket = req.socket;
      return;
    case 'trickle': {
      // One piece at a time, the next once the client stored the last (see afterWrite).
      res.writeHead(200, { 'content-length': String(apk.length) });
      let at = 0;
      server.next = () => {
        const piece = apk.subarray(at, at + 4000);
        at += piece.length;
        if (at >= apk.length) {
          server.next = undefined;
          res.end(piece);
        } else res.write(piece);
      };
      server.next();
      return;
    }
    case 'wrong-range':
      res.writeHead(206, { 'content-range': `bytes 0-${apk.length - 1}/${apk.length}` });
      res.end(apk);
      return;
    case 'too-long':
      res.writeHead(200);
      res.end(Buffer.concat([apk, Buffer.from('trailing bytes')]));
      return;
    case 'ignore-range':
      res.writeHead(200, { 'content-length': String(apk.length) });
      res.end(apk);
      return;
    default:
      if (range) {
        res.writeHead(206, { 'content-range': `bytes ${from}-${apk.length - 1}/${apk.length}` });
        res.end(apk.subarray(from));
      } else {
        res.writeHead(200, { 'content-length': String(apk.length) });
        res.end(apk);
      }
  }
}

beforeAll(async () => {
  http = createServer((req, res) => {
    if (req.url === '/downloads/app/update.json') {
      server.metadataRequests++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(server.metadata);
    } else if (req.url === '/downloads/apk/app.apk') serveApk(req, res);
    else res.writeHead(404).end();
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => http.close(resolve));
});

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const publicDer = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
const now = new Date('2026-12-19T12:00:00Z');
// A real APK (scripts/release/make_test_apks.sh), as the channel reads its manifest and signer.
const fixtures = join(__dirname, '..', '..', 'scripts', 'release', 'fixtures');
const realApk = readFileSync(join(fixtures, 'sorvane-90.apk'));
const apkCertificate = (
  JSON.parse(readFileSync(join(fixtures, 'certificates.json'), 'utf8')) as { a: string }
).a;
const APK_BYTES = realApk.length;

function releaseFor(apk: Buffer, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    package: 'id.telmara.sorvane',
    certificateSha256: apkCertificate,
    version: '0.9.0',
    versionCode: 90,
    minSdk: 24,
    bytes: apk.length,
    sha256: createHash('sha256').update(apk).digest('hex'),
    url: `${origin}/downloads/apk/app.apk`,
    publishedAt: '2026-12-19T11:00:00Z',
    expiresAt: '2027-01-19T11:00:00Z',
    notes: ['Perbaikan'],
    ...overrides,
  };
}

function publish(
  release: Record<string, unknown>,
  key: KeyObject = privateKey,
  extra: Record<string, unknown> = {},
) {
  server.metadata = Buffer.from(JSON.stringify({ ...signEnvelope(release, key), ...extra }));
}

let root: string;
let files: FileStore;
let waits: number[];
let installs: Record<string, unknown>[];
let channel: UpdateChannel;
let dbCount = 0;

function makeStore(overrides: Partial<AppUpdateDeps> = {}, channelOverrides: Partial<UpdateChannel> = {}) {
  const dbName = `prefs-${++dbCount}`;
  const deps: AppUpdateDeps = {
    channel: { ...channel, ...channelOverrides },
    http: createHttpClient,
    files,
    metadataUrl: new URL(`${origin}/downloads/app/update.json`),
    publicKey: async () => publicDer,
    preferences: () => openPreferenceStore(dbName),
    clock: () => now,
    wait: async (ms) => void waits.push(ms),
    ...overrides,
  };
  return AppUpdateStore._create(deps);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'updates-'));
  const disk = nodeFileStore(root);
  files = {
    appSupportDir: () => disk.appSupportDir(),
    privateDir: () => disk.privateDir(),
    exists: (p) => disk.exists(p),
    length: (p) => disk.length(p),
    readAll: (p) => disk.readAll(p),
    readStream: (p) => disk.readStream(p),
    writeAtomic: (p, b) => disk.writeAtomic(p, b),
    rename: (a, b) => disk.rename(a, b),
    delete: (p) => disk.delete(p),
    mkdirs: (p) => disk.mkdirs(p),
    list: (p) => disk.list(p),
    readRange: (p, at, n) => disk.readRange(p, at, n),
    digest: (p, pieces) => disk.digest(p, pieces),
    openHashing: (p, mode, pieces) => disk.openHashing(p, mode, pieces),
    warmUp: () => disk.warmUp(),
    async openWrite(path, mode) {
      const writer = await disk.openWrite(path, mode);
      return {
        write: async (bytes) => {
          await writer.write(bytes);
          afterWrite();
        },
        flush: () => writer.flush(),
        close: () => writer.close(),
      };
    },
  };
  afterWrite = () => {
    server.dropSocket?.destroy();
    server.dropSocket = undefined;
    server.next?.();
  };
  waits = [];
  installs = [];
  server.apk = Buffer.from(realApk);
  server.apkMode = 'normal';
  server.metadataRequests = 0;
  server.ranges = [];
  publish(releaseFor(server.apk));
  channel = browserUpdateChannel({
    files,
    publicKey: async () => publicDer,
    apkCertificate: async () => apkCertificate,
    installsApk: () => true,
    sha256: sha256OfChunks,
    fileBlob: async (path) => new Blob([(await files.readAll(path)) as Uint8Array<ArrayBuffer>]),
    saveAs: (blob, name) => {
      installs.push({ size: blob.size, name });
      return true;
    },
  });
});
afterEach(() => rm(root, { recursive: true, force: true }));

const dir = '/private/updates';
const fileName = (apk: Buffer) => `update-90-${createHash('sha256').update(apk).digest('hex').slice(0, 12)}`;

describe('the check', () => {
  it('finds a newer signed release', async () => {
    const store = await makeStore();
    expect([store.installedVersion, store.info.versionCode, store.state]).toEqual([
      version,
      versionCode,
      'idle',
    ]);
    await store.check();
    expect([store.state, store.release?.version, store.message, store.receivedBytes]).toEqual([
      'available',
      '0.9.0',
      undefined,
      0,
    ]);
  });

  it('gives current for an equal version code', async () => {
    publish(releaseFor(server.apk, { versionCode: 88 }));
    const store = await makeStore();
    await store.check();
    expect(store.state).toBe('current');
  });

  it.each<[number, string, string | undefined]>([
    [65_536, 'available', undefined],
    [65_537, 'failed', UPDATE_MESSAGES.verifyFailed],
  ])('sizes the metadata by what arrives: %i bytes give %s', async (size, state, message) => {
    const base = JSON.stringify({ ...signEnvelope(releaseFor(server.apk), privateKey), pad: '' });
    server.metadata = Buffer.from(base.replace('"pad":""', `"pad":"${'x'.repeat(size - base.length)}"`));
    expect(server.metadata.length).toBe(size);
    const store = await makeStore();
    await store.check();
    expect([store.state, store.message]).toEqual([state, message]);
  });

  it.each<[string, () => void, string]>([
    [
      'a signature by another key',
      () => publish(releaseFor(server.apk), generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey),
      UPDATE_MESSAGES.verifyFailed,
    ],
    [
      'a payload changed after signing',
      () => {
        const envelope = signEnvelope(releaseFor(server.apk), privateKey);
        const other = signEnvelope(releaseFor(server.apk, { versionCode: 999 }), privateKey);
        server.metadata = Buffer.from(
          JSON.stringify({ payload: other.payload, signature: envelope.signature }),
        );
      },
      UPDATE_MESSAGES.verifyFailed,
    ],
    [
      'a signature by a key the envelope itself names',
      () => {
        const intruder = generateKeyPairSync('ec', { namedCurve: 'P-256' });
        const ownKey = intruder.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
        publish(releaseFor(server.apk), intruder.privateKey, { publicKey: ownKey });
      },
      UPDATE_MESSAGES.verifyFailed,
    ],
    [
      'no signature',
      () => (server.metadata = Buffer.from(JSON.stringify({ payload: 'e30=' }))),
      UPDATE_MESSAGES.verifyFailed,
    ],
    [
      'a broken release rule',
      () => publish(releaseFor(server.apk, { expiresAt: '2026-12-19T11:00:00Z' })),
      UPDATE_MESSAGES.verifyFailed,
    ],
    [
      'a body that is not JSON',
      () => (server.metadata = Buffer.from('<html>')),
      UPDATE_MESSAGES.verifyFailed,
    ],
    ['a body that is a JSON list', () => (server.metadata = Buffer.from('[]')), UPDATE_MESSAGES.checkFailed],
    [
      'an APK address on another server',
      () => publish(releaseFor(server.apk, { url: 'http://127.0.0.2:1/downloads/apk/app.apk' })),
      UPDATE_MESSAGES.verifyFailed,
    ],
  ])('fails on %s', async (_name, arrange, message) => {
    arrange();
    const store = await makeStore();
    await store.check();
    expect([store.state, store.release, store.message]).toEqual(['failed', undefined, message]);
  });

  it('says no release is published yet when the server has no metadata, and blames the connection otherwise', async () => {
    const missing = await makeStore({ metadataUrl: new URL(`${origin}/downloads/app/missing.json`) });
    await missing.check();
    expect([missing.state, missing.message]).toEqual(['failed', 'Belum ada rilis yang diterbitkan.']);
    const unreachable = await makeStore({
      metadataUrl: new URL('http://127.0.0.1:1/downloads/app/update.json'),
    });
    await unreachable.check();
    expect([unreachable.state, unreachable.message]).toEqual(['failed', UPDATE_MESSAGES.checkFailed]);
  });

  it('off Android offers no APK: neither the check nor the daily one asks the server', async () => {
    const desktop = browserUpdateChannel({
      files,
      publicKey: async () => publicDer,
      apkCertificate: async () => apkCertificate,
      installsApk: () => false,
      sha256: sha256OfChunks,
      fileBlob: async () => new Blob([]),
    });
    const store = await makeStore({}, { info: () => desktop.info() });
    expect(store.offersApk).toBe(false);
    await store.check();
    expect(await store.automaticCheck()).toBeUndefined();
    expect([store.state, server.metadataRequests]).toEqual(['idle', 0]);
    expect(updatePageView(store)).toMatchObject({ noApk: NO_APK_TEXT, checking: false });
    expect(updatePageView(store).release).toBeUndefined();
  });

  it('checks automatically at most once a day, also after a failed check', async () => {
    let clock = now.getTime();
    const store = await makeStore({ clock: () => new Date(clock) });
    expect((await store.automaticCheck())?.version).toBe('0.9.0');
    clock += 23 * 3_600_000;
    expect(await store.automaticCheck()).toBeUndefined();
    expect(server.metadataRequests).toBe(1);
    clock += 3_600_000;
    server.metadata = Buffer.from('broken');
    expect(await store.automaticCheck()).toBeUndefined();
    expect(server.metadataRequests).toBe(2);
    // A clock set back before the stored time makes the check due at once.
    clock -= 2 * 86_400_000;
    await store.automaticCheck();
    expect(server.metadataRequests).toBe(3);
    expect((await openPreferenceStore(`prefs-${dbCount}`)).getInt(LAST_CHECK_KEY)).toBe(clock);
  });
});

async function availableStore(channelOverrides: Partial<UpdateChannel> = {}) {
  const store = await makeStore({}, channelOverrides);
  await store.check();
  expect(store.state).toBe('available');
  return store;
}

async function writeFile(path: string, bytes: Uint8Array) {
  await files.mkdirs(dir);
  const writer = await files.openWrite(path, 'truncate');
  await writer.write(bytes);
  await writer.close();
}

describe('the download', () => {
  it('downloads, inspects, keeps the APK and hands it to the browser', async () => {
    const store = await availableStore();
    await store.download();
    const name = fileName(server.apk);
    expect([store.ready, store.message, store.receivedBytes, store.downloading]).toEqual([
      true,
      UPDATE_MESSAGES.downloaded,
      APK_BYTES,
      false,
    ]);
    expect(await files.list(dir)).toEqual([`${name}.apk`]);
    await store.install();
    expect(installs).toEqual([{ size: APK_BYTES, name: 'sorvane-telmara-0.9.0.apk' }]);
    expect(store.message).toBe(UPDATE_MESSAGES.installStarted);
    // A later check finds the kept APK and offers it for installation at once.
    const again = await availableStore();
    expect([again.ready, again.receivedBytes]).toEqual([true, APK_BYTES]);
  });

  it('resumes a partial file with a range request', async () => {
    const store = await availableStore();
    await writeFile(`${dir}/${fileName(server.apk)}.partial.apk`, server.apk.subarray(0, 12_345));
    await store.check();
    expect(store.receivedBytes).toBe(12_345);
    await store.download();
    expect(server.ranges).toEqual(['bytes=12345-']);
    expect(store.ready).toBe(true);
  });

  it('restarts without a range when the partial file is longer than the release', async () => {
    const store = await availableStore();
    await writeFile(
      `${dir}/${fileName(server.apk)}.partial.apk`,
      Buffer.concat([server.apk, Buffer.from('xx')]),
    );
    await store.download();
    expect([server.ranges, store.ready]).toEqual([[undefined], true]);
  });

  it('truncates the partial file when the server ignores the range', async () => {
    server.apkMode = 'ignore-range';
    const store = await availableStore();
    await writeFile(`${dir}/${fileName(server.apk)}.partial.apk`, Buffer.from('garbage that must go'));
    await store.download();
    expect([server.ranges, store.ready]).toEqual([['bytes=20-'], true]);
    expect(Buffer.from(await files.readAll(store.apkPath(store.release!))).equals(server.apk)).toBe(true);
  });

  it.each<[string, ApkMode, number]>([
    ['a wrong content-range', 'wrong-range', 100],
    ['more bytes than announced', 'too-long', 0],
  ])('fails at once, without retry, on %s', async (_name, mode, kept) => {
    server.apkMode = mode;
    const store = await availableStore();
    const partial = `${dir}/${fileName(server.apk)}.partial.apk`;
    if (kept > 0) await writeFile(partial, server.apk.subarray(0, kept));
    await store.download();
    expect([server.ranges.length, waits, store.message, store.ready]).toEqual([
      1,
      [],
      UPDATE_MESSAGES.fileRejected,
      false,
    ]);
    // What was on disk before the bad answer stays for the next try.
    if (kept > 0) expect(await files.length(partial)).toBe(kept);
  });

  it('retries a dropped connection after 1 s and 2 s, then stops and keeps the partial file', async () => {
    server.apkMode = 'drop';
    const store = await availableStore();
    const messages: (string | undefined)[] = [];
    store.addListener(() => messages.push(store.message));
    await store.download();
    expect(waits).toEqual([1000, 2000]);
    expect(server.ranges).toEqual([undefined, 'bytes=1000-', 'bytes=2000-']);
    expect(messages).toContain(UPDATE_MESSAGES.retrying);
    expect([store.message, store.downloading, store.receivedBytes]).toEqual([
      UPDATE_MESSAGES.stopped,
      false,
      3000,
    ]);
    expect(await files.length(store.partialPath(store.release!))).toBe(3000);
  });

  it('stops on an HTTP error after three attempts', async () => {
    server.apkMode = 'error';
    const store = await availableStore();
    await store.download();
    expect([server.ranges.length, waits, store.message]).toEqual([3, [1000, 2000], UPDATE_MESSAGES.stopped]);
  });

  it('tells listeners of progress at most every 150 ms', async () => {
    server.apkMode = 'trickle';
    let clock = now.getTime();
    const store = await makeStore({ clock: () => new Date(clock) });
    await store.check();
    let writes = 0;
    const next = afterWrite;
    afterWrite = () => {
      writes++;
      clock += 60;
      next();
    };
    const progress: number[] = [];
    store.addListener(() => {
      if (store.downloading && !store.verifying && writes > 0) progress.push(store.receivedBytes);
    });
    await store.download();
    expect(writes).toBe(Math.ceil(APK_BYTES / 4000));
    // 60 ms a chunk: every third chunk is 150 ms or more after the last notice.
    expect(progress).toEqual([12_000, 24_000, 36_000]);
    expect(store.ready).toBe(true);
  });

  it('keeps the partial file, unrenamed, when paused during inspection', async () => {
    let store: AppUpdateStore;
    store = await availableStore({
      inspect: async (args) => {
        store.pause();
        return channel.inspect(args);
      },
    });
    await store.download();
    expect([store.ready, store.message, store.downloading]).toEqual([false, UPDATE_MESSAGES.paused, false]);
    expect(await files.list(dir)).toEqual([`${fileName(server.apk)}.partial.apk`]);
    // The next download has nothing left to fetch and goes straight to inspection.
    store = await availableStore();
    await store.download();
    expect([server.ranges.length, store.ready]).toEqual([1, true]);
  });

  it('pauses a running transfer and resumes it later', async () => {
    const store = await availableStore();
    afterWrite = () => store.pause();
    server.apkMode = 'drop';
    await store.download();
    server.dropSocket?.destroy();
    afterWrite = () => undefined;
    expect([store.message, store.ready]).toEqual([UPDATE_MESSAGES.paused, false]);
    expect(waits).toEqual([]);
    server.apkMode = 'normal';
    await store.download();
    expect(store.ready).toBe(true);
    expect(server.ranges.at(-1)).toMatch(/^bytes=\d+-$/);
  });

  it('deletes a complete file the inspector rejects, and the next download starts from 0', async () => {
    publish(releaseFor(server.apk, { sha256: 'f'.repeat(64) }));
    const store = await availableStore();
    await store.download();
    expect([store.message, store.receivedBytes, store.ready]).toEqual([
      UPDATE_MESSAGES.fileRejected,
      0,
      false,
    ]);
    expect(await files.list(dir)).toEqual([]);
    await store.download();
    expect(server.ranges).toEqual([undefined, undefined]);
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['the browser refuses', async () => false, UPDATE_MESSAGES.installPermission, true],
    [
      'the hand-over fails',
      async () => {
        throw new Error('no');
      },
      UPDATE_MESSAGES.installFailed,
      false,
    ],
  ])('reports an installation where %s', async (_name, install, message, ready) => {
    const store = await availableStore({ install });
    await store.download();
    await store.install();
    expect([store.message, store.ready, store.installing]).toEqual([message, ready, false]);
  });
});

describe('update files', () => {
  it('names the files after the version code and hash, and cleans installed versions only', async () => {
    const hash = '3fa9c0d1e2b4'.padEnd(64, '7');
    publish(releaseFor(server.apk, { versionCode: 43, sha256: hash }));
    const store = await makeStore({}, { info: async () => ({ ...(await channel.info()), versionCode: 42 }) });
    await store.check();
    expect([store.partialPath(store.release!), store.apkPath(store.release!)]).toEqual([
      `${dir}/update-43-3fa9c0d1e2b4.partial.apk`,
      `${dir}/update-43-3fa9c0d1e2b4.apk`,
    ]);
    for (const name of [
      'update-42-3fa9c0d1e2b4.partial.apk',
      'update-42-3fa9c0d1e2b4.apk',
      'update-41-aaaaaaaaaaaa.apk',
      'update-43-3fa9c0d1e2b4.partial.apk',
      'update-43-bbbbbbbbbbbb.apk',
      'notes-42.txt',
    ])
      await writeFile(`${dir}/${name}`, Buffer.from('x'));
    await store.check();
    expect(await files.list(dir)).toEqual([
      'notes-42.txt',
      'update-43-3fa9c0d1e2b4.partial.apk',
      'update-43-bbbbbbbbbbbb.apk',
    ]);
  });
});
