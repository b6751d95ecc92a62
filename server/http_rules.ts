// Request rules of the server beside the file layer: which release files may be downloaded, and how the
// answers to requests the HTTP parser rejects look.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * The release folder's public files: the signed metadata and the APKs. Anything else an operator leaves there
 * (a private key, notes, a backup) is as missing as a file that is not there.
 */
export function isPublicReleaseFile(path: string): boolean {
  const name = path.replace(/^\/+/, '');
  return name === 'app/update.json' || /^apk\/[^/]+\.apk$/.test(name);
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
