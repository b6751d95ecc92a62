import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { contentSecurityPolicy, createServer, type RunningServer } from './app';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET: the path goes out exactly as written, with no client-side normalisation. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let root: string;
let server: RunningServer;
const part = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'server-'));
  const files: Record<string, string | Buffer> = {
    'secret.txt': 'outside',
    'dist/index.html': '<!doctype html><title>app</title>',
    'dist/sw.js': 'self.x = 1;',
    'dist/manifest.webmanifest': '{}',
    'dist/assets/index-AbCd1234.js': 'console.log(1)'.repeat(200),
    'dist/assets/quran.json': '{"surahs":[]}'.repeat(200),
    'dist/.vite/manifest.json': JSON.stringify({ 'index.html': { file: 'assets/index-AbCd1234.js' } }),
    'pack/part-000.bin': part,
    'release/app/update.json': '{"version":"1.0.0"}',
    'release/apk/app-1.0.0.apk': part,
    // What an operator may leave in the release folder: none of it is for download.
    'release/update-signing-key.pem': '-----BEGIN PRIVATE KEY-----',
    'release/app/update.json.bak': 'old',
    'release/apk/notes.txt': 'draft',
    'release/apk/app-1.0.1.apk.tmp': 'half',
    'release/keys/app.apk': 'not a release',
    'release/apk/app-1.0.0-copy.apk': part,
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), content);
  }
  precompress(join(root, 'dist'));
  // Links in the release folder: one to a file of the folder itself, the others out of it or to a folder.
  await symlink('app-1.0.0-copy.apk', join(root, 'release', 'apk', 'latest.apk'));
  await symlink(join(root, 'secret.txt'), join(root, 'release', 'apk', 'x.apk'));
  await symlink('../../secret.txt', join(root, 'release', 'apk', 'y.apk'));
  await symlink('../app', join(root, 'release', 'apk', 'dir.apk'));
  await mkdir(join(root, 'elsewhere', 'app'), { recursive: true });
  await writeFile(join(root, 'elsewhere', 'app', 'update.json'), 'outside');
  // A stray compressed copy in the pack folder must never be sent instead of the part itself.
  await writeFile(join(root, 'pack', 'part-000.bin.gz'), gzipSync(part));
  server = await createServer({
    distDir: join(root, 'dist'),
    packDir: join(root, 'pack'),
    releaseDir: join(root, 'release'),
    port: 0,
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('server', () => {
  it('lets the audio origin in for fetches and media, blob: for media only, and nothing else', () => {
    const directives = new Map(
      contentSecurityPolicy('https://audio.example.org')
        .split('; ')
        .map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
    );
    expect(directives.get('connect-src')).toBe("'self' https://audio.example.org");
    expect(directives.get('media-src')).toBe("'self' https://audio.example.org blob:");
    const others = [...directives].filter(([name]) => name !== 'connect-src' && name !== 'media-src');
    expect(others.filter(([, value]) => value.includes('audio.example.org') || value.includes('*'))).toEqual(
      [],
    );
    expect(directives.get('img-src')).toBe("'self' data: blob:");
  });

  it('listens on loopback at a free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('sends the security headers on every answer, errors included', async () => {
    for (const path of [
      '/',
      '/assets/index-AbCd1234.js',
      '/pack/part-000.bin',
      '/nope.txt',
      '/%2e%2e/secret.txt',
      '/assets/%',
      '/downloads/update-signing-key.pem',
      '/downloads/apk/x.apk',
    ]) {
      const { headers } = await get(path);
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("connect-src 'self' https://equran.nos.wjv-1.neo.id;");
      expect(csp).toContain("media-src 'self' https://equran.nos.wjv-1.neo.id blob:;");
      expect(csp).not.toContain("'unsafe-inline'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['permissions-policy']).toContain('geolocation=(self)');
      expect(headers['permissions-policy']).toContain('magnetometer=(self)');
    }
  });

  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/quran.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/pack/part-000.bin', 'no-cache'],
    ['/downloads/app/update.json', 'no-cache'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (cacheControl === 'no-cache') {
      const etag = String(answer.headers.etag);
      expect(etag).toBeTruthy();
      expect((await get(path, { 'if-none-match': etag })).status).toBe(304);
    }
  });

  it('falls back to the app for unknown navigation paths only', async () => {
    for (const path of ['/quran/36', '/settings?x=1', '/a/b/c']) {
      const answer = await get(path, { accept: 'text/html' });
      expect([path, answer.status, answer.body.toString()]).toEqual([
        path,
        200,
        '<!doctype html><title>app</title>',
      ]);
      expect(answer.headers['cache-control']).toBe('no-cache');
    }
    for (const path of ['/missing.js', '/assets/missing', '/pack/missing', '/downloads/apk/none']) {
      expect([path, (await get(path)).status]).toEqual([path, 404]);
    }
  });

  it('answers ranges exactly and never compresses', async () => {
    for (const path of ['/pack/part-000.bin', '/downloads/apk/app-1.0.0.apk']) {
      const whole = await get(path, { 'accept-encoding': 'gzip, br' });
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.body.equals(part)).toBe(true);

      const tail = await get(path, { range: 'bytes=900-', 'accept-encoding': 'gzip' });
      expect(tail.status).toBe(206);
      expect(tail.headers['content-range']).toBe('bytes 900-999/1000');
      expect(tail.headers['content-length']).toBe('100');
      expect(tail.headers['content-encoding']).toBeUndefined();
      expect(tail.body.equals(part.subarray(900))).toBe(true);

      const middle = await get(path, { range: 'bytes=10-19' });
      expect(middle.headers['content-range']).toBe('bytes 10-19/1000');
      expect(middle.body.equals(part.subarray(10, 20))).toBe(true);

      const beyond = await get(path, { range: 'bytes=1000-' });
      expect(beyond.status).toBe(416);
      expect(beyond.headers['content-range']).toBe('bytes */1000');
    }
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['identity', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('keeps a hashed asset immutable whatever the encoding (%s)', async (_name, accept, encoding) => {
    const answer = await get('/assets/index-AbCd1234.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe('console.log(1)'.repeat(200));
  });

  it('compares If-Match strongly: a weak tag, even our own, never matches', async () => {
    for (const path of [
      '/assets/index-AbCd1234.js',
      '/',
      '/pack/part-000.bin',
      '/downloads/app/update.json',
    ]) {
      const first = await get(path);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\//);
      for (const ifMatch of [etag, etag.slice(2), '"other"']) {
        const answer = await get(path, { 'if-match': ifMatch });
        expect([path, ifMatch, answer.status]).toEqual([path, ifMatch, 412]);
        expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      }
      expect([path, (await get(path, { 'if-match': '*' })).status]).toEqual([path, 200]);
    }
  });

  it("sends the app's large text files precompressed, and the original to clients that ask for none", async () => {
    const br = await get('/assets/quran.json', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.body).toString()).toBe('{"surahs":[]}'.repeat(200));
    const gz = await get('/assets/quran.json', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe('{"surahs":[]}'.repeat(200));
    const plain = await get('/assets/quran.json', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('{"surahs":[]}'.repeat(200));
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/pack/..%2f..%2fsecret.txt',
    '/pack/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/downloads/../../secret.txt',
    '/downloads/..%5c..%5csecret.txt',
    '/\\..\\secret.txt',
    '//etc/passwd',
    '/pack//etc/passwd',
    '/pack/%2fetc%2fpasswd',
    '/pack/part-000.bin%00.txt',
    '/%00',
    '/.vite/manifest.json',
    '/assets/%',
    '/./index.html',
  ])('refuses %s with a bare 404', async (path) => {
    const answer = await get(path, { accept: 'text/html' });
    expect(answer.status).toBe(404);
    const body = answer.body.toString();
    expect(body).not.toContain('outside');
    expect(body).not.toMatch(/at .*\(|Error|root:/);
  });

  it('answers HEAD like GET without a body', async () => {
    const head = await get('/pack/part-000.bin', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('1000');
    expect(head.body.length).toBe(0);
  });

  it('downloads only the signed metadata and the APKs from the release folder', async () => {
    expect((await get('/downloads/app/update.json')).status).toBe(200);
    expect((await get('/downloads/apk/app-1.0.0.apk')).status).toBe(200);
    for (const path of [
      '/downloads/update-signing-key.pem',
      '/downloads/app/update.json.bak',
      '/downloads/apk/notes.txt',
      '/downloads/apk/app-1.0.1.apk.tmp',
      '/downloads/keys/app.apk',
      '/downloads/',
      '/downloads/apk/',
      // Links that lead out of the folder, or to a folder.
      '/downloads/apk/x.apk',
      '/downloads/apk/y.apk',
      '/downloads/apk/dir.apk',
    ]) {
      const answer = await get(path);
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.body.toString()).not.toMatch(/PRIVATE|old|draft|half|release|outside/);
    }
    // A link whose real path stays inside the folder is served.
    const latest = await get('/downloads/apk/latest.apk');
    expect(latest.status).toBe(200);
    expect(latest.body.equals(part)).toBe(true);
  });

  it('serves no release file through a linked folder that leads out of it', async () => {
    // The name is not one of the public ones either; a linked "app" folder is the case that matters.
    await rm(join(root, 'release', 'app'), { recursive: true });
    await symlink(join(root, 'elsewhere', 'app'), join(root, 'release', 'app'));
    try {
      const answer = await get('/downloads/app/update.json');
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('outside');
    } finally {
      await rm(join(root, 'release', 'app'));
      await mkdir(join(root, 'release', 'app'));
      await writeFile(join(root, 'release', 'app', 'update.json'), '{"version":"1.0.0"}');
    }
  });

  it.each([
    'bytes=0x10-',
    'bytes=1e2-',
    'bytes=1.5-',
    'bytes=ten-',
    'bytes=10-0x20',
    'bytes=-0x5',
    'bytes=+10-',
    'items=0-10',
  ])('ignores the malformed range %s and sends the whole file', async (range) => {
    const answer = await get('/pack/part-000.bin', { range });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(part)).toBe(true);
  });

  it('never lets If-Range match a weak entity tag, but honours a date', async () => {
    const first = await get('/pack/part-000.bin');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\//);
    for (const ifRange of [etag, etag.slice(2)]) {
      const answer = await get('/pack/part-000.bin', { range: 'bytes=900-', 'if-range': ifRange });
      expect([ifRange, answer.status, answer.body.length]).toEqual([ifRange, 200, 1000]);
    }
    const dated = await get('/pack/part-000.bin', {
      range: 'bytes=900-',
      'if-range': String(first.headers['last-modified']),
    });
    expect(dated.status).toBe(206);
    expect(dated.body.equals(part.subarray(900))).toBe(true);
  });

  it('gives the hashed files of a new deployment their long cache without a restart', async () => {
    const dist = join(root, 'dist');
    await writeFile(join(dist, 'assets', 'index-Zz9876Yx.js'), 'console.log(2)');
    await writeFile(join(dist, 'assets', 'page-Qq55aa11.js'), 'console.log(3)');
    // The new build's manifest names one of them; a file it does not name is not hashed.
    const manifest = join(dist, '.vite', 'manifest.json');
    const before = await stat(manifest);
    await writeFile(manifest, JSON.stringify({ 'index.html': { file: 'assets/index-Zz9876Yx.js' } }));
    // Same size as the old one: a deployment writes it later than the build before, so its time moves on even
    // where the file system's clock has not ticked since.
    const later = new Date(Math.max(Date.now(), before.mtimeMs + 1000));
    await utimes(manifest, later, later);
    expect((await get('/assets/index-Zz9876Yx.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/assets/page-Qq55aa11.js')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a malformed request line', 'GET /\u0000 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a request without Host', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['an expectation the server does not know', 'GET / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n', 417],
    ['headers beyond the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with the security headers', async (_name, raw, status) => {
    const { hostname, port } = new URL(server.url);
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(raw));
      let answer = '';
      socket.on('data', (d) => {
        answer += d.toString();
        // A kept-alive connection stays open after the answer: its head is all the test reads.
        if (answer.includes('\r\n\r\n')) socket.destroy();
      });
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
    const [head = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-security-policy: default-src 'self'/i);
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(head).toMatch(/\r\nreferrer-policy: no-referrer/i);
    expect(head).toMatch(/\r\nx-frame-options: DENY/i);
  });
});
