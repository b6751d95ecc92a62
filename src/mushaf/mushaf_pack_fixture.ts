// For tests and the benchmark: a small real pack (the first pages, real subset fonts, real hashes) and a pack
// server on 127.0.0.1 that serves ranges like ours and can misbehave on request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { amiriQuranSfnt, Shaper } from '../../scripts/data/mushaf_fonts';
import { buildLayout, buildPageFonts, layoutBytes } from '../../scripts/data/mushaf_build';
import { buildPack, type PackManifest } from '../../scripts/data/mushaf_pack_build';

export interface TestPack {
  manifest: PackManifest;
  parts: Uint8Array[];
  layout: Uint8Array;
  /** The gzip-compressed font of each page, page 1 first. */
  fonts: Uint8Array[];
}

/** A pack of the first `pages` pages cut into about `partCount` parts. */
export async function makeTestPack(pages = 4, partCount = 2): Promise<TestPack> {
  const sfnt = amiriQuranSfnt();
  const layoutPages = buildLayout(new Shaper(sfnt), pages);
  const layout = layoutBytes(layoutPages);
  const fonts = await buildPageFonts(sfnt, layoutPages);
  const total = fonts.reduce((s, f) => s + f.length, 0);
  const { manifest, parts } = buildPack(fonts, layout, {
    partTarget: total / partCount,
    versionPrefix: 'test',
  });
  return { manifest, parts, layout, fonts };
}

/** Sends `after` bytes of the body, then the rest once `until` settles (or nothing if the client left). */
export interface Hold {
  after: number;
  until: Promise<unknown>;
}

/** How the next answers misbehave; each applies to one request. */
export type Misbehaviour =
  | { kind: 'drop'; after: number } // sends `after` bytes of the body, then cuts the connection
  | { kind: 'stall'; after: number } // sends `after` bytes, then goes silent
  | ({ kind: 'hold' } & Hold)
  | { kind: 'ignoreRange'; hold?: Hold } // answers 200 with the whole part
  | { kind: 'wrongRange'; contentRange: string }
  | { kind: 'extraByte' } // one byte more than the part
  | { kind: 'corrupt'; at: number } // flips one byte of the part
  | { kind: 'redirect' }
  | { kind: 'status'; status: number };

export interface PackServer {
  url: string;
  /** The Range header of every request, in order ("" when none). */
  requests: { path: string; range: string }[];
  misbehave(next: Misbehaviour): void;
  /** Forgets the requests seen and any misbehaviour not yet used. */
  reset(): void;
  close(): Promise<void>;
}

async function send(res: ServerResponse, body: Uint8Array, paced: boolean): Promise<void> {
  const step = 16 * 1024;
  for (let at = 0; at < body.length && !res.destroyed; at += step) {
    if (!res.write(body.subarray(at, at + step))) {
      await new Promise((r) => {
        res.once('drain', r);
        res.once('close', r);
      });
    }
    // A pause between writes, so that the client sees several chunks of a small part.
    if (paced) await new Promise((r) => setTimeout(r, 2));
  }
  res.end();
}

/** Serves `parts` under /pack/ with exact ranges and no compression, like our production server. */
export async function startPackServer(
  parts: Map<string, Uint8Array>,
  { paced = true }: { paced?: boolean } = {},
): Promise<PackServer> {
  const queue: Misbehaviour[] = [];
  const requests: { path: string; range: string }[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const range = req.headers.range ?? '';
    requests.push({ path, range });
    const body = parts.get(path.replace(/^\/pack\//, ''));
    if (!path.startsWith('/pack/') || !body) {
      res.writeHead(404).end();
      return;
    }
    const trick = queue.shift();
    if (trick?.kind === 'redirect') {
      res.writeHead(302, { location: '/elsewhere/' }).end();
      return;
    }
    if (trick?.kind === 'status') {
      res.writeHead(trick.status).end('nope');
      return;
    }
    let data = body;
    if (trick?.kind === 'corrupt') {
      data = body.slice();
      data[trick.at] = data[trick.at]! ^ 0xff;
    }
    if (trick?.kind === 'extraByte') {
      data = new Uint8Array(body.length + 1);
      data.set(body);
    }
    const match = /^bytes=(\d+)-$/.exec(range);
    const start = match && trick?.kind !== 'ignoreRange' ? Number(match[1]) : 0;
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    const slice = data.subarray(start);
    if (match && trick?.kind !== 'ignoreRange') {
      headers['content-range'] =
        trick?.kind === 'wrongRange'
          ? trick.contentRange
          : `bytes ${start}-${body.length - 1}/${body.length}`;
      res.writeHead(206, headers);
    } else {
      headers['content-length'] = slice.length;
      res.writeHead(200, headers);
    }
    if (trick?.kind === 'drop' || trick?.kind === 'stall') {
      res.write(slice.subarray(0, trick.after), () => {
        // An orderly close after the bytes, late enough that the client has read them all: a stream that
        // errors drops the chunks still queued in it, which on a busy machine made the count unpredictable.
        if (trick.kind === 'drop') setTimeout(() => res.socket?.end(), 500);
      });
      return;
    }
    const hold = trick?.kind === 'hold' ? trick : trick?.kind === 'ignoreRange' ? trick.hold : undefined;
    void (async () => {
      // A test that must see the first bytes on their own holds the rest back until it has seen them: no pause
      // is long enough on a busy machine, where the client may read the whole part from the socket at once.
      if (hold) {
        const closed = new Promise((r) => res.once('close', r));
        if (!res.write(slice.subarray(0, hold.after)))
          await Promise.race([new Promise((r) => res.once('drain', r)), closed]);
        await Promise.race([hold.until, closed]);
      }
      await send(res, slice.subarray(hold?.after ?? 0), paced);
    })();
  };
  const server: Server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    misbehave: (next) => void queue.push(next),
    reset: () => {
      queue.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
