// Request rules of the server that the static-file layer does not apply by itself: which release files may be
// downloaded, which Range requests are understood, which files are content-hashed, and how the HTTP runtime's
// own error answers look.
import { statSync, readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * The release folder's public files: the signed metadata and the APKs. Anything else an operator leaves there
 * (a private key, notes, a backup) is as missing as a file that is not there.
 */
export function isPublicReleaseFile(path: string): boolean {
  const name = path.replace(/^\/+/, '');
  return name === 'app/update.json' || /^apk\/[^/]+\.apk$/.test(name);
}

// Only decimal byte ranges: "bytes=10-", "bytes=-500", "bytes=0-99, 200-299".
const BYTE_RANGES = /^bytes=(?:\d+-\d*|-\d+)(?:\s*,\s*(?:\d+-\d*|-\d+))*$/;

/**
 * Drops Range headers that must be ignored: values the range grammar does not allow (hex, exponents,
 * words, which a lenient parser would read as numbers), and ranges made conditional on an entity tag. Our
 * tags are weak, and a weak tag never matches If-Range, so such a request gets the whole file.
 */
export function sanitizeRange(headers: IncomingHttpHeaders): void {
  const range = headers.range;
  if (range === undefined) return;
  const ifRange = headers['if-range'];
  if (!BYTE_RANGES.test(range.trim()) || (ifRange !== undefined && ifRange.includes('"'))) {
    delete headers.range;
    delete headers['if-range'];
  }
}

/** Content-hashed files of a build, from Vite's manifest, read again whenever a deployment replaced it. */
export class HashedFiles {
  private _stamp = '';
  private _files: Set<string> | undefined;

  constructor(private readonly _manifestPath: string) {}

  /** The hashed files of the build on disk now; undefined when it has no manifest. */
  current(): Set<string> | undefined {
    let stamp: string;
    try {
      const stat = statSync(this._manifestPath);
      stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      this._stamp = '';
      this._files = undefined;
      return undefined;
    }
    if (stamp !== this._stamp) {
      this._files = readManifest(this._manifestPath);
      this._stamp = stamp;
    }
    return this._files;
  }
}

function readManifest(path: string): Set<string> | undefined {
  let manifest: Record<string, { file?: string; css?: string[]; assets?: string[] }>;
  try {
    manifest = JSON.parse(readFileSync(path, 'utf8')) as typeof manifest;
  } catch {
    // Half written by a deployment in progress: the next request reads it again.
    return undefined;
  }
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (file) files.add(file);
  }
  return files;
}

/**
 * The answer to a request the HTTP parser rejected before any route saw it (malformed, or headers too
 * large), with the same security headers as every other answer.
 */
export function clientErrorHandler(securityHeaders: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = `${STATUS_CODES[status]}`;
    const headers = {
      ...securityHeaders,
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
    };
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  };
}
