// The file store's own thread: streams downloads into the Origin Private File System through a synchronous
// access handle (written in place, no swap file) and hashes them as they go, off the page's main thread.
/// <reference lib="webworker" />
import { directoryHandle, FLUSH_EVERY_BYTES, isNotFound } from './files';
import { createPieceDigests, type FileDigest, type PieceDigests } from './sha256';

/** A request from the page; `id` pairs it with its reply. */
export type OpfsRequest =
  | { id: number; op: 'probe' }
  | { id: number; op: 'open'; path: string; append: boolean; pieces: number[] }
  | { id: number; op: 'write'; bytes: Uint8Array }
  | { id: number; op: 'finish' }
  | { id: number; op: 'close' }
  | { id: number; op: 'digest'; path: string; pieces: number[] };

export type OpfsReply =
  | { id: number; ok: true; value?: boolean | FileDigest | null }
  | { id: number; ok: false; name: string; message: string };

const READ_CHUNK = 1024 * 1024;

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface OpenFile {
  handle: SyncHandle;
  at: number;
  unflushed: number;
  digests: PieceDigests;
}

const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
let open: OpenFile | undefined;
let failure: Error | undefined;

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  // Paths were checked by the page's store before they came here.
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop()!;
  return (await directoryHandle(dirs, segments, create)).getFileHandle(name, { create });
}

function sync(handle: FileSystemFileHandle): Promise<SyncHandle> {
  return (handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
}

function current(): OpenFile {
  if (failure) throw failure;
  if (!open) throw new Error('Berkas sudah ditutup.');
  return open;
}

function shut(file: OpenFile): void {
  try {
    file.handle.flush();
  } finally {
    file.handle.close();
  }
}

type ReplyValue = Extract<OpfsReply, { ok: true }>['value'];

const ops: { [K in OpfsRequest['op']]: (r: Extract<OpfsRequest, { op: K }>) => Promise<ReplyValue | void> } =
  {
    probe: async () => {
      // The hash's WebAssembly is compiled now, not when the first bytes arrive.
      await createPieceDigests([]);
      return (
        typeof FileSystemFileHandle !== 'undefined' &&
        'createSyncAccessHandle' in FileSystemFileHandle.prototype
      );
    },

    open: async ({ path, append, pieces }) => {
      if (open) shut(open);
      open = undefined;
      failure = undefined;
      const handle = await sync(await fileHandle(path, true));
      try {
        const digests = await createPieceDigests(pieces);
        let at = 0;
        if (append) {
          // Resuming: the bytes already on disk go into the hashes first, read here rather than on the page.
          const size = handle.getSize();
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
        open = { handle, at, unflushed: 0, digests };
      } catch (error) {
        handle.close();
        throw error;
      }
    },

    write: async ({ bytes }) => {
      const file = current();
      try {
        let done = 0;
        while (done < bytes.byteLength)
          done += file.handle.write(bytes.subarray(done), { at: file.at + done });
        file.digests.update(bytes);
        file.at += bytes.byteLength;
        file.unflushed += bytes.byteLength;
        if (file.unflushed >= FLUSH_EVERY_BYTES) {
          file.handle.flush();
          file.unflushed = 0;
        }
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
        throw error;
      }
    },

    finish: async () => {
      const file = current();
      open = undefined;
      shut(file);
      return file.digests.digest();
    },

    close: async () => {
      const file = open;
      open = undefined;
      failure = undefined;
      if (file) shut(file);
    },

    digest: async ({ path, pieces }) => {
      let file: File;
      try {
        file = await (await fileHandle(path, false)).getFile();
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      const digests = await createPieceDigests(pieces);
      const reader = file.stream().getReader();
      while (true) {
        const { done, value } = await reader.read();
        if (done) break;
        digests.update(value);
      }
      return digests.digest();
    },
  };

let queue: Promise<void> = Promise.resolve();

// Requests run strictly in the order they came, each after the one before has finished.
self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      const run = ops[request.op] as (r: OpfsRequest) => Promise<ReplyValue | void>;
      reply = { id: request.id, ok: true, value: (await run(request)) ?? undefined };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
