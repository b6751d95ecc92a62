// The writers the browser's file store hands out: through the storage worker, or on the page itself.
import { concatBytes } from './bytes';
import { FileSystemError } from './errors';
import { fileError, FLUSH_EVERY_BYTES, type FileWriter } from './file_store';
import type { HashingWriter } from './hashing_writer';
import type { OpfsWorker } from './opfs_worker_client';
import type { FileDigest, PieceDigests } from './sha256';

// Bytes on their way to the worker before a write waits for it to catch up.
const WRITES_AHEAD_BYTES = 4 * 1024 * 1024;
// Small network chunks are gathered into one message and one write of about this size, or of what came in
// this time on a slow line, so that little is ever held on the page where a killed browser would lose it.
const GATHER_BYTES = 512 * 1024;
const GATHER_MS = 200;

/** Writes through the storage worker: several chunks on their way at once, the first failure kept. */
export class WorkerHashingWriter implements HashingWriter {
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
export class FlushingHashingWriter implements HashingWriter {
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
export class OpfsWriter implements FileWriter {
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
