// SHA-256 as lower-case hex: WebAssembly for streams (measured faster than pure JS), WebCrypto for one shot.
import { createSHA256 } from 'hash-wasm';

/** An incremental SHA-256. */
export interface Sha256 {
  update(bytes: Uint8Array): void;
  /** The digest of everything given so far, as 64 lower-case hex characters; ends the hash. */
  hex(): string;
}

/** Starts a streaming SHA-256 (asynchronous because the WebAssembly instance loads first). */
export async function createSha256(): Promise<Sha256> {
  const hasher = await createSHA256();
  return {
    update: (bytes) => void hasher.update(bytes),
    hex: () => hasher.digest('hex'),
  };
}

/** SHA-256 of one byte array. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  // crypto.subtle exists only in secure contexts; a plain-http address on a LAN falls back to the stream.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    const hash = await createSha256();
    hash.update(bytes);
    return hash.hex();
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** SHA-256 of a stream of chunks, read to its end. */
export async function sha256OfChunks(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<string> {
  const hash = await createSha256();
  for await (const chunk of chunks) hash.update(chunk);
  return hash.hex();
}

/** The length and SHA-256 of a file, and the SHA-256 of each of the consecutive pieces it was cut into. */
export interface FileDigest {
  readonly length: number;
  readonly sha256: string;
  /** One digest per piece, in order; a piece the content did not reach fully gets an empty text. */
  readonly pieces: readonly string[];
}

/**
 * Hashes a stream as a whole and, in the same pass, as consecutive pieces of the given lengths (a part file
 * and the fonts it holds). `whole` and `piece` are two fresh hashes; `piece` is started over for each piece.
 */
export class PieceDigests {
  private _length = 0;
  private _piece = 0;
  private _inPiece = 0;
  private readonly _done: string[] = [];

  constructor(
    private readonly _pieces: readonly number[],
    private readonly _whole: Sha256,
    private readonly _current: ResettableSha256,
  ) {}

  /** Bytes taken so far. */
  get length(): number {
    return this._length;
  }

  update(bytes: Uint8Array): void {
    this._whole.update(bytes);
    this._length += bytes.byteLength;
    let at = 0;
    while (at < bytes.byteLength && this._piece < this._pieces.length) {
      const take = Math.min(this._pieces[this._piece]! - this._inPiece, bytes.byteLength - at);
      this._current.update(at === 0 && take === bytes.byteLength ? bytes : bytes.subarray(at, at + take));
      at += take;
      this._inPiece += take;
      if (this._inPiece === this._pieces[this._piece]) {
        this._done.push(this._current.hex());
        this._current.init();
        this._piece++;
        this._inPiece = 0;
      }
    }
  }

  /** Ends both hashes. */
  digest(): FileDigest {
    const pieces = this._pieces.map((_, i) => this._done[i] ?? '');
    return { length: this._length, sha256: this._whole.hex(), pieces };
  }
}

/** A SHA-256 that can start over after `hex`. */
export interface ResettableSha256 extends Sha256 {
  init(): void;
}

/** Starts a whole-and-pieces hash on the WebAssembly SHA-256. */
export async function createPieceDigests(pieces: readonly number[], whole = true): Promise<PieceDigests> {
  const [first, current] = await Promise.all([createSHA256(), createSHA256()]);
  const wrap = (h: typeof first): ResettableSha256 => ({
    update: (bytes) => void h.update(bytes),
    hex: () => h.digest('hex'),
    init: () => void h.init(),
  });
  // Without the whole file's hash (taken elsewhere), its text is empty.
  const skip: Sha256 = { update: () => {}, hex: () => '' };
  return new PieceDigests(pieces, whole ? wrap(first) : skip, wrap(current));
}
