// The file layer of the server: the built app, the pack parts and the release downloads, with their caching
// rules, conditional requests and byte ranges. Content-hashed files of the build are held in memory with
// their headers computed once; everything else is read from disk in 64 KiB pieces.
import { constants, type Stats } from 'node:fs';
import { open, readFile, realpath, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';

export const YEAR = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files the build writes `.br` and `.gz` siblings for (see scripts/precompress.ts). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|wasm)$/;

const CHUNK = 64 * 1024;
// Other files of the build up to this size are kept in memory while their stat stays the same.
const KEEP_BYTES = 1024 * 1024;

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  apk: 'application/vnd.android.package-archive',
};

export function contentType(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The precompressed encodings a request accepts, best first. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const item of header.split(',')) {
    const [token = '', ...params] = item.trim().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(token.trim().toLowerCase(), weight === undefined ? 1 : Number(weight));
  }
  const star = q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => (q.get(e) ?? star) > 0);
}

/** One representation of a file: its validators, its fixed headers, and its bytes in memory or an open file. */
export interface Representation {
  readonly size: number;
  readonly etag: string;
  /** Last modification, whole seconds since the epoch (the precision of HTTP dates). */
  readonly modified: number;
  /** Every header of a 200 but the length. */
  readonly headers: readonly string[];
  readonly body?: Buffer;
}

export function representation(
  name: string,
  stats: Stats,
  cacheControl: string,
  encoding: Encoding | undefined,
  extra: readonly string[],
  body?: Buffer,
): Representation {
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers = [
    ...extra,
    'content-type',
    contentType(name),
    'cache-control',
    cacheControl,
    'etag',
    etag,
    'last-modified',
    stats.mtime.toUTCString(),
    'accept-ranges',
    'bytes',
  ];
  if (encoding) headers.push('content-encoding', encoding);
  return { size: stats.size, etag, modified: Math.floor(stats.mtimeMs / 1000), headers, body };
}

function tags(header: string): string[] {
  return header.split(',').map((t) => t.trim());
}

type Verdict = 'send' | 304 | 412;

/** The outcome of the request's preconditions, in the order HTTP evaluates them. */
export function preconditions(headers: IncomingHttpHeaders, rep: Representation): Verdict {
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    // Strong comparison: a weak tag, ours or the client's, never matches.
    const strong = !rep.etag.startsWith('W/');
    const ok = tags(ifMatch).some((t) => t === '*' || (strong && t === rep.etag));
    if (!ok) return 412;
  } else if (headers['if-unmodified-since'] !== undefined) {
    const since = Date.parse(headers['if-unmodified-since']);
    if (!Number.isNaN(since) && rep.modified > since / 1000) return 412;
  }
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const bare = rep.etag.replace(/^W\//, '');
    if (tags(ifNoneMatch).some((t) => t === '*' || t.replace(/^W\//, '') === bare)) return 304;
  } else if (headers['if-modified-since'] !== undefined) {
    const since = Date.parse(headers['if-modified-since']);
    if (!Number.isNaN(since) && rep.modified <= since / 1000) return 304;
  }
  return 'send';
}

/**
 * The one byte range to send: undefined for the whole file (no Range, several ranges, an If-Range that does
 * not hold, or a range that is not well formed), 'unsatisfiable' when it starts beyond the end.
 */
export function byteRange(
  headers: IncomingHttpHeaders,
  rep: Representation,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const range = headers.range;
  if (range === undefined) return undefined;
  const ifRange = headers['if-range'] as string | undefined;
  if (ifRange !== undefined) {
    // Our tags are weak and a weak tag never matches If-Range; a date must be the file's own or later.
    if (ifRange.includes('"')) return undefined;
    const date = Date.parse(ifRange);
    if (Number.isNaN(date) || rep.modified > date / 1000) return undefined;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  const size = rep.size;
  if (first === '') {
    if (last === '') return undefined;
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Writes a short plain-text answer with the given headers (the security headers among them). */
export function writePlain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: readonly string[],
): void {
  const body = Buffer.from(text);
  res.writeHead(status, [
    ...headers,
    'content-type',
    'text/plain; charset=utf-8',
    'cache-control',
    'no-store',
    'content-length',
    String(body.length),
  ]);
  res.end(body);
}

const STATUS_TEXT: Record<number, string> = {
  412: 'Precondition failed',
  416: 'Range not satisfiable',
};

/**
 * Answers a request with one representation. `file` is the open file for one kept on disk; it is closed
 * whatever happens. `plainHeaders` are the headers of an error answer.
 */
export function sendRepresentation(
  req: IncomingMessage,
  res: ServerResponse,
  rep: Representation,
  plainHeaders: readonly string[],
  file?: FileHandle,
): void {
  const verdict = preconditions(req.headers, rep);
  const range = verdict === 'send' ? byteRange(req.headers, rep) : undefined;
  const streams = verdict === 'send' && range !== 'unsatisfiable' && req.method !== 'HEAD' && !rep.body;
  if (!streams) void file?.close().catch(() => {});
  if (verdict === 412) return writePlain(res, 412, STATUS_TEXT[412] as string, plainHeaders);
  if (verdict === 304) {
    const headers: string[] = [];
    for (let i = 0; i < rep.headers.length; i += 2)
      if (rep.headers[i] !== 'content-type')
        headers.push(rep.headers[i] as string, rep.headers[i + 1] as string);
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (range === 'unsatisfiable') {
    return writePlain(res, 416, STATUS_TEXT[416] as string, [
      ...plainHeaders,
      'content-range',
      `bytes */${rep.size}`,
    ]);
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? rep.size - 1;
  const length = Math.max(0, end - start + 1);
  const headers = range
    ? [...rep.headers, 'content-range', `bytes ${start}-${end}/${rep.size}`, 'content-length', String(length)]
    : [...rep.headers, 'content-length', String(length)];
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (rep.body) {
    res.end(range ? rep.body.subarray(start, end + 1) : rep.body);
    return;
  }
  const stream = (file as FileHandle).createReadStream({ start, end, highWaterMark: CHUNK, autoClose: true });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

async function openRegular(path: string): Promise<{ file: FileHandle; stats: Stats } | undefined> {
  let file: FileHandle;
  try {
    file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  const stats = await file.stat().catch(() => undefined);
  if (!stats?.isFile()) {
    await file.close().catch(() => {});
    return undefined;
  }
  return { file, stats };
}

/**
 * A folder served from disk as it is now: only regular files, never compressed, revalidated unless told.
 * With `insideOnly`, a file's real path must also lie inside the folder's own real path, so a symbolic
 * link cannot hand out anything else.
 */
export class DiskFolder {
  constructor(
    private readonly _root: string,
    private readonly _headers: readonly string[],
    private readonly _insideOnly: boolean,
    private readonly _cacheControl = REVALIDATE,
  ) {}

  /** Answers with the file `name` (a checked relative path); false when there is no such file to serve. */
  async serve(req: IncomingMessage, res: ServerResponse, name: string, plainHeaders: readonly string[]) {
    let path = join(this._root, name);
    if (this._insideOnly) {
      try {
        const [root, real] = await Promise.all([realpath(this._root), realpath(path)]);
        if (!real.startsWith(root + sep)) return false;
        path = real;
      } catch {
        return false;
      }
    }
    const opened = await openRegular(path);
    if (!opened) return false;
    const rep = representation(name, opened.stats, this._cacheControl, undefined, this._headers);
    sendRepresentation(req, res, rep, plainHeaders, opened.file);
    return true;
  }
}

interface Kept {
  readonly key: string;
  readonly rep: Representation;
}

function statKey(stats: Stats): string {
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
}

// Without a manifest, Vite's own naming gives the hash away: name-[8 or more base64url characters].ext.
const HASHED_NAME = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

interface Snapshot {
  /** The manifest's stat, or '' when the build has none. */
  readonly key: string;
  /** Hashed files by name and encoding ('' for the file itself); undefined without a manifest. */
  readonly files: Map<string, Representation> | undefined;
}

/**
 * The built app. Its content-hashed files (named in Vite's manifest) live in memory, in every encoding,
 * read once per build; the manifest is looked at again only when a hashed-looking name is not among them,
 * which is how a new build's files are found (the build before stays in memory as well). Other files are
 * looked up on disk on each request, so a new build swapped in beside the old one (or a file replaced in
 * place) is served at once; the small ones are kept in memory while their stat stays the same.
 */
export class BuildFiles {
  private _snapshot: Snapshot = { key: 'unread', files: undefined };
  private _previous: Map<string, Representation> | undefined;
  private _reading: Promise<void> | undefined;
  private _again: Promise<void> | undefined;
  private readonly _kept = new Map<string, Kept>();
  private readonly _varied: readonly string[];

  constructor(
    private readonly _root: string,
    private readonly _plain: readonly string[],
  ) {
    this._varied = [..._plain, 'vary', 'Accept-Encoding'];
  }

  private _headers(name: string): readonly string[] {
    return COMPRESSIBLE.test(name) ? this._varied : this._plain;
  }

  private get _manifestPath(): string {
    return join(this._root, '.vite', 'manifest.json');
  }

  /**
   * Reads the manifest again if it changed since the last look, and the hashed files with it. A look already
   * under way may have begun before a build was swapped in, so callers meanwhile share one more look after it.
   */
  refresh(): Promise<void> {
    if (!this._reading) {
      this._reading = this._read().finally(() => (this._reading = undefined));
      return this._reading;
    }
    this._again ??= this._reading
      .catch(() => {})
      .then(() => {
        this._again = undefined;
        return this.refresh();
      });
    return this._again;
  }

  private async _read(): Promise<void> {
    // The real folder, so a build swapped in while this reads cannot mix two builds.
    let root: string;
    let key: string;
    try {
      root = await realpath(this._root);
      key = `${root}:${statKey(await stat(join(root, '.vite', 'manifest.json')))}`;
    } catch {
      this._snapshot = { key: '', files: undefined };
      return;
    }
    if (key === this._snapshot.key) return;
    let names: Set<string>;
    try {
      names = manifestFiles(await readFile(join(root, '.vite', 'manifest.json'), 'utf8'));
    } catch {
      // Half written by a deployment in progress: a later look reads it again.
      return;
    }
    const files = new Map<string, Representation>();
    await Promise.all(
      [...names].flatMap((name) =>
        (['', 'br', 'gzip'] as const).map(async (encoding) => {
          const path = join(root, encoding ? name + SUFFIX[encoding] : name);
          const opened = await openRegular(path);
          if (!opened) return;
          try {
            const body = await opened.file.readFile();
            files.set(
              `${encoding}:${name}`,
              representation(name, opened.stats, YEAR, encoding || undefined, this._headers(name), body),
            );
          } finally {
            await opened.file.close();
          }
        }),
      ),
    );
    // The build before stays reachable too: a page loaded just before the swap still finds its chunks.
    this._previous = this._snapshot.files;
    this._snapshot = { key, files };
  }

  private _hashed(name: string, encodings: readonly Encoding[]): Representation | undefined {
    for (const files of [this._snapshot.files, this._previous]) {
      if (!files?.has(`:${name}`)) continue;
      for (const encoding of encodings) {
        const rep = files.get(`${encoding}:${name}`);
        if (rep) return rep;
      }
      return files.get(`:${name}`);
    }
    return undefined;
  }

  /**
   * Answers with the build's file `name` (a checked relative path, no dot segments); false when the build
   * has no such file.
   */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    plainHeaders: readonly string[],
  ): Promise<boolean> {
    const encodings = COMPRESSIBLE.test(name) ? acceptedEncodings(req.headers['accept-encoding']) : [];
    let rep = this._hashed(name, encodings);
    if (!rep && HASHED_NAME.test(name)) {
      await this.refresh();
      rep = this._hashed(name, encodings);
    }
    if (rep) {
      sendRepresentation(req, res, rep, plainHeaders);
      return true;
    }
    const immutable = this._snapshot.files === undefined && HASHED_NAME.test(name);
    for (const encoding of [...encodings, undefined]) {
      const path = join(this._root, encoding ? name + SUFFIX[encoding] : name);
      let stats: Stats;
      try {
        stats = await stat(path);
      } catch {
        continue;
      }
      if (!stats.isFile()) continue;
      const cacheKey = `${encoding ?? ''}:${name}`;
      const kept = this._kept.get(cacheKey);
      const key = `${immutable}:${statKey(stats)}`;
      if (kept?.key === key) {
        sendRepresentation(req, res, kept.rep, plainHeaders);
        return true;
      }
      const opened = await openRegular(path);
      if (!opened) continue;
      const cacheControl = immutable ? YEAR : REVALIDATE;
      if (opened.stats.size <= KEEP_BYTES) {
        let body: Buffer;
        try {
          body = await opened.file.readFile();
        } finally {
          await opened.file.close();
        }
        const fresh = representation(name, opened.stats, cacheControl, encoding, this._headers(name), body);
        this._kept.set(cacheKey, { key: `${immutable}:${statKey(opened.stats)}`, rep: fresh });
        sendRepresentation(req, res, fresh, plainHeaders);
      } else {
        const large = representation(name, opened.stats, cacheControl, encoding, this._headers(name));
        sendRepresentation(req, res, large, plainHeaders, opened.file);
      }
      return true;
    }
    return false;
  }
}

/** The files a Vite manifest names: entry and chunk scripts, their CSS and their assets. */
export function manifestFiles(text: string): Set<string> {
  const manifest = JSON.parse(text) as Record<string, { file?: string; css?: string[]; assets?: string[] }>;
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (file) files.add(file);
  }
  return files;
}
