// File contract: paths are "/"-separated and absolute inside the app's private storage
// (the Origin Private File System in a browser, a directory in Node). Every failure is a FileSystemError.
import { concatBytes } from './bytes';
import { createPieceDigests, type FileDigest, type PieceDigests } from './sha256';
import { FileSystemError, FormatError, NetworkError } from './errors';
import type { HttpLimits } from './http';
import type { HashingWriter } from './hashing_writer';
import type { OpfsReply, OpfsRequest } from './opfs_messages';
import type { RemoteFetcher, RemoteFileJob, RemoteFileListener, RemoteTransfer } from './remote_files';

/** How much a download writes between two flushes, so that a killed browser keeps nearly all it received. */
export const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable under the file's name. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export type { HashingWriter };

export interface FileStore {
  /** The app-support directory (for example "/support"). */
  appSupportDir(): Promise<string>;
  /** The private directory for files the user never sees (for example "/private"). */
  privateDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's length, or undefined when it does not exist. */
  length(path: string): Promise<number | undefined>;
  readAll(path: string): Promise<Uint8Array>;
  /** The content in chunks, read as a stream. */
  readStream(path: string): AsyncIterable<Uint8Array>;
  /** `length` bytes from `offset`: a font inside a part file, without reading the rest. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The digest of a file cut into consecutive pieces of the given lengths, or undefined when it is missing. */
  digest(path: string, pieces: readonly number[]): Promise<FileDigest | undefined>;
  /**
   * Gets the storage's own thread going ahead of a large write, so that its start overlaps the network's;
   * with `dir`, that folder is created and looked up too.
   */
  warmUp(dir?: string): void;
  /**
   * Fetches remote files on the storage's own thread with these time limits; undefined where there is none
   * (the caller then runs the same transfer itself).
   */
  remoteFetcher?(limits: HttpLimits): Promise<RemoteFetcher | undefined>;
  /** Opens for writing from empty or appending, hashing as it goes; the file is made durable every few MB. */
  openHashing(path: string, mode: 'truncate' | 'append', pieces: readonly number[]): Promise<HashingWriter>;
  /** Opens for writing from empty (created or truncated) or for appending at the end. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileWriter>;
  /** Writes `path + ".tmp"`, flushes it, then renames it onto `path`: the one write-then-rename helper. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
}

/** The segments of an absolute "/"-path; refuses anything that could step outside the store. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (!path.startsWith('/') || segments.some((s) => s === '.' || s === '..' || /[\\\0]/.test(s))) {
    throw new FileSystemError('Jalur berkas tidak sah.', path);
  }
  return segments;
}

/** Wraps a failure of `operation` on `path` as a FileSystemError naming the path. */
export function fileError(operation: string, path: string, error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`Berkas tidak dapat ${operation}: ${reason}`, path);
}

// The handle types of the Origin Private File System that TypeScript's DOM library does not list yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}

/**
 * A directory of the Origin Private File System, looked up through a cache of handles: walking the path from
 * the root for every file was most of a small write. A lookup that failed (absent, not created) is not kept.
 */
export function directoryHandle(
  cache: Map<string, Promise<FileSystemDirectoryHandle>>,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let found = cache.get(key);
  if (!found) {
    found = (async () => {
      if (segments.length === 0) return navigator.storage.getDirectory();
      const parent = await directoryHandle(cache, segments.slice(0, -1), create);
      return parent.getDirectoryHandle(segments[segments.length - 1]!, { create });
    })();
    cache.set(key, found);
    found.catch(() => {
      if (cache.get(key) === found) cache.delete(key);
    });
  }
  return found;
}

/** Whether a file-system failure only says that the entry is not there (or is not of that kind). */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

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
      fetch: (jobs, listener, lanes = 1) => {
        for (const job of jobs) {
          pathSegments(job.path);
          if (job.moveTo !== undefined) pathSegments(job.moveTo);
        }
        return worker.transfer(jobs, limits, listener, lanes);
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

/** The page's end of the storage worker: numbered requests, each answered once, in order. */
class OpfsWorker {
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly _listeners = new Map<number, (event: Extract<OpfsReply, { event: string }>) => void>();
  private _broken: Error | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      if ('event' in reply) {
        this._listeners.get(reply.id)?.(reply);
        return;
      }
      const waiter = this._waiting.get(reply.id);
      if (!waiter) return;
      this._waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    _worker.onerror = (event) => {
      this._broken = new Error(event.message || 'Pekerja berkas berhenti.');
      for (const waiter of this._waiting.values()) waiter.reject(this._broken);
      this._waiting.clear();
    };
  }

  /** Starts the worker and asks whether it has synchronous access handles; undefined when it has not. */
  static async start(): Promise<OpfsWorker | undefined> {
    if (typeof Worker === 'undefined') return undefined;
    try {
      const worker = new OpfsWorker(
        new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'files' }),
      );
      if (await worker.call({ op: 'probe' })) return worker;
      worker._worker.terminate();
    } catch {
      // A worker that cannot start leaves the page's own, slower writer.
    }
    return undefined;
  }

  call<R extends DistributiveOmit<OpfsRequest, 'id'>>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<Extract<OpfsReply, { ok: true }>['value']> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ ...request, id }, transfer);
    });
  }

  /**
   * Runs a transfer in the worker. Its events arrive in order; a failure thrown by `done` cancels the transfer
   * and becomes its outcome.
   */
  transfer(
    jobs: readonly RemoteFileJob[],
    limits: HttpLimits,
    listener: RemoteFileListener,
    lanes: number,
  ): RemoteTransfer {
    const id = this._next;
    let failure: unknown;
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      this.call({ op: 'cancel', transfer: id }).catch(() => {});
    };
    // The page's handling of one event finishes before the next one's starts.
    let handling: Promise<void> = Promise.resolve();
    this._listeners.set(id, (event) => {
      handling = handling.then(async () => {
        if (failure !== undefined) return;
        try {
          if (event.event === 'start') listener.start?.(event.job, event.have, event.total);
          else if (event.event === 'progress') listener.progress(event.job, event.have);
          else await listener.done(event.job, event.digest);
        } catch (error) {
          failure = error;
          cancel();
        }
      });
    });
    const finished = this.call({ op: 'fetch', jobs: [...jobs], limits, lanes })
      .then(
        () => handling,
        async (error: unknown) => {
          await handling;
          throw remoteError(error);
        },
      )
      .then(() => {
        if (failure !== undefined) throw failure;
      })
      .finally(() => this._listeners.delete(id));
    return { finished, cancel };
  }
}

/** The worker's failure as the error class it was there. */
function remoteError(error: unknown): Error {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  if (name === 'NetworkError') return new NetworkError(message);
  if (name === 'FormatError') return new FormatError(message);
  return new FileSystemError(message);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

// Bytes on their way to the worker before a write waits for it to catch up.
const WRITES_AHEAD_BYTES = 4 * 1024 * 1024;
// Small network chunks are gathered into one message and one write of about this size, or of what came in
// this time on a slow line, so that little is ever held on the page where a killed browser would lose it.
const GATHER_BYTES = 512 * 1024;
const GATHER_MS = 200;

/** Writes through the storage worker: several chunks on their way at once, the first failure kept. */
class WorkerHashingWriter implements HashingWriter {
  private _ahead = 0;
  private _failure: unknown;
  private _drained: (() => void) | undefined;
  private _closed = false;
  private _gathered: Uint8Array[] = [];
  private _gatheredBytes = 0;
  private _gatheredSince = 0;

  constructor(
    private readonly _worker: OpfsWorker,
    private readonly _path: string,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this._closed) throw new FileSystemError('Berkas sudah ditutup.', this._path);
    if (this._failure) throw fileError('ditulis', this._path, this._failure);
    if (this._gatheredBytes === 0) this._gatheredSince = performance.now();
    this._gathered.push(bytes);
    this._gatheredBytes += bytes.byteLength;
    if (this._gatheredBytes < GATHER_BYTES && performance.now() - this._gatheredSince < GATHER_MS) return;
    this._send();
    if (this._ahead > WRITES_AHEAD_BYTES) {
      await new Promise<void>((resolve) => (this._drained = resolve));
      if (this._failure) throw fileError('ditulis', this._path, this._failure);
    }
  }

  /** Hands what was gathered to the worker as one buffer it owns. */
  private _send(): void {
    if (this._gatheredBytes === 0) return;
    const first = this._gathered[0]!;
    const whole =
      this._gathered.length === 1 && first.byteOffset === 0 && first.byteLength === first.buffer.byteLength;
    const own = whole ? first : concatBytes(this._gathered, this._gatheredBytes);
    this._gathered = [];
    this._gatheredBytes = 0;
    const size = own.byteLength;
    this._ahead += size;
    this._worker.call({ op: 'write', bytes: own }, [own.buffer as ArrayBuffer]).then(
      () => this._settle(size),
      (error: unknown) => {
        this._failure ??= error;
        this._settle(size);
      },
    );
  }

  async finish(): Promise<FileDigest> {
    this._send();
    this._closed = true;
    try {
      // Replies come in order, so the finish answers after every write before it.
      const digest = (await this._worker.call({ op: 'finish' })) as FileDigest;
      if (this._failure) throw this._failure;
      return digest;
    } catch (error) {
      await this._worker.call({ op: 'close' }).catch(() => {});
      throw fileError('disimpan', this._path, this._failure ?? error);
    }
  }

  async close(): Promise<void> {
    // What was received is kept: the gathered rest goes out before the file closes.
    if (!this._closed && !this._failure) this._send();
    this._closed = true;
    try {
      await this._worker.call({ op: 'close' });
    } catch (error) {
      throw fileError('disimpan', this._path, error);
    }
  }

  private _settle(size: number): void {
    this._ahead -= size;
    if (this._drained && (this._ahead <= WRITES_AHEAD_BYTES / 2 || this._failure)) {
      const wake = this._drained;
      this._drained = undefined;
      wake();
    }
  }
}

/** The page's own writer where no storage worker exists: hashed here, made durable every few MB. */
class FlushingHashingWriter implements HashingWriter {
  private _unflushed = 0;

  constructor(
    private readonly _writer: FileWriter,
    private readonly _digests: PieceDigests,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    await this._writer.write(bytes);
    this._digests.update(bytes);
    this._unflushed += bytes.byteLength;
    if (this._unflushed >= FLUSH_EVERY_BYTES) {
      this._unflushed = 0;
      await this._writer.flush();
    }
  }

  async finish(): Promise<FileDigest> {
    await this._writer.close();
    return this._digests.digest();
  }

  close(): Promise<void> {
    return this._writer.close();
  }
}

// A writable publishes only on close(), so flush() closes and reopens it where it was.
class OpfsWriter implements FileWriter {
  private _writable: FileSystemWritableFileStream | undefined;
  private _position = 0;

  constructor(
    private readonly _handle: FileSystemFileHandle,
    private readonly _path: string,
  ) {}

  async open(append: boolean): Promise<void> {
    this._writable = await this._handle.createWritable({ keepExistingData: append });
    if (append) {
      this._position = (await this._handle.getFile()).size;
      await this._writable.seek(this._position);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const writable = this._open();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      this._position += bytes.byteLength;
    } catch (error) {
      throw fileError('ditulis', this._path, error);
    }
  }

  async flush(): Promise<void> {
    const writable = this._open();
    try {
      this._writable = undefined;
      await writable.close();
      this._writable = await this._handle.createWritable({ keepExistingData: true });
      await this._writable.seek(this._position);
    } catch (error) {
      throw fileError('disimpan', this._path, error);
    }
  }

  async close(): Promise<void> {
    const writable = this._writable;
    if (!writable) return;
    this._writable = undefined;
    try {
      await writable.close();
    } catch (error) {
      throw fileError('disimpan', this._path, error);
    }
  }

  private _open(): FileSystemWritableFileStream {
    if (!this._writable) throw new FileSystemError('Berkas sudah ditutup.', this._path);
    return this._writable;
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
