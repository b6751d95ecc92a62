// Hashing for the Node file store on a thread of its own: a download's whole-file and per-piece SHA-256 then
// cost the thread that reads the network nothing but handing each written chunk over.
import { Worker } from 'node:worker_threads';
import type { FileDigest } from './sha256';

// Plain JavaScript, so that the thread starts the same under tsx, vitest and built code. The piece rule is
// the one of PieceDigests: each consecutive piece hashed on its own, a piece not fully reached gets ''.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const files = new Map();
const hashed = new BigInt64Array(workerData);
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
parentPort.on('message', (m) => {
  if (m.op === 'start') {
    files.set(m.id, { pieces: m.pieces, whole: createHash('sha256'), current: createHash('sha256'),
      length: 0, piece: 0, inPiece: 0, done: [] });
  } else if (m.op === 'update') {
    const f = files.get(m.id);
    if (f) update(f, m.bytes);
    Atomics.add(hashed, 0, BigInt(m.bytes.byteLength));
  } else if (m.op === 'settled') {
    parentPort.postMessage({ id: m.id, settled: true });
  } else if (m.op === 'drop') {
    files.delete(m.id);
  } else {
    const f = files.get(m.id);
    files.delete(m.id);
    if (!f) return parentPort.postMessage({ id: m.id, error: 'Hash tidak dikenal.' });
    const pieces = f.pieces.map((_, i) => f.done[i] ?? '');
    parentPort.postMessage({ id: m.id, digest: { length: f.length, sha256: f.whole.digest('hex'), pieces } });
  }
});
`;

type Reply =
  { id: number; digest: FileDigest } | { id: number; settled: true } | { id: number; error: string };

/** One file being hashed on the thread. */
export interface ThreadDigests {
  /** Hands the bytes over (their buffer is moved when they own it, else they are copied). */
  update(bytes: Uint8Array): void;
  /** Bytes of every file handed over and not hashed yet. */
  behind(): number;
  /** Resolves once the thread has hashed everything handed over so far. */
  settled(): Promise<void>;
  /** The digest of everything handed over; ends the file. */
  digest(): Promise<FileDigest>;
  /** Forgets the file without a digest. */
  drop(): void;
}

class HashThread {
  private _next = 1;
  private _dead: Error | undefined;
  private readonly _waiting = new Map<number, { resolve(reply: Reply): void; reject(e: Error): void }>();
  private readonly _worker: Worker;
  // Bytes handed over, and bytes the thread has hashed (counted there): the difference is held in memory.
  private _posted = 0;
  private readonly _hashed = new BigInt64Array(new SharedArrayBuffer(8));

  constructor() {
    this._worker = new Worker(SOURCE, { eval: true, name: 'hash', workerData: this._hashed.buffer });
    // An idle thread does not keep the process alive; one with a reply owed does.
    this._worker.unref();
    this._worker.on('message', (reply: Reply) => {
      const waiter = this._waiting.get(reply.id);
      this._waiting.delete(reply.id);
      if (this._waiting.size === 0) this._worker.unref();
      if ('error' in reply) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply);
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

  open(pieces: readonly number[]): ThreadDigests {
    const id = this._next++;
    this._post({ op: 'start', id, pieces: [...pieces] });
    return {
      update: (bytes) => {
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        // A view into a larger buffer would take all of it along; only its own bytes are sent.
        const sent = own ? bytes : bytes.slice();
        this._post({ op: 'update', id, bytes: sent }, [sent.buffer as ArrayBuffer]);
        this._posted += sent.byteLength;
      },
      behind: () => this.behind,
      settled: async () => {
        await this._ask({ op: 'settled', id: this._next++ });
      },
      digest: async () => {
        const reply = await this._ask({ op: 'digest', id });
        if (!('digest' in reply)) throw new Error('Hash tidak dikenal.');
        return reply.digest;
      },
      drop: () => this._post({ op: 'drop', id }),
    };
  }

  /** Bytes handed over to the thread and not hashed yet. */
  get behind(): number {
    return this._dead ? 0 : this._posted - Number(Atomics.load(this._hashed, 0));
  }

  private _post(message: object, transfer: ArrayBuffer[] = []): void {
    if (!this._dead) this._worker.postMessage(message, transfer);
  }

  private _ask(message: { op: string; id: number }): Promise<Reply> {
    if (this._dead) return Promise.reject(this._dead);
    return new Promise<Reply>((resolve, reject) => {
      this._waiting.set(message.id, { resolve, reject });
      this._worker.ref();
      this._worker.postMessage(message);
    });
  }
}

let thread: HashThread | undefined;

/** A file's hashes on the process's hashing thread, started on first use (and again after it died). */
export function threadDigests(pieces: readonly number[]): ThreadDigests {
  thread ??= new HashThread();
  return thread.open(pieces);
}

/** Bytes handed to the hashing thread and not hashed yet: memory a download holds there. */
export function hashBacklogBytes(): number {
  return thread?.behind ?? 0;
}

/** Starts the hashing thread ahead of the first file. */
export function startHashThread(): void {
  thread ??= new HashThread();
}
