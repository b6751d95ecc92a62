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
