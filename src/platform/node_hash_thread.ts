// Hashing for the Node file store on a thread of its own. The thread reads each file back as far as it has
// been written (from the system's cache) into one buffer of its own: the thread that reads the network only
// says how far the file goes, nothing is copied or handed over, and what is hashed is what the file holds.
import { Worker } from 'node:worker_threads';
import type { FileDigest } from './sha256';

// Plain JavaScript, so that the thread starts the same under tsx, vitest and built code. The piece rule is
// the one of PieceDigests: each consecutive piece hashed on its own, a piece not fully reached gets ''.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { closeSync, openSync, readSync } = require('node:fs');
const buffer = Buffer.allocUnsafe(1024 * 1024);
const files = new Map();
function update(f, bytes) {
  f.whole.update(bytes);
  f.length += bytes.byteLength;
  let at = 0;
  while (at < bytes.byteLength && f.piece < f.pieces.length) {
    const take = Math.min(f.pieces[f.piece] - f.inPiece, bytes.byteLength - at);
    f.current.update(at === 0 && take === bytes.byteLength ? bytes : bytes.subarray(at, at + take));
    at += take;
    f.inPiece += take;
    if (f.inPiece === f.pieces[f.piece]) {
      f.done.push(f.current.digest('hex'));
      f.current = createHash('sha256');
      f.piece++;
      f.inPiece = 0;
    }
  }
}
// Hashes the file from where it got to up to end (Infinity: its end).
function hashTo(f, end) {
  while (f.length < end) {
    const n = readSync(f.fd, buffer, 0, Math.min(buffer.length, end - f.length), f.length);
    if (n === 0) {
      if (end === Infinity) return;
      throw new Error('Berkas lebih pendek dari yang ditulis.');
    }
    update(f, buffer.subarray(0, n));
  }
}
function end(f) {
  files.delete(f.id);
  if (f.fd !== undefined) closeSync(f.fd);
}
parentPort.on('message', (m) => {
  if (m.op === 'start') {
    const f = { id: m.id, pieces: m.pieces, whole: createHash('sha256'), current: createHash('sha256'),
      length: 0, piece: 0, inPiece: 0, done: [] };
    files.set(m.id, f);
    try {
      f.fd = openSync(m.path, 'r');
    } catch (error) {
      f.error = String(error && error.message);
    }
    return;
  }
  const f = files.get(m.id);
  if (!f) return parentPort.postMessage({ id: m.id, error: 'Hash tidak dikenal.' });
  try {
    if (m.op === 'written' && !f.error) hashTo(f, m.upTo);
  } catch (error) {
    f.error = String(error && error.message);
  }
  if (m.op === 'drop') return end(f);
  if (m.op !== 'digest') return;
  try {
    if (!f.error && m.toEnd) hashTo(f, Infinity);
  } catch (error) {
    f.error = String(error && error.message);
  }
  end(f);
  if (f.error) return parentPort.postMessage({ id: m.id, error: f.error });
  const pieces = f.pieces.map((_, i) => f.done[i] ?? '');
  parentPort.postMessage({ id: m.id, digest: { length: f.length, sha256: f.whole.digest('hex'), pieces } });
});
`;

type Reply = { id: number; digest: FileDigest } | { id: number; error: string };

/** One file hashed on the thread as it is written. */
export interface FileHashing {
  /** The file now holds `upTo` bytes; the thread hashes them in order. */
  written(upTo: number): void;
  /** The digest of the file as far as it was written (with `toEnd`, to its end); ends the hashing. */
  digest(toEnd?: boolean): Promise<FileDigest>;
  /** Ends the hashing without a digest. */
  drop(): void;
}

class HashThread {
  private _next = 1;
  private _dead: Error | undefined;
  private readonly _waiting = new Map<number, { resolve(d: FileDigest): void; reject(e: Error): void }>();
  private readonly _worker: Worker;

  constructor() {
    this._worker = new Worker(SOURCE, { eval: true, name: 'hash' });
    // An idle thread does not keep the process alive; one with a digest owed does.
    this._worker.unref();
    this._worker.on('message', (reply: Reply) => {
      const waiter = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (this._waiting.size === 0) this._worker.unref();
      if ('error' in reply) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.digest);
    });
    const stop = (error: Error) => {
      this._dead ??= error;
      if (thread === this) thread = undefined;
      for (const waiter of this._waiting.values()) waiter.reject(this._dead);
      this._waiting.clear();
      this._worker.unref();
    };
    this._worker.on('error', stop);
    this._worker.on('exit', () => stop(new Error('Pekerja hash berhenti.')));
  }

  open(path: string, pieces: readonly number[]): FileHashing {
    const id = this._next++;
    this._post({ op: 'start', id, path, pieces: [...pieces] });
    return {
      written: (upTo) => this._post({ op: 'written', id, upTo }),
      digest: (toEnd = false) => {
        if (this._dead) return Promise.reject(this._dead);
        return new Promise<FileDigest>((resolve, reject) => {
          this._waiting.set(id, { resolve, reject });
          this._worker.ref();
          this._worker.postMessage({ op: 'digest', id, toEnd });
        });
      },
      drop: () => this._post({ op: 'drop', id }),
    };
  }

  private _post(message: object): void {
    if (!this._dead) this._worker.postMessage(message);
  }
}

let thread: HashThread | undefined;

/** Hashes the file at the real path `path` on the process's hashing thread (started on first use). */
export function hashFile(path: string, pieces: readonly number[]): FileHashing {
  thread ??= new HashThread();
  return thread.open(path, pieces);
}

/** Starts the hashing thread ahead of the first file. */
export function startHashThread(): void {
  thread ??= new HashThread();
}
