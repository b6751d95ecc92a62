// Streaming SHA-256 throughput of the two candidate implementations, over 64 KiB chunks.
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { createSHA256 } from 'hash-wasm';
import { report } from './baseline';
import { createSha256 } from '../src/platform/sha256';

const CHUNK = 64 * 1024;
const TOTAL = 32 * 1024 * 1024;

function chunk(): Uint8Array {
  const bytes = new Uint8Array(CHUNK);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

async function megabytesPerSecond(hashAll: () => Promise<void>): Promise<number> {
  await hashAll();
  let best = Infinity;
  for (let trial = 0; trial < 3; trial++) {
    const start = performance.now();
    await hashAll();
    best = Math.min(best, performance.now() - start);
  }
  return TOTAL / 1e6 / (best / 1000);
}

export async function run(baseline: number): Promise<void> {
  const data = chunk();
  const rounds = TOTAL / CHUNK;
  const noble = await megabytesPerSecond(async () => {
    const h = nobleSha256.create();
    for (let i = 0; i < rounds; i++) h.update(data);
    h.digest();
  });
  const wasm = await megabytesPerSecond(async () => {
    const h = await createSHA256();
    for (let i = 0; i < rounds; i++) h.update(data);
    h.digest('hex');
  });
  const ours = await megabytesPerSecond(async () => {
    const h = await createSha256();
    for (let i = 0; i < rounds; i++) h.update(data);
    h.hex();
  });
  // Ratios against the baseline loop are per iteration; MB/s figures stand on their own.
  report('@noble/hashes streaming', noble, 'MB/s', baseline / 1e6);
  report('hash-wasm streaming', wasm, 'MB/s', baseline / 1e6);
  report('createSha256 (kept)', ours, 'MB/s', baseline / 1e6);
}
