// Assets read from a directory (public/ by default), for tests and scripts in Node.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { NetworkError } from './errors';
import { setAssetSource, type AssetSource } from './assets';
import { pathSegments } from './file_store';

/** An asset source reading `dir`/`path`. */
export function directoryAssetSource(dir = resolve('public')): AssetSource {
  return async (path) => {
    try {
      return new Uint8Array(await readFile(join(dir, ...pathSegments(`/${path}`))));
    } catch (error) {
      throw new NetworkError(
        `Aset ${path} tidak dapat dimuat: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
}

/** Makes loadAssetText/loadAssetBytes read from `dir` (public/ unless given). */
export function useDirectoryAssets(dir?: string): void {
  setAssetSource(directoryAssetSource(dir));
}
