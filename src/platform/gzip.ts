// Gzip decoding through the platform's DecompressionStream.
import { FormatError } from './errors';
import { concatBytes } from './bytes';

/** Decompresses one gzip member; corrupt, truncated or non-gzip input fails with FormatError. */
export function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  return decompress(bytes, 'gzip');
}

/** Decompresses raw deflate data (a zip entry); corrupt input fails with FormatError. */
export function inflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  return decompress(bytes, 'deflate-raw');
}

async function decompress(bytes: Uint8Array, format: CompressionFormat): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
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
    const reason = error instanceof Error ? error.message : String(error);
    throw new FormatError(`Data ${format === 'gzip' ? 'gzip' : 'deflate'} rusak: ${reason}`);
  }
  return concatBytes(parts, total);
}
