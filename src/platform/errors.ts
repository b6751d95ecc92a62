// Error classes that carry the system's own texts; screens and stores show or log `message` as it is.

/** Malformed data: an asset, a manifest, a server answer. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An argument outside what the operation accepts. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A failed file-system operation; `path` is the file it concerned (empty when none). */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
  }
}

/** A failed or timed-out network operation. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}
