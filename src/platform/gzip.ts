// Gzip decoding through the platform's DecompressionStream.
import { FormatError } from './errors';
import { concatBytes } from './bytes';

/** Decompresses one gzip member; corrupt, truncated or non-gzip input fails with FormatError. */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  // The failure shows on the readable side; reading it directly (not through a Response) keeps its real cause.
  writer
    .write(bytes as Uint8Array<ArrayBuffer>)
    .then(() => writer.close())
    .catch(() => {});
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      total += value.byteLength;
    }
  } catch (error) {
    throw new FormatError(`Data gzip rusak: ${error instanceof Error ? error.message : String(error)}`);
  }
  return concatBytes(parts, total);
}
