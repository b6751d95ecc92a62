// The page's side of the page-font worker: one worker, started on the first font, answering each request.
import { FileSystemError, FormatError } from '../platform/errors';

/** A page font to read from a part file in the Origin Private File System. */
export interface PageFontRequest {
  readonly id: number;
  readonly path: string;
  readonly offset: number;
  readonly length: number;
  readonly sha256: string;
}

/** The decompressed font; `corrupt` when the stored bytes do not match their hash. */
export type PageFontReply =
  | { readonly id: number; readonly font: Uint8Array }
  | { readonly id: number; readonly corrupt: true }
  | { readonly id: number; readonly error: string; readonly message: string };

/** Reads, checks and decompresses a stored font; answers 'corrupt' when its bytes fail their hash. */
export type PageFontRead = (
  path: string,
  offset: number,
  length: number,
  sha256: string,
) => Promise<Uint8Array | 'corrupt'>;

/** The reader in a worker, where the browser has workers, the file system there and the hash; else none. */
export function workerFontReader(): PageFontRead | undefined {
  const scope = globalThis as { Worker?: unknown; DecompressionStream?: unknown; crypto?: Crypto };
  if (typeof scope.Worker === 'undefined' || !scope.crypto?.subtle || !scope.DecompressionStream)
    return undefined;
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<
    number,
    { resolve: (r: Uint8Array | 'corrupt') => void; reject: (e: Error) => void }
  >();
  const start = (): Worker => {
    const started = new Worker(new URL('./page_font.worker.ts', import.meta.url), {
      type: 'module',
      name: 'page-fonts',
    });
    started.onmessage = ({ data }: MessageEvent<PageFontReply>) => {
      const asked = waiting.get(data.id);
      if (!asked) return;
      waiting.delete(data.id);
      if ('font' in data) asked.resolve(data.font);
      else if ('corrupt' in data) asked.resolve('corrupt');
      else if (data.error === 'FormatError') asked.reject(new FormatError(data.message));
      else asked.reject(new FileSystemError(`Font mushaf tidak dapat dibaca: ${data.message}`));
    };
    started.onerror = () => {
      // A worker that failed to start answers nothing: fail what waits, and start afresh next time.
      worker = undefined;
      for (const asked of waiting.values())
        asked.reject(new FileSystemError('Font mushaf tidak dapat dibaca.'));
      waiting.clear();
    };
    return started;
  };
  return (path, offset, length, sha256) => {
    worker ??= start();
    const id = ++next;
    const request: PageFontRequest = { id, path, offset, length, sha256 };
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage(request);
    });
  };
}
