// A thread of its own for the storage worker's hashing: chunks come as they are written, so the hash of a
// file keeps pace with its download instead of holding up the writes.
/// <reference lib="webworker" />
import { createPieceDigests, type FileDigest, type PieceDigests } from './sha256';

export type HashRequest =
  | { op: 'start'; id: number; pieces: number[]; whole: boolean }
  | { op: 'update'; id: number; bytes: Uint8Array }
  | { op: 'digest'; id: number };

export type HashReply = { id: number; digest: FileDigest } | { id: number; error: string };

const files = new Map<number, Promise<PieceDigests>>();
// Requests are handled strictly in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<HashRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      if (request.op === 'start') {
        files.set(request.id, createPieceDigests(request.pieces, request.whole));
        await files.get(request.id);
      } else if (request.op === 'update') {
        (await files.get(request.id))?.update(request.bytes);
      } else {
        const digests = await files.get(request.id);
        files.delete(request.id);
        if (!digests) throw new Error('Hash tidak dikenal.');
        (self as unknown as Worker).postMessage({ id: request.id, digest: digests.digest() } as HashReply);
      }
    } catch (error) {
      files.delete(request.id);
      (self as unknown as Worker).postMessage({ id: request.id, error: String(error) } as HashReply);
    }
  });
};
