import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from './errors';
import { sha256Hex } from './sha256';
import type { FileStore } from './file_store';
import { nodeFileStore } from './node_files';

let parent: string;
let store: FileStore;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

// The store's root sits beside a file it must never reach.
beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'files-'));
  await mkdir(join(parent, 'root'));
  await writeFile(join(parent, 'outside'), 'secret');
  store = nodeFileStore(join(parent, 'root'));
});
afterEach(() => rm(parent, { recursive: true, force: true }));

describe('node file store', () => {
  it('writes, appends after a flush, reads whole and streamed', async () => {
    const first = await store.openWrite('/support/pack/part.partial', 'truncate');
    await first.write(bytes('abc'));
    await first.flush();
    expect(await store.length('/support/pack/part.partial')).toBe(3);
    await first.close();
    const more = await store.openWrite('/support/pack/part.partial', 'append');
    await more.write(bytes('def'));
    await more.close();
    expect(text(await store.readAll('/support/pack/part.partial'))).toBe('abcdef');
    const streamed: string[] = [];
    for await (const chunk of store.readStream('/support/pack/part.partial')) streamed.push(text(chunk));
    expect(streamed.join('')).toBe('abcdef');
    const again = await store.openWrite('/support/pack/part.partial', 'truncate');
    await again.close();
    expect(await store.length('/support/pack/part.partial')).toBe(0);
  });

  it('writeAtomic replaces the target and leaves no temporary file', async () => {
    await store.writeAtomic('/support/ready.json', bytes('one'));
    await store.writeAtomic('/support/ready.json', bytes('two'));
    expect(text(await store.readAll('/support/ready.json'))).toBe('two');
    expect(await store.list('/support')).toEqual(['ready.json']);
  });

  it('renames over an existing file, deletes, and treats missing files as absent', async () => {
    await store.writeAtomic('/a/x', bytes('new'));
    await store.writeAtomic('/b/y', bytes('old'));
    await store.rename('/a/x', '/b/y');
    expect(text(await store.readAll('/b/y'))).toBe('new');
    expect(await store.exists('/a/x')).toBe(false);
    await store.delete('/b/y');
    await store.delete('/b/y');
    expect(await store.length('/b/y')).toBeUndefined();
    expect(await store.list('/nowhere')).toEqual([]);
    await store.mkdirs('/c/d/e');
    expect(await store.exists('/c/d')).toBe(true);
  });

  it('writes a file hashed as it goes, resumes it with its earlier bytes in the hash, and reads ranges', async () => {
    const whole = bytes('hello, pieces of a part');
    const pieces = [5, 2, 16];
    const first = await store.openHashing('/p/part.partial', 'truncate', pieces);
    await first.write(whole.slice(0, 9));
    await first.close();
    expect(await store.length('/p/part.partial')).toBe(9);
    const rest = await store.openHashing('/p/part.partial', 'append', pieces);
    await rest.write(whole.slice(9));
    const digest = await rest.finish();
    expect(digest).toEqual({
      length: whole.length,
      sha256: await sha256Hex(whole),
      pieces: [
        await sha256Hex(whole.subarray(0, 5)),
        await sha256Hex(whole.subarray(5, 7)),
        await sha256Hex(whole.subarray(7)),
      ],
    });
    expect(await store.digest('/p/part.partial', pieces)).toEqual(digest);
    expect(await store.digest('/p/none', pieces)).toBeUndefined();
    expect(text(await store.readRange('/p/part.partial', 7, 6))).toBe('pieces');
  });

  // The second file is written as views into one buffer: each is hashed as its own bytes, and the buffer
  // stays whole for the views after it.
  it('hashes two files written at once, each on its own', async () => {
    const one = bytes('a'.repeat(700_000));
    const two = bytes('b'.repeat(300_000));
    const [a, b] = await Promise.all([
      store.openHashing('/p/one', 'truncate', [one.length]),
      store.openHashing('/p/two', 'truncate', [100_000, 200_000]),
    ]);
    for (let at = 0; at < one.length; at += 65_536) {
      await a.write(one.slice(at, at + 65_536));
      await b.write(two.subarray(at / 2, at / 2 + 32_768));
    }
    const [da, db] = await Promise.all([a.finish(), b.finish()]);
    expect(da).toEqual({ length: one.length, sha256: await sha256Hex(one), pieces: [await sha256Hex(one)] });
    expect(db.sha256).toBe(await sha256Hex(two));
    expect(db.pieces).toEqual([
      await sha256Hex(two.subarray(0, 100_000)),
      await sha256Hex(two.subarray(100_000)),
    ]);
    expect(await sha256Hex(await readFile(join(parent, 'root/p/two')))).toBe(db.sha256);
  });

  it('reports a disk that refuses a write as a storage failure of that file', async () => {
    // A file of the store that is the system's always-full device.
    await symlink('/dev/full', join(parent, 'root', 'full'));
    const writer = await store.openHashing('/full', 'truncate', [1]);
    await writer.write(new Uint8Array(600_000));
    await expect(writer.finish()).rejects.toSatisfy(
      (e) => e instanceof FileSystemError && e.path === '/full' && /ENOSPC/.test(e.message),
    );
    await expect(writer.write(new Uint8Array(10))).rejects.toThrow(FileSystemError);
  });

  it('fails with the path of the file it concerned', async () => {
    await store.mkdirs('/folder');
    const failures = [
      ['/missing', () => store.readAll('/missing')],
      // Hashed on the hashing thread, which cannot read a folder.
      ['/folder', () => store.digest('/folder', [1])],
      ['/missing', () => store.rename('/missing', '/elsewhere')],
      [
        '/missing',
        async () => {
          for await (const _ of store.readStream('/missing')) break;
        },
      ],
    ] as const;
    for (const [path, action] of failures) {
      await expect(action()).rejects.toSatisfy((e) => e instanceof FileSystemError && e.path === path);
    }
    const writer = await store.openWrite('/w', 'truncate');
    await writer.close();
    await expect(writer.write(bytes('late'))).rejects.toThrow(FileSystemError);
  });

  it.each(['relative/path', '/../outside', '/a/../../outside', '/a/./b', '/a\\..\\b', '/nul\0'])(
    'refuses the path %j',
    async (path) => {
      await expect(store.readAll(path)).rejects.toThrow(FileSystemError);
      await expect(store.writeAtomic(path, bytes('x'))).rejects.toThrow(FileSystemError);
      expect(await readFile(join(parent, 'outside'), 'utf8')).toBe('secret');
    },
  );
});
