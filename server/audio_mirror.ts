// A mirror of the recitation audio: each file the app asks for is fetched once from the upstream, kept on disk
// under a size cap (least recently used files go first) and served from there with ranges and a long cache.
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DiskFolder } from './static_files';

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
  private readonly _fetching = new Map<string, Promise<void>>();
  private _temporary = 0;

  private constructor(
    private readonly _options: AudioMirrorOptions,
    headers: readonly string[],
  ) {
    this._folder = new DiskFolder(_options.dir, headers, false, 'public, max-age=31536000, immutable');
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

  private _fetch(name: string, path: string): Promise<void> {
    let fetching = this._fetching.get(name);
    if (!fetching) {
      fetching = this._download(name, path).finally(() => this._fetching.delete(name));
      this._fetching.set(name, fetching);
    }
    return fetching;
  }

  private async _download(name: string, path: string): Promise<void> {
    // Generous: a whole surah is tens of megabytes.
    const response = await fetch(`${this._options.upstream}${path}`, {
      signal: AbortSignal.timeout(600_000),
    });
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      throw new UpstreamError(response.status);
    }
    const target = join(this._options.dir, name);
    const partial = `${target}.download-${process.pid}-${this._temporary++}`;
    await mkdir(dirname(target), { recursive: true });
    try {
      await pipeline(Readable.fromWeb(response.body as never), createWriteStream(partial, { mode: 0o644 }));
      const stats = await stat(partial);
      const size = stats.size;
      const expected = response.headers.get('content-length');
      // Only a whole file is kept: a cut connection leaves nothing behind.
      if (expected !== null && Number(expected) !== size) throw new UpstreamError(502);
      if (size > this._options.capBytes) throw new UpstreamError(507);
      await this._evict(size);
      await rename(partial, target);
      this._remember(name, stats);
    } finally {
      await rm(partial, { force: true });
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
      try {
        await this._fetch(name, path);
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
