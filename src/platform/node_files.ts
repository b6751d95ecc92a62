// The file store on a real directory, for tests and scripts in Node.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileSystemError } from './errors';
import {
  fileError,
  FLUSH_EVERY_BYTES,
  pathSegments,
  type FileStore,
  type FileWriter,
  type HashingWriter,
} from './file_store';
import { hashFile, startHashThread, type FileHashing } from './node_hash_thread';
import type { StagedFile } from './remote_files';
import type { FileDigest } from './sha256';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

class NodeWriter implements FileWriter {
  constructor(
    private _handle: FileHandle | undefined,
    private readonly _path: string,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    const handle = this._open();
    try {
      let at = 0;
      while (at < bytes.byteLength) at += (await handle.write(bytes, at, bytes.byteLength - at)).bytesWritten;
    } catch (error) {
      throw fileError('ditulis', this._path, error);
    }
  }

  /** Writes the buffers one after another in as few calls as the system allows. */
  async writeAll(buffers: readonly Uint8Array[]): Promise<void> {
    const handle = this._open();
    try {
      let rest = [...buffers];
      while (rest.length > 0) {
        let skip = (await handle.writev(rest)).bytesWritten;
        // A short write: drop what went out and go on with the remainder.
        while (skip > 0 && rest.length > 0) {
          const first = rest[0]!;
          if (first.byteLength <= skip) {
            skip -= first.byteLength;
            rest = rest.slice(1);
          } else {
            rest = [first.subarray(skip), ...rest.slice(1)];
            skip = 0;
          }
        }
        rest = rest.filter((b) => b.byteLength > 0);
      }
    } catch (error) {
      throw fileError('ditulis', this._path, error);
    }
  }

  /** The file's length as it stands. */
  async size(): Promise<number> {
    try {
      return (await this._open().stat()).size;
    } catch (error) {
      throw fileError('dibaca', this._path, error);
    }
  }

  async flush(): Promise<void> {
    try {
      await this._open().sync();
    } catch (error) {
      throw fileError('disimpan', this._path, error);
    }
  }

  async close(): Promise<void> {
    const handle = this._handle;
    this._handle = undefined;
    await handle?.close().catch((error: unknown) => {
      throw fileError('disimpan', this._path, error);
    });
  }

  private _open(): FileHandle {
    if (!this._handle) throw new FileSystemError('Berkas sudah ditutup.', this._path);
    return this._handle;
  }
}

// Small network chunks are gathered into writes of about this size, and this much may be on its way to the
// disk while the next chunks arrive.
const GATHER_BYTES = 512 * 1024;
const WRITES_AHEAD_BYTES = 4 * 1024 * 1024;

/**
 * The bytes a store's writers have handed to the disk and that are not written yet, counted together: a part
 * fetched while the one before it is still being written shares the room instead of taking as much again.
 */
class WriteRoom {
  private _bytes = 0;
  private _waiting: (() => void)[] = [];

  take(bytes: number): void {
    this._bytes += bytes;
  }

  give(bytes: number): void {
    this._bytes -= bytes;
    const waiting = this._waiting;
    this._waiting = [];
    for (const wake of waiting) wake();
  }

  /** Settles once no more than `limit` bytes are waiting for the disk. */
  async within(limit: number): Promise<void> {
    while (this._bytes > limit) await new Promise<void>((wake) => this._waiting.push(wake));
  }
}

// A write reaches the operating system as soon as it is made, so a process that is killed keeps what it
// wrote. The file is also synced every few MB behind the writes, while the network is still sending: the
// sync at the end then has little left to write, and a machine that loses power keeps most of the part.
// The hashing thread is told how far the file goes after each write and reads it back from there, so that
// this thread only reads the network and writes.
class NodeHashingWriter implements HashingWriter {
  private _gathered: Uint8Array[] = [];
  private _gatheredBytes = 0;
  private _writing: Promise<void> = Promise.resolve();
  private _unsynced = 0;
  private _failure: unknown;

  constructor(
    private readonly _writer: NodeWriter,
    private readonly _hashing: FileHashing,
    private readonly _path: string,
    private _written: number,
    private readonly _room: WriteRoom,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this._failure) throw this._failure;
    this._gathered.push(bytes);
    this._gatheredBytes += bytes.byteLength;
    if (this._gatheredBytes >= GATHER_BYTES) this._send();
    await this._room.within(WRITES_AHEAD_BYTES);
    if (this._failure) throw this._failure;
  }

  async finish(): Promise<FileDigest> {
    let digest: Promise<FileDigest> | undefined;
    try {
      this._send();
      await this._writing;
      if (this._failure) throw this._failure;
      // The last chunks are hashed while the file is made durable.
      digest = this._hashing.digest();
      digest.catch(() => {});
      await this._writer.flush();
    } finally {
      if (!digest) this._hashing.drop();
      await this._writer.close();
    }
    try {
      return await digest;
    } catch (error) {
      throw fileError('diperiksa', this._path, error);
    }
  }

  async close(): Promise<void> {
    this._send();
    await this._writing;
    this._hashing.drop();
    await this._writer.close();
    if (this._failure) throw this._failure;
  }

  /** Queues what was gathered as one write, after the writes before it; then has it hashed. */
  private _send(): void {
    if (this._gatheredBytes === 0) return;
    const buffers = this._gathered;
    const size = this._gatheredBytes;
    this._gathered = [];
    this._gatheredBytes = 0;
    this._room.take(size);
    this._writing = this._writing.then(async () => {
      try {
        if (this._failure) return;
        await this._writer.writeAll(buffers);
        this._written += size;
        this._hashing.written(this._written);
        this._unsynced += size;
        if (this._unsynced >= FLUSH_EVERY_BYTES) {
          this._unsynced = 0;
          await this._writer.flush();
        }
      } catch (error) {
        this._failure ??= fileError('diperiksa', this._path, error);
      } finally {
        this._room.give(size);
      }
    });
  }
}

class NodeFileStore implements FileStore {
  private readonly _room = new WriteRoom();

  constructor(private readonly _root: string) {}

  async appSupportDir(): Promise<string> {
    return '/support';
  }

  async privateDir(): Promise<string> {
    return '/private';
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._real(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw fileError('diperiksa', path, error);
    }
  }

  async length(path: string): Promise<number | undefined> {
    try {
      return (await stat(this._real(path))).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw fileError('dibaca', path, error);
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(this._real(path)));
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    const real = this._real(path);
    try {
      for await (const chunk of createReadStream(real, { highWaterMark: 256 * 1024 })) {
        yield new Uint8Array(
          (chunk as Buffer).buffer,
          (chunk as Buffer).byteOffset,
          (chunk as Buffer).byteLength,
        );
      }
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<NodeWriter> {
    const real = this._real(path);
    try {
      await mkdir(dirname(real), { recursive: true });
      return new NodeWriter(await open(real, mode === 'append' ? 'a' : 'w'), path);
    } catch (error) {
      throw fileError('ditulis', path, error);
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    let handle: FileHandle | undefined;
    try {
      handle = await open(this._real(path), 'r');
      const out = new Uint8Array(length);
      let at = 0;
      while (at < length) {
        const { bytesRead } = await handle.read(out, at, length - at, offset + at);
        if (bytesRead === 0) break;
        at += bytesRead;
      }
      return at === length ? out : out.subarray(0, at);
    } catch (error) {
      throw fileError('dibaca', path, error);
    } finally {
      await handle?.close();
    }
  }

  async digest(path: string, pieces: readonly number[]): Promise<FileDigest | undefined> {
    if ((await this.length(path)) === undefined) return undefined;
    try {
      // Read and hashed on the hashing thread, to the file's end.
      return await hashFile(this._real(path), pieces).digest(true);
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  warmUp(): void {
    // Node writes on its own thread pool already; only the hashing thread is started.
    startHashThread();
  }

  async openHashing(
    path: string,
    mode: 'truncate' | 'append',
    pieces: readonly number[],
  ): Promise<HashingWriter> {
    const writer = await this.openWrite(path, mode);
    try {
      const kept = mode === 'append' ? await writer.size() : 0;
      const hashing = hashFile(this._real(path), pieces);
      // A resumed file's earlier bytes are hashed again from the disk, so what is kept is verified too.
      hashing.written(kept);
      return new NodeHashingWriter(writer, hashing, path, kept, this._room);
    } catch (error) {
      await writer.close().catch(() => {});
      throw error;
    }
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.stageAtomic(path, bytes)).commit();
  }

  async stageAtomic(path: string, bytes: Uint8Array): Promise<StagedFile> {
    const temp = `${path}.tmp`;
    const writer = await this.openWrite(temp, 'truncate');
    try {
      await writer.write(bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
    return { commit: () => this.rename(temp, path), discard: () => this.delete(temp) };
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this._real(to);
    try {
      await mkdir(dirname(target), { recursive: true });
      await rename(this._real(from), target);
    } catch (error) {
      throw fileError('dipindahkan', from, error);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await rm(this._real(path), { force: true });
    } catch (error) {
      throw fileError('dihapus', path, error);
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await mkdir(this._real(path), { recursive: true });
    } catch (error) {
      throw fileError('dibuat', path, error);
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(this._real(dir))).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw fileError('dibaca', dir, error);
    }
  }

  private _real(path: string): string {
    return join(this._root, ...pathSegments(path));
  }
}

/** A file store rooted at `rootDir`, with fsync on flush. */
export function nodeFileStore(rootDir: string): FileStore {
  return new NodeFileStore(rootDir);
}
