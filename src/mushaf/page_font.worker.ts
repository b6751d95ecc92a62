// Reads a page font from its part file in the Origin Private File System, checks its SHA-256 and
// decompresses it, off the page's main thread: a first jump to a page then costs the page only the face.
/// <reference lib="webworker" />
import { directoryHandle } from '../platform/opfs_handles';
import { gunzip } from '../platform/gzip';
import type { PageFontReply, PageFontRequest } from './page_font_reader';

const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function hex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

async function read({ path, offset, length, sha256 }: PageFontRequest): Promise<Uint8Array | 'corrupt'> {
  // Paths were checked by the page's store before they came here.
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop()!;
  const file = await (await (await directoryHandle(dirs, segments, false)).getFileHandle(name)).getFile();
  const bytes = new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
  if (bytes.byteLength !== length || digest !== sha256) return 'corrupt';
  return gunzip(bytes);
}

self.onmessage = (event: MessageEvent<PageFontRequest>) => {
  const request = event.data;
  read(request).then(
    (font) => {
      if (font === 'corrupt') postMessage({ id: request.id, corrupt: true } satisfies PageFontReply);
      else postMessage({ id: request.id, font } satisfies PageFontReply, [font.buffer]);
    },
    (error: unknown) =>
      postMessage({
        id: request.id,
        error: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      } satisfies PageFontReply),
  );
};
