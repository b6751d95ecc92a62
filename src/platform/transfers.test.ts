/*
 * Runs whole transfers from a local HTTP server into a temporary folder, then checks which files
 * remain, what the marker says and which requests were made. The server lives for the whole suite
 * and logs into the shared `requests`, while each test gets a new folder and an emptied log. A
 * test that runs twice clears the log in between, so that only the second run's requests count.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient } from './http';
import { nodeFileStore } from './node_files';
import type { RemoteFileJob } from './remote_files';
import { startTransfer } from './transfers';
import type { FileStore } from './file_store';

const bodies: Record<string, Buffer> = {
  'a.bin': Buffer.alloc(30_000, 1),
  'b.bin': Buffer.from(Array.from({ length: 20_000 }, (_, i) => i & 0xff)),
};
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const LIMITS = { connectMs: 5_000, headMs: 5_000, chunkMs: 5_000 };

describe('a transfer with its folder, old marker and new marker', () => {
  const requests: string[] = [];
  let server: Server;
  let base = '';
  let root = '';
  let files: FileStore;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const name = (request.url ?? '').slice(1);
      requests.push(request.headers.range ? `${name} ${request.headers.range}` : name);
      const body = bodies[name];
      if (!body) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-length': body.length }).end(body);
    });
    // Port 0 lets the system pick a free port, so the base address can only be built after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(async () => {
    requests.length = 0;
    if (root) await rm(root, { recursive: true, force: true });
    root = await mkdtemp(join(tmpdir(), 'transfer-'));
    files = nodeFileStore(root);
  });

  // The whole file is one piece, so the file hash and the single piece hash are the same value.
  // Passing another `hash` makes an intact download fail its check.
  const job = (name: string, hash = sha(bodies[name]!)): RemoteFileJob => ({
    url: `${base}${name}`,
    path: `/pack/${name}.partial`,
    pieces: [bodies[name]!.length],
    bytes: bodies[name]!.length,
    moveTo: `/pack/${name}`,
    expect: { sha256: hash, pieces: [hash] },
    reuse: true,
  });
  // As the page hears a transfer on the storage thread: its handling never stops the transfer.
  const run = async (jobs: RemoteFileJob[]) => {
    await files.mkdirs('/pack');
    // Each run starts with an old marker in place, so a test can tell a replaced marker from one
    // that was only removed.
    await files.writeAtomic('/pack/ready.json', new TextEncoder().encode('old'));
    const transfer = await startTransfer(
      files,
      jobs,
      { progress: () => {}, done: () => {} },
      LIMITS,
      createHttpClient,
      1,
      {
        dir: '/pack',
        remove: ['/pack/ready.json'],
        marker: { path: '/pack/ready.json', bytes: new TextEncoder().encode('new') },
      },
    );
    // A hash mismatch has to show in the folder and not as a rejection here, or the mismatch case
    // would throw before its listing is compared.
    await transfer.finished;
    return (await readdir(join(root, 'pack'))).sort();
  };

  it.each([
    { name: 'every file matches', jobs: () => [job('a.bin'), job('b.bin')], marker: 'new' },
    // A file that does not match stays under its partial name and the old marker is gone all the same.
    { name: 'the last file does not match', jobs: () => [job('a.bin'), job('b.bin', '0'.repeat(64))] },
  ])('writes the marker only when $name', async ({ jobs, marker }) => {
    const names = await run(jobs());
    // In the mismatch case `a.bin` still reaches its final name: one bad file does not undo those
    // already checked.
    expect(names).toEqual(marker ? ['a.bin', 'b.bin', 'ready.json'] : ['a.bin', 'b.bin.partial']);
    if (marker) expect(await readFile(join(root, 'pack/ready.json'), 'utf8')).toBe(marker);
  });

  it('keeps a file in place that matches without asking for it, and fetches one that does not afresh', async () => {
    await run([job('a.bin'), job('b.bin')]);
    // The replacement has the right length but the wrong content, so a length check alone would
    // keep it; only the digest tells them apart.
    await files.writeAtomic('/pack/b.bin', new Uint8Array(bodies['b.bin']!.length));
    requests.length = 0;
    expect(await run([job('a.bin'), job('b.bin')])).toEqual(['a.bin', 'b.bin', 'ready.json']);
    // The entry has no range after the name, so `b.bin` was requested from its first byte.
    expect(requests).toEqual(['b.bin']);
    expect(sha(await readFile(join(root, 'pack/b.bin')))).toBe(sha(bodies['b.bin']!));
  });

  it('fetches a fresh file whole over whatever its partial name holds; another asks for the rest', async () => {
    await files.mkdirs('/pack');
    // These bytes are no prefix of `a.bin`, which holds only ones, while the partial `b.bin` below
    // is a true prefix of 5,000 bytes. Resuming `a.bin` would log `bytes=5000-` for it as well.
    await files.writeAtomic('/pack/a.bin.partial', new Uint8Array(5_000).fill(9));
    await files.writeAtomic('/pack/b.bin.partial', bodies['b.bin']!.subarray(0, 5_000));
    const fresh = { ...job('a.bin'), fresh: true };
    // This server answers every request whole, so both end complete.
    expect(await run([fresh, job('b.bin')])).toEqual(['a.bin', 'b.bin', 'ready.json']);
    // The expected order relies on the single lane that `run` passes.
    expect(requests).toEqual(['a.bin', 'b.bin bytes=5000-']);
    expect(sha(await readFile(join(root, 'pack/a.bin')))).toBe(sha(bodies['a.bin']!));
    expect(sha(await readFile(join(root, 'pack/b.bin')))).toBe(sha(bodies['b.bin']!));
  });
});
