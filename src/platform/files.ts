// The browser's file store on the Origin Private File System, and the process-wide store.
import { createPieceDigests, type FileDigest } from './sha256';
import { FileSystemError } from './errors';
import { fileError, pathSegments, type FileStore, type FileWriter } from './file_store';
import type { HttpLimits } from './http';
import type { HashingWriter } from './hashing_writer';
import {
  directoryHandle,
  isNotFound,
  type ListableDirectoryHandle,
  type MovableFileHandle,
} from './opfs_handles';
import { OpfsWorker } from './opfs_worker_client';
import { FlushingHashingWriter, OpfsWriter, WorkerHashingWriter } from './opfs_writers';
import type { RemoteFetcher } from './remote_files';

class OpfsFileStore implements FileStore {
  private readonly _dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private _worker: Promise<OpfsWorker | undefined> | undefined;

  async appSupportDir(): Promise<string> {
    return '/support';
  }

  async privateDir(): Promise<string> {
    return '/private';
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const dir = await this._dir(segments, false);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw fileError('diperiksa', path, error);
    }
  }

  async length(path: string): Promise<number | undefined> {
    try {
      return (await (await this._file(path, false)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw fileError('dibaca', path, error);
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await (await (await this._file(path, false)).getFile()).arrayBuffer());
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  async *readStream(path: string): AsyncIterable<Uint8Array> {
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      reader = (await (await this._file(path, false)).getFile()).stream().getReader();
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } catch (error) {
      throw fileError('dibaca', path, error);
    } finally {
      reader.releaseLock();
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    try {
      const file = await (await this._file(path, false)).getFile();
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  async digest(path: string, pieces: readonly number[]): Promise<FileDigest | undefined> {
    pathSegments(path);
    const worker = await this._storageThread();
    try {
      if (worker) {
        const found = await worker.call({ op: 'digest', path, pieces: [...pieces] });
        return (found as FileDigest | null) ?? undefined;
      }
      if ((await this.length(path)) === undefined) return undefined;
      const digests = await createPieceDigests(pieces);
      for await (const chunk of this.readStream(path)) digests.update(chunk);
      return digests.digest();
    } catch (error) {
      throw fileError('dibaca', path, error);
    }
  }

  async openHashing(
    path: string,
    mode: 'truncate' | 'append',
    pieces: readonly number[],
  ): Promise<HashingWriter> {
    pathSegments(path);
    const worker = await this._storageThread();
    if (worker) {
      try {
        await this.mkdirs(path.slice(0, path.lastIndexOf('/')) || '/');
        await worker.call({ op: 'open', path, append: mode === 'append', pieces: [...pieces] });
      } catch (error) {
        throw fileError('ditulis', path, error);
      }
      return new WorkerHashingWriter(worker, path);
    }
    const digests = await createPieceDigests(pieces);
    if (mode === 'append' && (await this.exists(path))) {
      for await (const chunk of this.readStream(path)) digests.update(chunk);
    }
    return new FlushingHashingWriter(await this.openWrite(path, mode), digests);
  }

  warmUp(dir?: string): void {
    const thread = this._storageThread();
    if (dir !== undefined) {
      pathSegments(dir);
      void thread.then((worker) => worker?.call({ op: 'probe', dir })).catch(() => {});
    }
  }

  async remoteFetcher(limits: HttpLimits): Promise<RemoteFetcher | undefined> {
    const worker = await this._storageThread();
    if (!worker) return undefined;
    return {
      fetch: (jobs, listener, lanes = 1, plan = {}) => {
        for (const job of jobs) {
          pathSegments(job.path);
          if (job.moveTo !== undefined) pathSegments(job.moveTo);
        }
        for (const path of [plan.dir, ...(plan.remove ?? []), plan.marker?.path]) {
          if (path !== undefined) pathSegments(path);
        }
        return worker.transfer(jobs, limits, listener, lanes, plan);
      },
    };
  }

  /** The worker that owns synchronous access handles, or undefined where the browser offers none. */
  private _storageThread(): Promise<OpfsWorker | undefined> {
    this._worker ??= OpfsWorker.start();
    return this._worker;
  }

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileWriter> {
    try {
      const handle = await this._file(path, true);
      const writer = new OpfsWriter(handle, path);
      await writer.open(mode === 'append');
      return writer;
    } catch (error) {
      throw fileError('ditulis', path, error);
    }
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    const worker = await this._storageThread();
    if (worker) {
      // In place through the worker: a writable's swap file and its publishing copy cost far more.
      try {
        const own = bytes.slice();
        await worker.call({ op: 'writeAtomic', path, bytes: own }, [own.buffer]);
        return;
      } catch (error) {
        throw fileError('ditulis', path, error);
      }
    }
    const temp = `${path}.tmp`;
    const writer = await this.openWrite(temp, 'truncate');
    try {
      await writer.write(bytes);
    } finally {
      // Closing an OPFS writable publishes its data in one swap; a separate flush would only reopen it.
      await writer.close();
    }
    await this.rename(temp, path);
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = (await this._file(from, false)) as MovableFileHandle;
      const targetSegments = pathSegments(to);
      const targetName = targetSegments.pop();
      if (targetName === undefined) throw new FileSystemError('Jalur berkas tidak sah.', to);
      const targetDir = await this._dir(targetSegments, true);
      if (source.move) {
        await source.move(targetDir, targetName);
        return;
      }
      // Browsers without move(): copy, then delete the source.
      const bytes = await this.readAll(from);
      const target = await targetDir.getFileHandle(targetName, { create: true });
      const writable = await target.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      await this.delete(from);
    } catch (error) {
      throw fileError('dipindahkan', from, error);
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('Jalur berkas tidak sah.', path);
    try {
      await (await this._dir(segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw fileError('dihapus', path, error);
    }
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await this._dir(pathSegments(path), true);
    } catch (error) {
      throw fileError('dibuat', path, error);
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const handle = (await this._dir(pathSegments(dir), false)) as ListableDirectoryHandle;
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names.sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw fileError('dibaca', dir, error);
    }
  }

  async lengths(dir: string): Promise<Map<string, number>> {
    try {
      const handle = (await this._dir(pathSegments(dir), false)) as ListableDirectoryHandle;
      const files: FileSystemFileHandle[] = [];
      for await (const entry of handle.values()) if (entry.kind === 'file') files.push(entry);
      // The handles come with the listing: one request per file instead of two, all under way together.
      const sizes = await Promise.all(files.map(async (file) => (await file.getFile()).size));
      return new Map(files.map((file, i) => [file.name, sizes[i]!]));
    } catch (error) {
      if (isNotFound(error)) return new Map();
      throw fileError('dibaca', dir, error);
    }
  }

  private _dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return directoryHandle(this._dirs, segments, create);
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('Jalur berkas tidak sah.', path);
    return (await this._dir(segments, create)).getFileHandle(name, { create });
  }
}

/** The browser's file store: the Origin Private File System. */
export function opfsFileStore(): FileStore {
  return new OpfsFileStore();
}

let current: FileStore | undefined;

/** The process-wide file store (the Origin Private File System unless a test replaced it). */
export function fileStore(): FileStore {
  current ??= opfsFileStore();
  return current;
}

/** Replaces the process-wide file store (tests and scripts). */
export function setFileStore(store: FileStore): void {
  current = store;
}
