// Lookups in the Origin Private File System shared by the page's store and the storage worker.
// The handle types of the Origin Private File System that TypeScript's DOM library does not list yet.
export interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
export interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
  values(): AsyncIterableIterator<FileSystemFileHandle | FileSystemDirectoryHandle>;
}

/**
 * A directory of the Origin Private File System, looked up through a cache of handles: walking the path from
 * the root for every file was most of a small write. A lookup that failed (absent, not created) is not kept.
 */
export function directoryHandle(
  cache: Map<string, Promise<FileSystemDirectoryHandle>>,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  let found = cache.get(key);
  if (!found) {
    found = (async () => {
      if (segments.length === 0) return navigator.storage.getDirectory();
      const parent = await directoryHandle(cache, segments.slice(0, -1), create);
      return parent.getDirectoryHandle(segments[segments.length - 1]!, { create });
    })();
    cache.set(key, found);
    found.catch(() => {
      if (cache.get(key) === found) cache.delete(key);
    });
  }
  return found;
}

/** Whether a file-system failure only says that the entry is not there (or is not of that kind). */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
