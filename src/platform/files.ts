// File contract: paths are "/"-separated and absolute inside the app's private storage
// (the Origin Private File System in a browser, a directory in Node). Every failure is a FileSystemError.
import { FileSystemError } from './errors';

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable under the file's name. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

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

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

class OpfsFileStore implements FileStore {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;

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

  private async _dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    let dir = await this._root;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('Jalur berkas tidak sah.', path);
    return (await this._dir(segments, create)).getFileHandle(name, { create });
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
