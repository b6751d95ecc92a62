// The production server: the built app, the font-pack parts and the release downloads, nothing else.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { AUDIO_ORIGIN } from '../src/quran/audio_origin';
import { clientErrorHandler, HashedFiles, isPublicReleaseFile, sanitizeRange } from './http_rules';
import { trustProxyFromEnv } from './push/config';
import { startPushService, type PushService, type PushServiceOptions } from './push/service';

export interface ServerOptions {
  /** The built app (default: env APP_DIST or "dist"). */
  distDir?: string;
  /** Font-pack parts, served at /pack/ (default: env PACK_DIR or "build/pack"). */
  packDir?: string;
  /** Release metadata and APKs, served at /downloads/ (default: env RELEASE_DIR or "build/release"). */
  releaseDir?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The push API and sender at /api/push; off unless given (`true`: settings from the environment). */
  push?: PushServiceOptions | boolean;
}

export interface RunningServer {
  /** The base address without a trailing slash, e.g. "http://127.0.0.1:4173". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly push?: PushService;
  close(): Promise<void>;
}

const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The Content-Security-Policy: only our own origin, plus the recitation audio host for media. */
export function contentSecurityPolicy(audioOrigin = AUDIO_ORIGIN): string {
  return [
    "default-src 'self'",
    // hash-wasm compiles WebAssembly; that needs wasm-unsafe-eval, never unsafe-eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    `media-src 'self' ${audioOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': contentSecurityPolicy(),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy':
    'geolocation=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), camera=(), microphone=(), payment=(), usb=()',
  'x-frame-options': 'DENY',
};

// Without a manifest, Vite's own naming gives the hash away: name-[8 or more base64url characters].ext.
const HASHED_NAME = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Whether a request path may be served at all: decoded once, no dot segments, no empty segments,
 * no backslashes, no NUL, no encoded slashes. Everything else is a plain 404 before any file is looked up.
 */
export function isSafePath(rawUrl: string): boolean {
  const path = rawUrl.split('?')[0] ?? '';
  if (!path.startsWith('/') || /%2f|%5c/i.test(path)) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (decoded.includes('\\') || [...decoded].some((c) => c.charCodeAt(0) < 0x20)) return false;
  const segments = decoded.slice(1).split('/');
  return segments.every((s, i) => s !== '.' && s !== '..' && (s !== '' || i === segments.length - 1));
}

const STATUS_TEXT: Record<number, string> = { 404: 'Not found', 416: 'Range not satisfiable' };

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  // Framework errors skip the hooks, so the headers go on here as well.
  reply.headers(SECURITY_HEADERS);
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/** Builds the server and starts listening. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = resolve(options.distDir ?? process.env.APP_DIST ?? 'dist');
  const packDir = resolve(options.packDir ?? process.env.PACK_DIR ?? 'build/pack');
  const releaseDir = resolve(options.releaseDir ?? process.env.RELEASE_DIR ?? 'build/release');
  // Read again after a deployment replaced the build, so new hashed files keep their long cache.
  const hashed = new HashedFiles(resolve(distDir, '.vite', 'manifest.json'));

  const app = Fastify({
    logger: false,
    return503OnClosing: true,
    trustProxy: trustProxyFromEnv(),
    forceCloseConnections: true,
    // A URL the router cannot even decode is as missing as any other bad path.
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_BAD_URL') return plain(reply, 404, 'Not found');
      return plain(reply, 400, 'Bad request');
    },
    clientErrorHandler: clientErrorHandler(SECURITY_HEADERS),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isSafePath(request.raw.url ?? '')) return plain(reply, 404, 'Not found');
    sanitizeRange(request.raw.headers);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  const common = {
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    preCompressed: false,
    dotfiles: 'ignore' as const,
    index: false as const,
    redirect: false,
  };

  await app.register(fastifyStatic, {
    ...common,
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz siblings of the app's text files; large assets travel compressed.
    preCompressed: true,
    setHeaders(res, filePath) {
      const name = relative(distDir, filePath).split(sep).join('/');
      const files = hashed.current();
      const immutable = files ? files.has(name) : HASHED_NAME.test(name);
      res.header('cache-control', immutable ? YEAR : REVALIDATE);
    },
  });
  // Pack parts and downloads are large and resumed by range: always revalidated, never compressed.
  for (const [root, prefix, allowedPath] of [
    [packDir, '/pack/', undefined],
    [releaseDir, '/downloads/', isPublicReleaseFile],
  ] as const) {
    await app.register(fastifyStatic, {
      ...common,
      root,
      prefix,
      allowedPath,
      decorateReply: false,
      setHeaders(res) {
        res.header('cache-control', REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
    const last = path.slice(path.lastIndexOf('/') + 1);
    const isNavigation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !last.includes('.') &&
      !/^\/(assets|pack|downloads)\//.test(path);
    if (!isNavigation || !existsSync(resolve(distDir, 'index.html'))) return plain(reply, 404, 'Not found');
    reply.header('cache-control', REVALIDATE);
    return reply.sendFile('index.html', distDir);
  });

  app.setErrorHandler((error: { statusCode?: number; headers?: Record<string, string> }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(error);
    // A forbidden path is reported like a missing one, and no error ever shows its stack.
    if (status === 403) return plain(reply, 404, 'Not found');
    const range = error.headers?.['Content-Range'];
    if (status === 416 && range) reply.header('content-range', range);
    return plain(
      reply,
      status,
      STATUS_TEXT[status] ?? (status === 500 ? 'Internal server error' : 'Bad request'),
    );
  });

  const push = options.push ? await startPushService(options.push === true ? {} : options.push) : undefined;
  if (push) await app.register(push.routes, { prefix: '/api/push' });

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const url = address.replace(/\/$/, '');
  return {
    url,
    app,
    push,
    close: async () => {
      await app.close();
      await push?.close();
    },
  };
}
