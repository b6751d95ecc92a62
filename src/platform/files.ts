// File contract: paths are "/"-separated and absolute inside the app's private storage
// (the Origin Private File System in a browser, a directory in Node). Every failure is a FileSystemError.

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable under the file's name. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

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
  /** Opens for writing from empty (created or truncated) or for appending at the end. */
  openWrite(path: string, mode: 'truncate' | 'append'): Promise<FileWriter>;
  /** Writes `path + ".tmp"`, flushes it, then renames it onto `path`: the one write-then-rename helper. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory with its parents. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
}
