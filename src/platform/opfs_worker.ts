// The file store's own thread: fetches downloads and streams them into the Origin Private File System through
// a synchronous access handle (written in place, no swap file), hashing them as they go, off the page's main
// thread. The page only hears where a transfer stands.
/// <reference lib="webworker" />
import { FileSystemError, FormatError, NetworkError } from './errors';
import { FLUSH_EVERY_BYTES } from './file_store';
import { directoryHandle, isNotFound } from './opfs_handles';
import type { HashingWriter } from './hashing_writer';
import { createHttpClient } from './http';
import { runTransfer, type RemoteFileSink, type StagedFile } from './remote_files';
import { createPieceDigests, type FileDigest } from './sha256';
import type { HashReply, HashRequest } from './hash_worker';
import type { OpfsReply, OpfsRequest, TransferEvent } from './opfs_messages';

const READ_CHUNK = 1024 * 1024;
// A transfer tells the page where it stands at most this often; each message costs the page a task.
const PROGRESS_EVERY_MS = 100;
// A transfer's events go to the page together, at most this long after the first of them: one message for a
// run of small files, rather than two for each, which a slow page would still be working through at the end.
const EVENTS_EVERY_MS = 50;
// Files up to this size are hashed by the platform's SHA-256 on its own threads, from a copy kept here.
const BUFFERED_HASH_BYTES = 32 * 1024 * 1024;

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** A hash of a whole file and of its consecutive pieces, fed as the bytes come. */
interface Digests {
  update(bytes: Uint8Array): void;
  digest(): Promise<FileDigest>;
}

const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function segmentsOf(path: string): string[] {
  // Paths were checked by the page's store before they came here.
  return path.split('/').filter((s) => s !== '');
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop()!;
  return (await directoryHandle(dirs, segments, create)).getFileHandle(name, { create });
}

function sync(handle: FileSystemFileHandle): Promise<SyncHandle> {
  return (handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
}

function hex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * Keeps a copy of the file and hands each piece, once complete, to the platform's SHA-256, which works on
 * threads of its own while the next bytes arrive; the whole file's hash is taken from the copy at the end.
 */
function bufferedDigests(pieces: readonly number[], total: number, subtle: SubtleCrypto): Digests {
  const copy = new Uint8Array(total);
  let length = 0;
  let piece = 0;
  let pieceStart = 0;
  const done: Promise<string>[] = [];
  const hash = (bytes: Uint8Array) => subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>).then(hex);
  return {
    update(bytes) {
      copy.set(bytes, length);
      length += bytes.byteLength;
      while (piece < pieces.length && pieceStart + pieces[piece]! <= length) {
        done.push(hash(copy.subarray(pieceStart, pieceStart + pieces[piece]!)));
        pieceStart += pieces[piece]!;
        piece++;
      }
    },
    async digest() {
      const whole = hash(copy.subarray(0, length));
      const found = await Promise.all(done);
      return {
        length,
        sha256: await whole,
        pieces: pieces.map((_, i) => found[i] ?? ''),
      };
    },
  };
}

/** Counts the bytes and hashes nothing: a file whose length is all that is checked. */
function lengthOnly(start: number): Digests {
  let length = start;
  return {
    update: (bytes) => void (length += bytes.byteLength),
    digest: async () => ({ length, sha256: '', pieces: [] }),
  };
}

/** The hashing threads, started once; undefined where a worker cannot start them. */
let hasher: Promise<HashThreads | undefined> | undefined;

/** One hashing thread: files hashed there as their chunks come. */
class HashThread {
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve(d: FileDigest): void; reject(e: Error): void }>();

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<HashReply>) => {
      const reply = event.data;
      const waiter = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if ('digest' in reply) waiter?.resolve(reply.digest);
      else waiter?.reject(new Error(reply.error));
    };
    _worker.onerror = () => {
      hasher = Promise.resolve(undefined);
      for (const waiter of this._waiting.values()) waiter.reject(new Error('Pekerja hash berhenti.'));
      this._waiting.clear();
    };
  }

  /** A file's hashes (the whole file's only with `whole`), fed chunk by chunk; each chunk is handed over. */
  digests(pieces: readonly number[], whole: boolean): Digests {
    const id = this._next++;
    const post = (request: HashRequest, transfer: Transferable[] = []) =>
      this._worker.postMessage(request, transfer);
    post({ op: 'start', id, pieces: [...pieces], whole });
    return {
      update: (bytes) => post({ op: 'update', id, bytes }, [bytes.buffer as ArrayBuffer]),
      digest: () =>
        new Promise<FileDigest>((resolve, reject) => {
          this._waiting.set(id, { resolve, reject });
          post({ op: 'digest', id });
        }),
    };
  }
}

/**
 * Two hashing threads side by side: one takes the whole file's hash, the other the pieces', so that the hash
 * of a file is done about when its last byte is written, even with two hashes per byte.
 */
class HashThreads {
  private constructor(
    private readonly _whole: HashThread,
    private readonly _pieces: HashThread,
  ) {}

  static start(): Promise<HashThreads | undefined> {
    hasher ??= (async () => {
      try {
        const spawn = (name: string) =>
          new HashThread(new Worker(new URL('./hash_worker.ts', import.meta.url), { type: 'module', name }));
        const threads = new HashThreads(spawn('hash'), spawn('hash-pieces'));
        // The hash's WebAssembly is compiled there before the first file.
        await threads.digests([]).digest();
        return threads;
      } catch {
        return undefined;
      }
    })();
    return hasher;
  }

  /** A file's hashes, fed chunk by chunk; a chunk that owns its buffer is handed over, others copied. */
  digests(pieces: readonly number[]): Digests {
    const whole = this._whole.digests([], true);
    const parts = this._pieces.digests(pieces, false);
    return {
      update: (bytes) => {
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        whole.update(bytes.slice());
        parts.update(own ? bytes : bytes.slice());
      },
      digest: async () => {
        const [a, b] = await Promise.all([whole.digest(), parts.digest()]);
        return { length: b.length, sha256: a.sha256, pieces: b.pieces };
      },
    };
  }
}

async function digestsFor(pieces: readonly number[], total: number): Promise<Digests> {
  const thread = await HashThreads.start();
  if (thread) return thread.digests(pieces);
  // crypto.subtle exists only in secure contexts (a plain-http LAN address has none).
  const subtle = globalThis.crypto?.subtle;
  if (subtle && total <= BUFFERED_HASH_BYTES) return bufferedDigests(pieces, total, subtle);
  const streamed = await createPieceDigests(pieces);
  return { update: (bytes) => streamed.update(bytes), digest: async () => streamed.digest() };
}

/** A file open for writing here: bytes written in place, hashed, flushed every few MB. */
class SyncFile {
  private _unflushed = 0;
  private _failure: Error | undefined;

  private constructor(
    private readonly _handle: SyncHandle,
    private _at: number,
    private readonly _digests: Digests,
  ) {}

  static async open(path: string, append: boolean, pieces: readonly number[], total: number, hash = true) {
    const handle = await sync(await fileHandle(path, true));
    try {
      let at = 0;
      const size = append ? handle.getSize() : 0;
      const digests = hash ? await digestsFor(pieces, Math.max(total, size)) : lengthOnly(size);
      if (append && !hash) {
        at = size;
      } else if (append) {
        // Resuming: the bytes already on disk go into the hashes first, read here rather than on the page.
        const buffer = new Uint8Array(Math.min(READ_CHUNK, Math.max(size, 1)));
        while (at < size) {
          const n = handle.read(buffer.subarray(0, Math.min(buffer.length, size - at)), { at });
          if (n <= 0) break;
          digests.update(buffer.subarray(0, n));
          at += n;
        }
      } else {
        handle.truncate(0);
      }
      return new SyncFile(handle, at, digests);
    } catch (error) {
      handle.close();
      throw error;
    }
  }

  write(bytes: Uint8Array): void {
    if (this._failure) throw this._failure;
    try {
      const size = bytes.byteLength;
      let done = 0;
      while (done < size) done += this._handle.write(bytes.subarray(done), { at: this._at + done });
      this._at += size;
      this._unflushed += size;
      // Last: the hashing thread may take the buffer over.
      this._digests.update(bytes);
      if (this._unflushed >= FLUSH_EVERY_BYTES) {
        this._handle.flush();
        this._unflushed = 0;
      }
    } catch (error) {
      this._failure = new FileSystemError(
        `Berkas tidak dapat ditulis: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw this._failure;
    }
  }

  finish(): Promise<FileDigest> {
    this.close();
    if (this._failure) throw this._failure;
    return this._digests.digest();
  }

  close(): void {
    try {
      this._handle.flush();
    } finally {
      this._handle.close();
    }
  }
}

// The file the page writes through open/write/finish (its own stream, not a transfer of ours).
let open: SyncFile | undefined;
let failure: Error | undefined;

function current(): SyncFile {
  if (failure) throw failure;
  if (!open) throw new Error('Berkas sudah ditutup.');
  return open;
}

/** The store's files as the transfers write them. */
const sink: RemoteFileSink = {
  async length(path) {
    try {
      return (await (await fileHandle(path, false)).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  },
  async delete(path) {
    const segments = segmentsOf(path);
    const name = segments.pop()!;
    try {
      await (await directoryHandle(dirs, segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async rename(from, to) {
    const segments = segmentsOf(to);
    const name = segments.pop()!;
    const source = await fileHandle(from, false);
    await (source as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
      await directoryHandle(dirs, segments, true),
      name,
    );
  },
  digest: (path, pieces) => digestFile(path, pieces).then((d) => d ?? undefined),
  mkdirs: async (dir) => void (await directoryHandle(dirs, segmentsOf(dir), true)),
  stageAtomic,
  async openHashing(path, mode, pieces, total, hash): Promise<HashingWriter> {
    const file = await SyncFile.open(path, mode === 'append', pieces, total, hash);
    let closed = false;
    return {
      write: async (bytes) => file.write(bytes),
      finish: async () => {
        closed = true;
        return file.finish();
      },
      close: async () => {
        if (!closed) file.close();
        closed = true;
      },
    };
  },
};

/** Written in place under a temporary name and made durable; `commit` moves it over the old file. */
async function stageAtomic(path: string, bytes: Uint8Array): Promise<StagedFile> {
  const temp = await fileHandle(`${path}.tmp`, true);
  const handle = await sync(temp);
  try {
    handle.truncate(0);
    let done = 0;
    while (done < bytes.byteLength) done += handle.write(bytes.subarray(done), { at: done });
    handle.flush();
  } finally {
    handle.close();
  }
  const segments = segmentsOf(path);
  const name = segments.pop()!;
  return {
    commit: async () =>
      (temp as unknown as { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
        await directoryHandle(dirs, segments, false),
        name,
      ),
    discard: () => sink.delete(`${path}.tmp`),
  };
}

async function digestFile(path: string, pieces: number[] | readonly number[]): Promise<FileDigest | null> {
  let file: File;
  try {
    file = await (await fileHandle(path, false)).getFile();
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  const digests = await digestsFor(pieces, file.size);
  const reader = file.stream().getReader();
  while (true) {
    const { done, value } = await reader.read();
    if (done) break;
    digests.update(value);
  }
  return digests.digest();
}

type ReplyValue = Extract<OpfsReply, { ok: true }>['value'];
type QueuedOp = Exclude<OpfsRequest['op'], 'fetch' | 'cancel'>;

const post = (reply: OpfsReply) => (self as unknown as Worker).postMessage(reply);

const ops: { [K in QueuedOp]: (r: Extract<OpfsRequest, { op: K }>) => Promise<ReplyValue | void> } = {
  probe: async ({ dir }) => {
    // The hash's WebAssembly is compiled and the folder looked up now, not when the first bytes arrive.
    await createPieceDigests([]);
    await HashThreads.start();
    if (dir) await directoryHandle(dirs, segmentsOf(dir), true);
    return (
      typeof FileSystemFileHandle !== 'undefined' &&
      'createSyncAccessHandle' in FileSystemFileHandle.prototype
    );
  },

  open: async ({ path, append, pieces }) => {
    if (open) open.close();
    open = undefined;
    failure = undefined;
    open = await SyncFile.open(
      path,
      append,
      pieces,
      pieces.reduce((a, b) => a + b, 0),
    );
  },

  write: async ({ bytes }) => {
    try {
      current().write(bytes);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      throw error;
    }
  },

  finish: async () => {
    const file = current();
    open = undefined;
    return file.finish();
  },

  close: async () => {
    const file = open;
    open = undefined;
    failure = undefined;
    file?.close();
  },

  digest: ({ path, pieces }) => digestFile(path, pieces),

  writeAtomic: async ({ path, bytes }) => (await stageAtomic(path, bytes)).commit(),
};

const transfers = new Map<number, () => void>();

/** Runs a transfer beside the queue, so that a cancel or a small request is not held up behind it. */
async function transfer({
  id,
  jobs,
  limits,
  lanes,
  plan,
}: Extract<OpfsRequest, { op: 'fetch' }>): Promise<void> {
  const client = createHttpClient(limits);
  let stopped = false;
  transfers.set(id, () => {
    stopped = true;
    client.close();
  });
  let told = 0;
  let events: TransferEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (events.length > 0) post({ id, events });
    events = [];
  };
  const tell = (event: TransferEvent) => {
    events.push(event);
    timer ??= setTimeout(flush, EVENTS_EVERY_MS);
  };
  try {
    await runTransfer(
      jobs,
      sink,
      client,
      {
        start: (job, have, total) => tell({ event: 'start', job, have, total }),
        progress: (job, have) => {
          const now = performance.now();
          if (now - told < PROGRESS_EVERY_MS && have !== jobs[job]?.bytes) return;
          told = now;
          tell({ event: 'progress', job, have });
        },
        done: (job, digest) => tell({ event: 'done', job, digest }),
      },
      () => stopped,
      lanes,
      plan,
    );
    flush();
    post({ id, ok: true });
  } catch (error) {
    flush();
    // A cancel aborts the connection; that is the end it asked for, not a failure.
    if (stopped) post({ id, ok: true });
    else post(failed(id, error));
  } finally {
    transfers.delete(id);
    client.close();
  }
}

function failed(id: number, error: unknown): OpfsReply {
  const e = error instanceof Error ? error : new Error(String(error));
  // What the page tells apart: a network failure, a bad answer, and the storage (everything else here).
  const name =
    e instanceof NetworkError || e instanceof FormatError || e instanceof FileSystemError
      ? e.name
      : 'FileSystemError';
  return { id, ok: false, name, message: e.message };
}

let queue: Promise<void> = Promise.resolve();

// Requests run strictly in the order they came, each after the one before has finished; transfers run
// beside them and a cancel is acted on at once.
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  if (request.op === 'cancel') {
    transfers.get(request.transfer)?.();
    post({ id: request.id, ok: true });
    return;
  }
  if (request.op === 'fetch') {
    void transfer(request);
    return;
  }
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      const run = ops[request.op] as (r: OpfsRequest) => Promise<ReplyValue | void>;
      reply = { id: request.id, ok: true, value: (await run(request)) ?? undefined };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    post(reply);
  });
};
