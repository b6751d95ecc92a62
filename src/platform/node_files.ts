// The file store on a real directory, for tests and scripts in Node.
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileSystemError } from './errors';
import { fileError, pathSegments, type FileStore, type FileWriter } from './files';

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

class NodeFileStore implements FileStore {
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

  async openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileWriter> {
    const real = this._real(path);
    try {
      await mkdir(dirname(real), { recursive: true });
      return new NodeWriter(await open(real, mode === 'append' ? 'a' : 'w'), path);
    } catch (error) {
      throw fileError('ditulis', path, error);
    }
  }

  async writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
    const temp = `${path}.tmp`;
    const writer = await this.openWrite(temp, 'truncate');
    try {
      await writer.write(bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
    await this.rename(temp, path);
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
