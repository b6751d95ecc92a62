// File contract: paths are "/"-separated and absolute inside the app's private storage
// (the Origin Private File System in a browser, a directory in Node). Every failure is a FileSystemError.
import { FileSystemError } from './errors';
import type { HttpLimits } from './http';
import type { HashingWriter } from './hashing_writer';
import type { FileDigest } from './sha256';
import type { RemoteFetcher, StagedFile } from './remote_files';

/** How much a download writes between two flushes, so that a killed browser keeps nearly all it received. */
export const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable under the file's name. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export type { HashingWriter };

export interface FileStore {
  /** The app-support directory (for example "/support"). */
  appSupportDir(): Promise<string>;
  /** The private directory for files the user never sees (for example "/private"). */
  privateDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's length, or undefined when it does not exist. */
  length(path: string): Promise<number | undefined>;
  readAll(path: string): Promise<Uint8Array>;
  /** The content in chunks, read as a stream. */
  readStream(path: string): AsyncIterable<Uint8Array>;
  /** `length` bytes from `offset`: a font inside a part file, without reading the rest. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The digest of a file cut into consecutive pieces of the given lengths, or undefined when it is missing. */
  digest(path: string, pieces: readonly number[]): Promise<FileDigest | undefined>;
  /**
   * Gets the storage's own thread going ahead of a large write, so that its start overlaps the network's;
   * with `dir`, that folder is created and looked up too.
   */
  warmUp(dir?: string): void;
  /**
   * Fetches remote files on the storage's own thread with these time limits; undefined where there is none
   * (the caller then runs the same transfer itself).
   */
  remoteFetcher?(limits: HttpLimits): Promise<RemoteFetcher | undefined>;
  /** Opens for writing from empty or appending, hashing as it goes; the file is made durable every few MB. */
  openHashing(path: string, mode: 'truncate' | 'append', pieces: readonly number[]): Promise<HashingWriter>;
  /** Opens for writing from empty (created or truncated) or for appending at the end. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileWriter>;
  /** Writes `path + ".tmp"`, flushes it, then renames it onto `path`: the one write-then-rename helper. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * The same in two steps, where the store can make the temporary file durable ahead: written and flushed
   * now, renamed onto `path` on `commit`, removed on `discard`.
   */
  stageAtomic?(path: string, bytes: Uint8Array): Promise<StagedFile>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
  /**
   * The lengths of a directory's files by name (empty when it does not exist), read together where the store
   * can do that more cheaply than one `length` per file.
   */
  lengths?(dir: string): Promise<Map<string, number>>;
}

/** The segments of an absolute "/"-path; refuses anything that could step outside the store. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (!path.startsWith('/') || segments.some((s) => s === '.' || s === '..' || /[\\\0]/.test(s))) {
    throw new FileSystemError('Jalur berkas tidak sah.', path);
  }
  return segments;
}

/** Wraps a failure of `operation` on `path` as a FileSystemError naming the path. */
export function fileError(operation: string, path: string, error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError(`Berkas tidak dapat ${operation}: ${reason}`, path);
}
