// A local audio origin for the journeys: short generated recordings under the recitation CDN's path layout,
// served from 127.0.0.1 with ranges, able to stay silent or drop a connection. The app asks the origin it was
// built for (which its Content-Security-Policy allows); Playwright answers those requests from this server.
import type { BrowserContext } from '@playwright/test';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AUDIO_ORIGIN } from '../src/shared/audio_origin';
import { wav } from './audio_origin';

// "drop": the first part of a long recording arrives, then the network goes (the rest is never answered).
type AudioMode = 'ok' | 'missing' | 'silent' | 'drop';

// A stand-in for the recitation CDN: short generated recordings under its path layout.
export class AudioServer {
  mode: AudioMode = 'ok';
  /** Length of each verse's recording. */
  verseSeconds = 0.4;
  readonly requests: string[] = [];
  private readonly _server: Server;
  private readonly _held: ((answer: boolean) => void)[] = [];
  url = '';

  constructor() {
    this._server = createHttpServer((request, response) => {
      const path = request.url ?? '';
      this.requests.push(path);
      const match = /^\/audio-(partial|full)\/[A-Za-z-]+\/\d{3,}\.mp3$/.exec(path);
      if (!match || this.mode === 'missing') {
        response.writeHead(404).end();
        return;
      }
      const body = wav(match[1] === 'full' ? 3 : this.verseSeconds);
      // Ranges as a CDN serves them: without them the browser cannot seek.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (this.mode === 'drop') {
        // A ten-minute recording of which the first megabyte (about five seconds) arrives; the request for
        // the rest is never answered. The decoder needs that much before it starts.
        const total = 44 + 600 * 192_000;
        const start = Number(range?.[1] ?? 0);
        if (start > 0) {
          this._held.push(() => response.destroy());
          return;
        }
        const first = Buffer.alloc(1_000_000);
        wav(5, 96_000).copy(first);
        first.writeUInt32LE(total - 8, 4);
        first.writeUInt32LE(total - 44, 40);
        response.writeHead(206, {
          'content-type': 'audio/wav',
          'content-length': first.length,
          'content-range': `bytes 0-${first.length - 1}/${total}`,
          'accept-ranges': 'bytes',
        });
        response.end(first);
        return;
      }
      const send = () => {
        if (!range) {
          response.writeHead(200, {
            'content-type': 'audio/wav',
            'content-length': body.length,
            'accept-ranges': 'bytes',
          });
          response.end(body);
          return;
        }
        const start = Number(range[1]);
        const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
        response.writeHead(206, {
          'content-type': 'audio/wav',
          'content-length': end - start + 1,
          'content-range': `bytes ${start}-${end}/${body.length}`,
          'accept-ranges': 'bytes',
        });
        response.end(body.subarray(start, end + 1));
      };
      if (this.mode === 'silent') this._held.push((answer) => (answer ? send() : response.destroy()));
      else send();
    });
  }

  /** How many requests wait for an answer. */
  get held(): number {
    return this._held.length;
  }

  /** Answers every request held back while silent, late. */
  answerHeld(): number {
    const held = this._held.splice(0);
    for (const answer of held) answer(true);
    return held.length;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const release of this._held.splice(0)) release(false);
    await new Promise((resolve) => this._server.close(resolve));
  }
}

// The app asks the real CDN origin (which its CSP allows); the test answers from the local audio server.
export async function routeAudio(context: BrowserContext, audio: AudioServer): Promise<void> {
  await context.route(`${AUDIO_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      const response = await route.fetch({ url: `${audio.url}${path}`, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort().catch(() => undefined);
    }
  });
}
