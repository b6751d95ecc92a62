// One server of a benchmark in a process of its own, on a free port of 127.0.0.1, which it prints: `app` is
// the production server on the built app; `pack` the same serving a pack folder too; `floor` a bare node:http
// server that streams the asked file from disk (its precompressed sibling for a client that accepts br),
// nothing more.
import { createReadStream } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import { createServer } from '../server/app';

const [mode, dist = 'dist', packDir, releaseDir] = process.argv.slice(2);

if (mode === 'app') {
  const server = await createServer({ distDir: dist, port: 0 });
  console.log(`bench-server ${server.url}`);
} else if (mode === 'pack') {
  const server = await createServer({ distDir: dist, packDir, releaseDir, port: 0 });
  console.log(`bench-server ${server.url}`);
} else {
  const types: Record<string, string> = {
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
  };
  const server = createHttpServer((req, res) => {
    const name = req.url === '/' ? 'index.html' : (req.url ?? '/').slice(1);
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const path = join(dist, br ? `${name}.br` : name);
    const headers: Record<string, string> = {
      'content-type': types[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
    };
    if (br) headers['content-encoding'] = 'br';
    const stream = createReadStream(path);
    stream.once('open', () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') console.log(`bench-server http://127.0.0.1:${address.port}`);
  });
}
