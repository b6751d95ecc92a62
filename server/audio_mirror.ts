// A mirror of the recitation audio: each file the app asks for is fetched once from the upstream, kept on disk
// under a size cap (least recently used files go first) and served from there with ranges and a long cache.
// While a file arrives, the bytes already on disk are sent to those who asked for it.
import { mkdir, open, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { byteRange, DiskFolder, writePlain, type Representation } from './static_files';

export interface AudioMirrorOptions {
  /** Origin (and optional base path) the files are fetched from, e.g. "https://cdn.example.org". */
  upstream: string;
  /** Folder of the kept files. */
  dir: string;
  /** Most bytes kept. */
  capBytes: number;
}

// The two address forms the app builds: a verse, /audio-partial/<reciter>/SSSAAA.mp3, and a whole surah,
// /audio-full/<reciter>/SSS.mp3. A reciter's folder is the name with hyphens for spaces.
const VERSE = /^\/audio-partial\/([A-Za-z]+(?:-[A-Za-z]+){0,7})\/(\d{3})(\d{3})\.mp3$/;
const SURAH = /^\/audio-full\/([A-Za-z]+(?:-[A-Za-z]+){0,7})\/(\d{3})\.mp3$/;

/** The cache-relative name of an accepted audio path, or undefined for any other path. */
export function audioFileName(path: string): string | undefined {
  const verse = VERSE.exec(path);
  if (verse) {
    const [, reciter, surah, ayah] = verse;
    // 286 is the longest surah's count of verses.
    if (Number(surah) < 1 || Number(surah) > 114 || Number(ayah) < 1 || Number(ayah) > 286) return undefined;
    return `partial/${reciter}/${surah}${ayah}.mp3`;
  }
  const whole = SURAH.exec(path);
  if (whole) {
    const [, reciter, surah] = whole;
    if (Number(surah) < 1 || Number(surah) > 114) return undefined;
    return `full/${reciter}/${surah}.mp3`;
  }
  return undefined;
}

const KEPT = 'public, max-age=31536000, immutable';
const PIECE = 64 * 1024;

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** A fetch whose length is known, being written to `path`: how far it got, and a wait for more. */
class Download {
  written = 0;
  state: 'arriving' | 'whole' | 'failed' = 'arriving';
  private _waiting: (() => void)[] = [];

  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  advance(written: number): void {
    this.written = written;
    this._wake();
  }

  end(state: 'whole' | 'failed'): void {
    this.state = state;
    this._wake();
  }

  next(): Promise<void> {
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _wake(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }
}

interface Fetching {
  /** The upstream's answer is in: a Download when its length is known. */
  started: Promise<Download | undefined>;
  /** The file is kept. */
  finished: Promise<void>;
}

class UpstreamError extends Error {
  constructor(readonly status: number) {
    super(`upstream answered ${status}`);
  }
}

export class AudioMirror {
  private readonly _folder: DiskFolder;
  // Kept files by name with their size and modification time, least recently used first.
  private readonly _kept = new Map<string, { size: number; mtime: Date }>();
  private _bytes = 0;
  private readonly _fetching = new Map<string, Fetching>();
  private _temporary = 0;

  private constructor(
    private readonly _options: AudioMirrorOptions,
    private readonly _headers: readonly string[],
  ) {
    this._folder = new DiskFolder(_options.dir, _headers, false, KEPT);
  }

  /** A mirror over its folder, with the files already kept there counted (oldest first). */
  static async open(options: AudioMirrorOptions, headers: readonly string[]): Promise<AudioMirror> {
    const mirror = new AudioMirror(options, headers);
    await mkdir(options.dir, { recursive: true });
    const found: { name: string; size: number; mtime: Date; used: number }[] = [];
    const walk = async (relative: string): Promise<void> => {
      for (const entry of await readdir(join(options.dir, relative), { withFileTypes: true })) {
        const name = relative ? `${relative}/${entry.name}` : entry.name;
        if (entry.isDirectory()) await walk(name);
        else if (entry.name.endsWith('.mp3') && entry.isFile()) {
          const stats = await stat(join(options.dir, name));
          found.push({ name, size: stats.size, mtime: stats.mtime, used: stats.atimeMs });
        } else if (entry.name.includes('.download-')) {
          // Left by a stop in the middle of a fetch.
          await rm(join(options.dir, name), { force: true });
        }
      }
    };
    await walk('');
    for (const file of found.sort((a, b) => a.used - b.used)) mirror._remember(file.name, file);
    await mirror._evict(0);
    return mirror;
  }

  /** Bytes kept now. */
  get bytes(): number {
    return this._bytes;
  }

  private _remember(name: string, file: { size: number; mtime: Date }): void {
    this._forget(name);
    this._kept.set(name, { size: file.size, mtime: file.mtime });
    this._bytes += file.size;
  }

  private _forget(name: string): void {
    const file = this._kept.get(name);
    if (file === undefined) return;
    this._kept.delete(name);
    this._bytes -= file.size;
  }

  /** Removes least recently used files until `room` more bytes fit under the cap. */
  private async _evict(room: number): Promise<void> {
    for (const [name] of this._kept) {
      if (this._bytes + room <= this._options.capBytes) break;
      this._forget(name);
      await rm(join(this._options.dir, name), { force: true });
    }
  }

  /** The fetch of `name` under way, or a new one. */
  private _fetch(name: string, path: string): Fetching {
    const running = this._fetching.get(name);
    if (running) return running;
    let announce!: (download: Download | undefined) => void;
    let refuse!: (error: unknown) => void;
    const started = new Promise<Download | undefined>((resolve, reject) => {
      announce = resolve;
      refuse = reject;
    });
    const finished = this._download(name, path, announce).catch((error: unknown) => {
      refuse(error);
      throw error;
    });
    const fetching = { started, finished };
    this._fetching.set(name, fetching);
    started.catch(() => {});
    finished.then(
      () => this._fetching.delete(name),
      () => this._fetching.delete(name),
    );
    return fetching;
  }

  private async _download(
    name: string,
    path: string,
    announce: (download: Download | undefined) => void,
  ): Promise<void> {
    // Generous: a whole surah is tens of megabytes.
    const response = await fetch(`${this._options.upstream}${path}`, {
      signal: AbortSignal.timeout(600_000),
    });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new UpstreamError(response.status);
    }
    const length = response.headers.get('content-length');
    const size = length !== null && /^\d+$/.test(length) ? Number(length) : undefined;
    if (size !== undefined && size > this._options.capBytes) {
      await response.body.cancel();
      throw new UpstreamError(507);
    }
    const target = join(this._options.dir, name);
    const partial = `${target}.download-${process.pid}-${this._temporary++}`;
    await mkdir(dirname(target), { recursive: true });
    if (size !== undefined) await this._evict(size);
    const file = await open(partial, 'w', 0o644);
    // With its length known, the file can be sent while it arrives.
    const download = size !== undefined ? new Download(partial, size) : undefined;
    announce(download);
    let written = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        await file.write(chunk);
        written += chunk.length;
        download?.advance(written);
      }
      // Only a whole file is kept: a cut connection leaves nothing behind.
      if (size !== undefined && written !== size) throw new UpstreamError(502);
      if (size === undefined) {
        if (written > this._options.capBytes) throw new UpstreamError(507);
        await this._evict(written);
      }
      const stats = await file.stat();
      await rename(partial, target);
      this._remember(name, stats);
      download?.end('whole');
    } catch (error) {
      download?.end('failed');
      throw error;
    } finally {
      await file.close();
      await rm(partial, { force: true });
    }
  }

  /** Sends the part of a file still arriving, each piece as soon as it is on disk; false if it cannot. */
  private async _sendArriving(
    req: IncomingMessage,
    res: ServerResponse,
    download: Download,
    plainHeaders: readonly string[],
  ): Promise<boolean> {
    // Conditional requests wait for the whole file and its validators.
    if (
      ['if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since'].some((h) => h in req.headers)
    )
      return false;
    const file = await open(download.path, 'r').catch(() => undefined);
    if (!file) return false;
    try {
      const rep: Representation = {
        size: download.size,
        etag: '',
        // No date yet: an If-Range never holds.
        modified: Number.POSITIVE_INFINITY,
        headers: [],
      };
      const range = byteRange(req.headers, rep);
      if (range === 'unsatisfiable') {
        writePlain(res, 416, 'Range not satisfiable', [
          ...plainHeaders,
          'content-range',
          `bytes */${rep.size}`,
        ]);
        return true;
      }
      const start = range?.start ?? 0;
      const end = range?.end ?? rep.size - 1;
      const headers = [
        ...this._headers,
        'content-type',
        'audio/mpeg',
        'cache-control',
        KEPT,
        'accept-ranges',
        'bytes',
      ];
      if (range) headers.push('content-range', `bytes ${start}-${end}/${rep.size}`);
      headers.push('content-length', String(Math.max(0, end - start + 1)));
      if (req.method === 'HEAD') {
        res.writeHead(range ? 206 : 200, headers);
        res.end();
        return true;
      }
      let position = start;
      while (position <= end && !res.destroyed) {
        const available = Math.min(download.written, end + 1);
        if (position < available) {
          const piece = Buffer.allocUnsafe(Math.min(PIECE, available - position));
          const { bytesRead } = await file.read(piece, 0, piece.length, position);
          if (bytesRead === 0) break;
          // The head goes out with the first bytes, so a fetch that fails before any is a plain 502.
          if (!res.headersSent) res.writeHead(range ? 206 : 200, headers);
          position += bytesRead;
          if (!res.write(piece.subarray(0, bytesRead))) await drained(res);
        } else if (download.state === 'failed') break;
        else await download.next();
      }
      if (position > end) res.end();
      else if (!res.headersSent && !res.destroyed) writePlain(res, 502, 'Bad gateway', plainHeaders);
      // Cut off: breaking the connection tells the client the file is not whole.
      else res.destroy();
      return true;
    } finally {
      await file.close();
    }
  }

  /**
   * Answers an audio request: 'refused' for a path of neither form, 'missing' when the upstream has no such
   * file, 'failed' when it could not be fetched (the caller answers those).
   */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    plainHeaders: readonly string[],
  ): Promise<'served' | 'refused' | 'missing' | 'failed'> {
    const name = audioFileName(path);
    if (!name) return 'refused';
    if (!this._kept.has(name)) {
      const fetching = this._fetch(name, path);
      try {
        const download = await fetching.started;
        if (download?.state === 'arriving' && (await this._sendArriving(req, res, download, plainHeaders)))
          return 'served';
        await fetching.finished;
      } catch (error) {
        if (error instanceof UpstreamError && error.status === 404) return 'missing';
        return 'failed';
      }
    }
    // Used now: last in line for eviction, here and (by its access time) after a restart. The modification
    // time stays, as the file's validators are made from it.
    const file = this._kept.get(name);
    if (file !== undefined) {
      this._remember(name, file);
      void utimes(join(this._options.dir, name), new Date(), file.mtime).catch(() => {});
    }
    if (await this._folder.serve(req, res, name, plainHeaders)) return 'served';
    // Removed from under us: forget it, and the next request fetches it again.
    this._forget(name);
    return 'missing';
  }
}
