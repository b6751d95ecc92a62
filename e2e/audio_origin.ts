// A local stand-in for the recitation audio host: small generated recordings under its path layout, with
// or without CORS headers, ranges, and able to hold a recording back part-way or drop the connection.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { toneSamples, wavFile } from '../scripts/data/wav';

/** A quiet 440 Hz tone as mono 16-bit PCM. */
export function wav(seconds: number, rate = 8000): Buffer {
  return wavFile(toneSamples(seconds, rate, 2000), rate);
}

export class LocalAudioOrigin {
  /** Whether answers carry CORS headers (a download needs them; streaming does not). */
  cors = true;
  /** A file whose answer sends this many bytes and then waits until `release()`. */
  hold: { file: string; after: number } | undefined;
  /** Every request's path, with its range when it had one. */
  readonly requests: string[] = [];
  url = '';
  private readonly _held: ServerResponse[] = [];
  private readonly _rest: (() => void)[] = [];
  private readonly _server: Server;
  private readonly _body: Buffer;

  constructor(
    private readonly _seconds = 0.4,
    private readonly _rate = 8000,
  ) {
    this._body = wav(this._seconds, this._rate);
    this._server = createServer((request, response) => {
      const path = request.url ?? '';
      const range = request.headers.range;
      this.requests.push(range ? `${path} ${range}` : path);
      const cors: Record<string, string> = this.cors
        ? {
            'access-control-allow-origin': '*',
            'access-control-expose-headers': 'content-range, content-length, accept-ranges',
          }
        : {};
      const name = /^\/audio-(?:partial|full)\/[A-Za-z-]+\/(\d{3,}\.mp3)$/.exec(path)?.[1];
      if (!name) return void response.writeHead(404, cors).end();
      const body = this._body;
      const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
      const start = Number(match?.[1] ?? 0);
      const end = Math.min(match?.[2] ? Number(match[2]) : body.length - 1, body.length - 1);
      response.writeHead(match ? 206 : 200, {
        ...cors,
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        'content-length': end - start + 1,
        ...(match ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
      });
      const part = body.subarray(start, end + 1);
      if (this.hold?.file === name) {
        const cut = Math.max(0, this.hold.after - start);
        if (cut > 0) response.write(part.subarray(0, cut));
        this._held.push(response);
        this._rest.push(() => response.end(part.subarray(cut)));
        return;
      }
      response.end(part);
    });
  }

  /** The length of every recording. */
  size(): number {
    return this._body.length;
  }

  /** How many answers wait part-way. */
  get held(): number {
    return this._held.length;
  }

  /** Sends the rest of every held answer and holds no more. */
  release(): void {
    this.hold = undefined;
    this._held.length = 0;
    for (const rest of this._rest.splice(0)) rest();
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const response of this._held.splice(0)) response.destroy();
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }
}
