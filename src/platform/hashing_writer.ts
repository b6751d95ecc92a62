// The writer a file store hands out for a download, apart from the stores, so the download code can name it.
import type { FileDigest } from './sha256';

/**
 * A file written from a stream while it is hashed as a whole and piece by piece (the fonts of a part), on a
 * thread of the storage's own where the platform has one.
 */
export interface HashingWriter {
  /**
   * Appends the bytes; resolves when the writer can take more. The caller must not touch the bytes again:
   * they may be handed over to another thread.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Makes the file durable, closes it and returns the digest of all it holds, earlier content included. */
  finish(): Promise<FileDigest>;
  /** Closes the file keeping every byte written so far (after a failure or a pause). */
  close(): Promise<void>;
}
