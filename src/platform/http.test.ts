import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkError } from './errors';
import { createHttpClient, type HttpLimits } from './http';

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/ok': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', etag: '"v1"' });
    res.end('hello');
  },
  '/echo': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.headers));
  },
  '/method': (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(200);
      res.end(`${req.method} ${req.headers['content-type'] ?? ''} ${body}`);
    });
  },
  '/redirect': (_req, res) => {
    res.writeHead(302, { location: '/ok' });
    res.end();
  },
  '/stall-head': () => {},
  '/stall-body': (_req, res) => {
    res.writeHead(200);
    res.write('first');
  },
  '/drop': (req, res) => {
    res.writeHead(200, { 'content-length': '1000' });
    res.write('partial', () => req.socket.destroy());
  },
  '/slow': (_req, res) => {
    res.writeHead(200);
    let n = 0;
    const tick = setInterval(() => {
      res.write(`${n}`);
      if (++n === 5) {
        clearInterval(tick);
        res.end();
      }
    }, 20);
  },
  '/big': (_req, res) => {
    res.writeHead(200);
    res.write(new Uint8Array(60));
    setTimeout(() => res.end(new Uint8Array(60)), 10);
  },
};

let server: Server;
let base: string;
const sockets = new Set<Socket>();
const generous: HttpLimits = { connectMs: 5000, headMs: 5000, chunkMs: 5000 };
const short: HttpLimits = { connectMs: 100, headMs: 100, chunkMs: 100 };

beforeAll(async () => {
  server = createServer((req, res) => routes[req.url ?? '']?.(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('HTTP client', () => {
  it('sends other methods with their body and headers', async () => {
    const client = createHttpClient(generous);
    const response = await client.send('PUT', `${base}/method`, '{"a":1}', {
      'content-type': 'application/json',
    });
    expect(new TextDecoder().decode(await response.bytes())).toBe('PUT application/json {"a":1}');
    client.close();
  });

  it('reads status, headers and body, and sends the headers as given', async () => {
    const client = createHttpClient(generous);
    const ok = await client.get(`${base}/ok`);
    expect(ok.status).toBe(200);
    expect(ok.header('ETag')).toBe('"v1"');
    expect(ok.header('x-missing')).toBeNull();
    expect(new TextDecoder().decode(await ok.bytes())).toBe('hello');

    const echo = await client.get(`${base}/echo`, { 'accept-encoding': 'identity', range: 'bytes=1000-' });
    const sent = JSON.parse(new TextDecoder().decode(await echo.bytes(65_536))) as Record<string, string>;
    // Node's fetch repeats the value it was given; what matters is that nothing else is accepted.
    expect(new Set(sent['accept-encoding']?.split(', '))).toEqual(new Set(['identity']));
    expect(sent.range).toBe('bytes=1000-');
    client.close();
  });

  it('does not follow redirects', async () => {
    const client = createHttpClient(generous);
    const response = await client.get(`${base}/redirect`);
    expect(response.status).toBe(302);
    await response.discard();
    client.close();
  });

  it('survives slow chunks within the limit', async () => {
    const client = createHttpClient({ ...generous, chunkMs: 1000 });
    const response = await client.get(`${base}/slow`);
    const seen: string[] = [];
    for await (const chunk of response.chunks()) seen.push(new TextDecoder().decode(chunk));
    expect(seen.join('')).toBe('01234');
    client.close();
  });

  it.each([
    ['a server that never answers', '/stall-head', 'head'],
    ['a body that goes silent', '/stall-body', 'body'],
    ['a dropped connection', '/drop', 'body'],
    ['a refused connection', 'refused', 'head'],
  ])('fails with NetworkError on %s', async (_label, path, phase) => {
    const client = createHttpClient(short);
    const url = path === 'refused' ? 'http://127.0.0.1:1/' : `${base}${path}`;
    if (phase === 'head') {
      await expect(client.get(url)).rejects.toThrow(NetworkError);
    } else {
      const response = await client.get(url);
      await expect(response.bytes()).rejects.toThrow(NetworkError);
    }
    client.close();
  });

  it('fails a body larger than allowed', async () => {
    const client = createHttpClient(generous);
    const response = await client.get(`${base}/big`);
    await expect(response.bytes(100)).rejects.toThrow(/lebih dari 100/);
    const exact = await client.get(`${base}/big`);
    expect((await exact.bytes(120)).byteLength).toBe(120);
    client.close();
  });

  it('close() ends every pending wait at once, long before the limits', async () => {
    const client = createHttpClient({ connectMs: 60_000, headMs: 60_000, chunkMs: 60_000 });
    const head = client.get(`${base}/stall-head`);
    const body = (await client.get(`${base}/stall-body`)).bytes();
    const started = Date.now();
    client.close();
    await expect(head).rejects.toThrow(NetworkError);
    await expect(body).rejects.toThrow(NetworkError);
    await expect(client.get(`${base}/ok`)).rejects.toThrow(NetworkError);
    expect(Date.now() - started).toBeLessThan(30_000);
  });

  it('cancel() stops a body midway without failing', async () => {
    const client = createHttpClient(generous);
    const response = await client.get(`${base}/stall-body`);
    const chunks = response.chunks()[Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await chunks.next()).value as Uint8Array)).toBe('first');
    await chunks.return?.(undefined);
    await response.cancel();
    client.close();
  });
});
