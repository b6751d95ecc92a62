// The production server: the built app, the font-pack parts and the release downloads, nothing else.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { AUDIO_ORIGIN } from '../src/shared/audio_origin';
import { clientErrorHandler, isPublicReleaseFile } from './http_rules';
import { AudioMirror, type AudioMirrorOptions } from './audio_mirror';
import { BuildFiles, DiskFolder, writePlain } from './static_files';
import { apiError } from './push/api';
import { startPushService, type PushService, type PushServiceOptions } from './push/service';
import { logOptions } from './logging';
import { readSettings, type LogLevel, type Settings } from './settings';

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
  /**
   * The recitation audio mirror at /audio-partial/ and /audio-full/ (default: from the settings
   * AUDIO_UPSTREAM, AUDIO_CACHE_MB and DATA_DIR, off when AUDIO_UPSTREAM is unset; false: off).
   */
  audio?: AudioMirrorOptions | false;
  /** The push API and sender at /api/push; off unless given (`true`: settings from the environment). */
  push?: PushServiceOptions | boolean;
  /** The checked environment settings (default: read now); the options above override them. */
  settings?: Settings;
  /** Default: LOG_LEVEL. */
  logLevel?: LogLevel;
  /** Where log lines go (default: standard output). */
  logStream?: NodeJS.WritableStream;
}

export interface RunningServer {
  /** The base address without a trailing slash, e.g. "http://127.0.0.1:4173". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly push?: PushService;
  close(): Promise<void>;
}

/**
 * The Content-Security-Policy: only our own origin, plus the recitation audio origin for media and for the
 * downloads that keep it, and blob: media for playing kept files.
 */
export function contentSecurityPolicy(audioOrigin = AUDIO_ORIGIN): string {
  return [
    "default-src 'self'",
    // hash-wasm compiles WebAssembly; that needs wasm-unsafe-eval, never unsafe-eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${audioOrigin}`,
    `media-src 'self' ${audioOrigin} blob:`,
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
const HEADER_LIST = Object.entries(SECURITY_HEADERS).flat();

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  // Framework errors skip the hooks, so the headers go on here as well.
  reply.headers(SECURITY_HEADERS);
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/** The request's path below `prefix`, decoded (isSafePath has already refused everything unsafe). */
function nameBelow(rawUrl: string | undefined, prefix: string): string {
  const path = decodeURIComponent((rawUrl ?? '/').split('?')[0] ?? '/');
  return path.slice(prefix.length);
}

function isNavigation(rawUrl: string | undefined): boolean {
  const path = (rawUrl ?? '/').split('?')[0] ?? '/';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && !/^\/(assets|pack|downloads|audio-partial|audio-full)\//.test(path);
}

/** Trusts the nearest `hops` proxies: their X-Forwarded-For entries name the client. */
function hopsBelow(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Builds the server and starts listening. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? readSettings();
  const distDir = resolve(options.distDir ?? settings.distDir);
  const packDir = resolve(options.packDir ?? settings.packDir);
  const releaseDir = resolve(options.releaseDir ?? settings.releaseDir);
  const build = new BuildFiles(distDir, HEADER_LIST);
  await build.refresh();
  const pack = new DiskFolder(packDir, HEADER_LIST, false);
  const release = new DiskFolder(releaseDir, HEADER_LIST, true);
  const audioOptions =
    options.audio ??
    (settings.audioUpstream
      ? {
          upstream: settings.audioUpstream,
          dir: join(settings.push.dataDir, 'audio'),
          capBytes: settings.audioCacheBytes,
        }
      : undefined);
  // Public recordings: a page on another origin may download them too, and read their lengths.
  const audio = audioOptions
    ? await AudioMirror.open(audioOptions, [
        ...HEADER_LIST,
        'access-control-allow-origin',
        '*',
        'access-control-expose-headers',
        'Content-Length, Content-Range, Accept-Ranges',
      ])
    : undefined;
  let closing = false;

  const app = Fastify({
    logger: logOptions(options.logLevel ?? settings.logLevel, options.logStream),
    // Each answer is not worth a line at info; failures and the sender's batches are.
    logController: new LogController({ disableRequestLogging: true }),
    // Route schemas take JSON as it is: no string turned into a number.
    ajv: { customOptions: { coerceTypes: false } },
    // Answered below with the security headers, instead of by Fastify and Node without them.
    return503OnClosing: false,
    http: { requireHostHeader: false },
    trustProxy:
      typeof settings.trustProxy === 'number' ? hopsBelow(settings.trustProxy) : settings.trustProxy,
    forceCloseConnections: true,
    // A URL the router cannot even decode is as missing as any other bad path.
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_BAD_URL') return plain(reply, 404, 'Not found');
      return plain(reply, 400, 'Bad request');
    },
    clientErrorHandler: clientErrorHandler(SECURITY_HEADERS),
  });
  app.server.on('checkExpectation', (_req, res: ServerResponse) =>
    writePlain(res, 417, 'Expectation failed', HEADER_LIST),
  );

  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return plain(reply.header('connection', 'close'), 503, 'Service unavailable');
    const raw = request.raw;
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) return plain(reply, 400, 'Bad request');
    if (!isSafePath(raw.url ?? '')) return plain(reply, 404, 'Not found');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  // File answers are written straight to the response: their headers, the security headers included, are
  // computed once per file.
  const files =
    (serve: (request: FastifyRequest, res: ServerResponse) => Promise<boolean>) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      reply.hijack();
      const res = reply.raw;
      try {
        if (!(await serve(request, res))) writePlain(res, 404, 'Not found', HEADER_LIST);
      } catch (error) {
        request.log.error({ err: error }, 'Serving a file failed');
        if (!res.headersSent) writePlain(res, 500, 'Internal server error', HEADER_LIST);
        else res.destroy();
      }
    };
  // Pack parts and downloads are large and resumed by range: always revalidated, never compressed.
  app.get(
    '/pack/*',
    files((request, res) => pack.serve(request.raw, res, nameBelow(request.raw.url, '/pack/'), HEADER_LIST)),
  );
  app.get(
    '/downloads/*',
    files(async (request, res) => {
      const name = nameBelow(request.raw.url, '/downloads/');
      return isPublicReleaseFile(name) && release.serve(request.raw, res, name, HEADER_LIST);
    }),
  );
  if (audio) {
    for (const route of ['/audio-partial/*', '/audio-full/*'])
      app.get(
        route,
        files(async (request, res) => {
          const path = (request.raw.url ?? '/').split('?')[0] ?? '/';
          const outcome = await audio.serve(request.raw, res, path, HEADER_LIST);
          if (outcome === 'failed') writePlain(res, 502, 'Bad gateway', HEADER_LIST);
          return outcome === 'served' || outcome === 'failed';
        }),
      );
  }
  app.get(
    '/*',
    files(async (request, res) => {
      const name = nameBelow(request.raw.url, '/');
      const hidden = name.split('/').some((segment) => segment.startsWith('.'));
      if (
        !hidden &&
        (await build.serve(
          request.raw,
          res,
          name === '' || name.endsWith('/') ? `${name}index.html` : name,
          HEADER_LIST,
        ))
      )
        return true;
      // Any in-app address gets the app.
      return isNavigation(request.raw.url) && build.serve(request.raw, res, 'index.html', HEADER_LIST);
    }),
  );

  app.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) => plain(reply, 404, 'Not found'));

  // The one error handler: the push API answers `{ error }` in JSON, everything else plain text.
  app.setErrorHandler(
    (
      error: { statusCode?: number; code?: string; message?: string; validation?: unknown },
      request,
      reply,
    ) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'Request failed');
      if (request.url.startsWith('/api/')) {
        const answer = apiError(error, status);
        reply.headers(SECURITY_HEADERS);
        return reply.code(answer.status).header('cache-control', 'no-store').send({ error: answer.message });
      }
      // No error ever shows its stack.
      return plain(
        reply,
        status,
        STATUS_TEXT[status] ?? (status === 500 ? 'Internal server error' : 'Bad request'),
      );
    },
  );

  const push = options.push
    ? await startPushService({
        ...settings.push,
        log: app.log.child({ part: 'push' }),
        ...(options.push === true ? {} : options.push),
        scheduler: {
          stopDeadlineMs: settings.stopDeadlineMs,
          ...(options.push === true ? {} : options.push.scheduler),
        },
      })
    : undefined;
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
