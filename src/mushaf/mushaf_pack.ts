// The mushaf font pack on the device: the one store that validates the manifest, knows whether the pack is
// complete, hands out verified page fonts, and downloads what is missing (resumable, every byte verified).
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog } from '../platform/debug_log';
import { ArgumentError, FileSystemError, FormatError } from '../platform/errors';
import type { FileStore } from '../platform/file_store';
import { fileStore } from '../platform/files';
import { loadAssetBytes, loadAssetText } from '../platform/assets';
import { createHttpClient, type HttpClientFactory, type HttpLimits } from '../platform/http';
import type { RemoteFileJob, RemoteFileListener, RemoteTransfer } from '../platform/remote_files';
import { startTransfer } from '../platform/transfers';
import { sha256Hex, sha256OfChunks, type FileDigest } from '../platform/sha256';
import { gunzip } from '../platform/gzip';
import { workerFontReader, type PageFontRead } from './page_font_reader';
import {
  manifestText,
  validateManifest,
  type PackFont,
  type PackManifest,
  type PackPart,
} from './mushaf_pack_manifest';

/** The download's time limits: connection, response head, silence between chunks. */
export const PACK_LIMITS: HttpLimits = { connectMs: 25_000, headMs: 30_000, chunkMs: 30_000 };

export const PACK_MANIFEST_ASSET = 'assets/mushaf-pack.json';
export const LAYOUT_ASSET = 'assets/mushaf.json';

const STORAGE_TEXT = 'Penyimpanan tidak dapat ditulis. Periksa ruang kosong, lalu lanjutkan.';
const NETWORK_TEXT =
  'Unduhan terhenti. Periksa internet dan coba lanjutkan. Jika tetap gagal, hubungi pengurus.';

/** What the store needs from the platform; tests hand in a real directory and a local server. */
export interface MushafPackEnv {
  files: FileStore;
  readAssetText(path: string): Promise<string>;
  readAssetBytes(path: string): Promise<Uint8Array>;
  /** Origin that a relative "baseUrl" (our own server's pack path) is resolved against. */
  origin?: string;
  clientFactory?: HttpClientFactory;
  /** Reads, checks and decompresses a font off the page's main thread, where the platform can. */
  readFont?: PageFontRead;
}

/** The platform's own services: the Origin Private File System, the bundled assets, our page's origin. */
export function platformPackEnv(): MushafPackEnv {
  const env: MushafPackEnv = {
    files: fileStore(),
    readAssetText: loadAssetText,
    readAssetBytes: loadAssetBytes,
  };
  const readFont = workerFontReader();
  if (readFont) env.readFont = readFont;
  return env;
}

let instance: Promise<MushafPackStore> | undefined;

/** Where a part's fonts are on the device: its verified part file, or one file per font (earlier layout). */
type PartSource = 'part' | 'fonts';

/** The user-facing text for a failed download, by the kind of failure. */
export function downloadFailureText(error: unknown): string {
  return error instanceof FileSystemError ? STORAGE_TEXT : NETWORK_TEXT;
}

/** The font pack store: state and progress of the pack, its fonts, its download. */
export class MushafPackStore extends ChangeNotifier {
  readonly manifest: PackManifest;
  readonly root: string;
  readonly baseUrl: URL;
  clientFactory: HttpClientFactory;
  ready = false;
  downloading = false;
  downloadedBytes = 0;
  errorMessage: string | undefined;
  paused = false;
  private _transfer: RemoteTransfer | undefined;
  private readonly _files: FileStore;
  private readonly _manifestHash: Promise<string>;
  private readonly _byPage = new Map<number, { part: PackPart; font: PackFont }>();
  private readonly _sources = new Map<string, PartSource>();
  private readonly _readFont: PageFontRead | undefined;

  /** Validates the decoded manifest (a FormatError with the failing check's text) and holds the store's state. */
  constructor(
    decoded: unknown,
    root: string,
    files: FileStore,
    options: { origin?: string; clientFactory?: HttpClientFactory; readFont?: PageFontRead } = {},
  ) {
    super();
    this.manifest = validateManifest(decoded, options.origin ?? globalThis.location?.origin);
    this.root = root;
    this.baseUrl = this.manifest.baseUrl;
    this.clientFactory = options.clientFactory ?? createHttpClient;
    this._files = files;
    this._readFont = options.readFont;
    this._manifestHash = sha256Hex(new TextEncoder().encode(manifestText(this.manifest)));
    for (const part of this.parts) {
      for (const font of part.fonts)
        if (!this._byPage.has(font.page)) this._byPage.set(font.page, { part, font });
    }
  }

  /** The process-wide store, created once; a failed creation stays failed until the app restarts. */
  static get instance(): Promise<MushafPackStore> {
    instance ??= MushafPackStore._create();
    return instance;
  }

  /** Creates a store: manifest, layout hash, app-support root, validation, then the readiness check. */
  static async _create(env: MushafPackEnv = platformPackEnv()): Promise<MushafPackStore> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(await env.readAssetText(PACK_MANIFEST_ASSET));
    } catch (error) {
      if (error instanceof SyntaxError) throw new FormatError('Manifest mushaf tidak valid.');
      throw error;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new FormatError('Manifest mushaf tidak valid.');
    }
    const layoutHash = await sha256Hex(await env.readAssetBytes(LAYOUT_ASSET));
    if (layoutHash !== (decoded as Record<string, unknown>).layoutSha256) {
      throw new FormatError('Paket font tidak sesuai tata letak mushaf.');
    }
    const root = `${(await env.files.appSupportDir()).replace(/\/+$/, '')}/mushaf`;
    const options: { origin?: string; clientFactory?: HttpClientFactory; readFont?: PageFontRead } = {};
    if (env.origin !== undefined) options.origin = env.origin;
    if (env.clientFactory) options.clientFactory = env.clientFactory;
    if (env.readFont) options.readFont = env.readFont;
    const store = new MushafPackStore(decoded, root, env.files, options);
    await store.initialize();
    return store;
  }

  get version(): string {
    return this.manifest.version;
  }

  /** The pack directory, one per pack version. */
  get directory(): string {
    return `${this.root}/${this.version}`;
  }

  get parts(): readonly PackPart[] {
    return this.manifest.parts;
  }

  get totalBytes(): number {
    return this.manifest.totalBytes;
  }

  /** SHA-256 of the manifest as it stands; the ready marker must record the same value. */
  get manifestHash(): Promise<string> {
    return this._manifestHash;
  }

  get marker(): string {
    return `${this.directory}/ready.json`;
  }

  /** A font file of the earlier layout, one file per page; packs downloaded that way keep working. */
  fontFile(font: PackFont): string {
    return `${this.directory}/${font.name}`;
  }

  /** A verified part file, kept whole: each font is read from it at its offset. */
  partFile(part: PackPart): string {
    return `${this.directory}/${part.name}`;
  }

  private _partialFile(part: PackPart): string {
    return `${this.directory}/${part.name}.partial`;
  }

  /** Decides readiness from the marker and the file sizes (no hashing) and counts the progress on disk. */
  async initialize(): Promise<void> {
    this.ready = false;
    const names = new Set(await this._files.list(this.directory));
    await this._removeSwapFiles(names);
    this._sources.clear();
    for (const part of this.parts) {
      const source = await this._sizedSource(part, names);
      if (source) this._sources.set(part.name, source);
    }
    const complete = this._sources.size === this.parts.length;
    try {
      if (names.has('ready.json')) {
        const marker: unknown = JSON.parse(new TextDecoder().decode(await this._files.readAll(this.marker)));
        this.ready =
          complete &&
          typeof marker === 'object' &&
          marker !== null &&
          (marker as Record<string, unknown>).manifestHash === (await this.manifestHash);
      }
    } catch {
      // A marker that cannot be read only means the pack is not known to be complete.
      this.ready = false;
    }
    this.downloadedBytes = this.ready ? this.totalBytes : 0;
    if (!this.ready) {
      for (const part of this.parts) {
        if (this._sources.has(part.name)) {
          this.downloadedBytes += part.bytes;
          continue;
        }
        const have = names.has(`${part.name}.partial`)
          ? await this._files.length(this._partialFile(part))
          : undefined;
        if (have !== undefined && have <= part.bytes) this.downloadedBytes += have;
      }
    }
    this.notifyListeners();
  }

  /** Where the part's fonts are, judged by sizes alone: its part file, else every font file of it. */
  private async _sizedSource(part: PackPart, names: ReadonlySet<string>): Promise<PartSource | undefined> {
    if (names.has(part.name) && (await this._files.length(this.partFile(part))) === part.bytes) return 'part';
    for (const font of part.fonts) {
      if (!names.has(font.name) || (await this._files.length(this.fontFile(font))) !== font.bytes)
        return undefined;
    }
    return 'fonts';
  }

  // A browser killed while a writable was open leaves its swap file behind, as big as what it held; one killed
  // during a download leaves the marker staged for its end.
  private async _removeSwapFiles(names: Set<string>): Promise<void> {
    for (const name of [...names]) {
      if (!name.endsWith('.crswap') && name !== 'ready.json.tmp') continue;
      names.delete(name);
      await this._files.delete(`${this.directory}/${name}`).catch((error: unknown) => {
        debugLog('Berkas sementara mushaf tidak dapat dihapus: ', error);
      });
    }
  }

  /** The page's font, still gzip-compressed, after its SHA-256 matched; a bad font takes the pack out of ready. */
  async fontBytes(page: number): Promise<Uint8Array> {
    if (!this.ready) throw new FileSystemError('Mushaf belum diunduh.');
    const found = this._byPage.get(page);
    if (!found) throw new ArgumentError(`Halaman tidak ada dalam paket: ${page}`);
    const { part, font } = found;
    try {
      const bytes =
        this._sources.get(part.name) === 'fonts'
          ? await this._files.readAll(this.fontFile(font))
          : await this._files.readRange(this.partFile(part), font.offset, font.bytes);
      if ((await sha256Hex(bytes)) !== font.sha256) {
        throw new FormatError('Font mushaf rusak. Unduh ulang bagian yang rusak.');
      }
      return bytes;
    } catch (error) {
      await this._lost();
      throw error;
    }
  }

  /** A stored font that cannot be read or fails its hash: the pack is no longer complete. */
  private async _lost(): Promise<void> {
    this.ready = false;
    await this._files.delete(this.marker).catch(() => {});
    this.notifyListeners();
  }

  /**
   * The page's font, checked and decompressed: in the font worker when there is one (the page's main thread
   * then only adds the face), else here. A font that fails its hash counts as for {@link fontBytes}.
   */
  async fontData(page: number): Promise<Uint8Array> {
    const found = this._byPage.get(page);
    if (!this._readFont || !this.ready || !found || this._sources.get(found.part.name) === 'fonts') {
      return gunzip(await this.fontBytes(page));
    }
    const { part, font } = found;
    let read: Uint8Array | 'corrupt';
    try {
      read = await this._readFont(this.partFile(part), font.offset, font.bytes, font.sha256);
    } catch (error) {
      // A gzip that does not decompress is the font's own fault, as on the main thread; a failed read is not.
      if (!(error instanceof FormatError)) await this._lost();
      throw error;
    }
    if (read === 'corrupt') {
      await this._lost();
      throw new FormatError('Font mushaf rusak. Unduh ulang bagian yang rusak.');
    }
    return read;
  }

  /** True exactly when the file exists with that length and that SHA-256 (read as a stream). */
  async _validFile(path: string, bytes: number, sha256: string): Promise<boolean> {
    if ((await this._files.length(path)) !== bytes) return false;
    return (await sha256OfChunks(this._files.readStream(path))) === sha256;
  }

  /** Gets the storage thread going and the pack folder open while the user reads the download offer. */
  prepare(): void {
    this._files.warmUp(this.directory);
  }

  /** Stops a running download at its next check and aborts the connection in use. */
  pause(): void {
    this.paused = true;
    this._transfer?.cancel();
  }

  /**
   * Fetches what is missing of the pack; never fails to the caller: the outcome is in the fields. The whole
   * download (the folder, every part with its check and its move into place, the ready marker) is one request
   * to the storage thread, so nothing on this thread stands between two bytes.
   */
  async download(): Promise<void> {
    if (this.downloading || this.ready) return;
    this.downloading = true;
    this.errorMessage = undefined;
    this.paused = false;
    this.downloadedBytes = 0;
    this.notifyListeners();
    // The bytes of the parts already in place, and the part being fetched.
    let done = 0;
    let current: PackPart | undefined;
    let started = false;
    let listed: Promise<string[]> = Promise.resolve([]);
    try {
      const missing: PackPart[] = [];
      for (const part of this.parts) {
        if (this.paused) break;
        // Fonts of the earlier layout are checked here (the sizes matched when the store started); a part
        // file is checked by the transfer, which keeps it when it matches instead of fetching it again.
        if (this._sources.get(part.name) === 'fonts' && (await this._validFonts(part))) {
          done += part.bytes;
          this.downloadedBytes = done;
          this.notifyListeners();
          continue;
        }
        missing.push(part);
      }
      if (!this.paused) {
        current = missing[0];
        // What each part being fetched holds; a part's body is read while the one before is finished.
        const haves = missing.map(() => 0);
        const show = () => {
          this.downloadedBytes = done + haves.reduce((sum, have) => sum + have, 0);
        };
        const marker = JSON.stringify({ manifestHash: await this.manifestHash });
        const transfer = await this._startParts(
          missing,
          {
            start: (i, have) => {
              current = missing[i];
              started = true;
              haves[i] = have;
              show();
            },
            progress: (i, have) => {
              haves[i] = have;
              show();
              this.notifyListeners();
            },
            done: async (i, digest) => {
              const part = missing[i]!;
              await this._accept(part, digest);
              if (current === part) {
                current = missing[i + 1];
                started = false;
              }
              done += part.bytes;
              haves[i] = 0;
              show();
              this.notifyListeners();
            },
          },
          new TextEncoder().encode(marker),
        );
        // Only for the font files of the earlier layout, removed once their part is in place; asked after the
        // transfer went out, so that it does not hold up the request.
        listed = this._files.list(this.directory).catch(() => []);
        try {
          await transfer.finished;
        } finally {
          this._transfer = undefined;
        }
      }
      if (!this.paused) {
        current = undefined;
        await this._removeEarlierFonts(await listed);
        this.ready = true;
        this.downloadedBytes = this.totalBytes;
      }
    } catch (error) {
      if (!this.paused) {
        this.errorMessage = downloadFailureText(error);
        // The screen shows only the kind of failure; the log keeps its cause for whoever investigates.
        debugLog('Unduhan mushaf gagal: ', error);
      }
    } finally {
      if (current && started && !this.ready) {
        // After a failure or a pause, the progress is what is on disk, which is where the next attempt resumes
        // (a write refused for lack of space may have kept less than was handed over).
        const kept = await this._files.length(this._partialFile(current)).catch(() => undefined);
        this.downloadedBytes = done + Math.min(kept ?? 0, current.bytes);
      } else if (!this.ready) {
        this.downloadedBytes = done;
      }
      this.downloading = false;
      this.notifyListeners();
    }
  }

  /**
   * Starts fetching the parts into their partial files on the storage thread, or here where there is none: the old
   * marker removed first, each part checked and moved into place there, the marker written after the last.
   */
  private async _startParts(
    parts: readonly PackPart[],
    listener: RemoteFileListener,
    marker: Uint8Array,
  ): Promise<RemoteTransfer> {
    const jobs: RemoteFileJob[] = parts.map((part) => ({
      url: new URL(part.name, this.baseUrl).href,
      path: this._partialFile(part),
      pieces: fontSizes(part),
      bytes: part.bytes,
      // Moved into place by the transfer itself once every hash matched, on the storage thread.
      moveTo: this.partFile(part),
      expect: { sha256: part.sha256, pieces: part.fonts.map((font) => font.sha256) },
      reuse: true,
    }));
    const transfer = await startTransfer(this._files, jobs, listener, PACK_LIMITS, this.clientFactory, 1, {
      dir: this.directory,
      remove: [this.marker],
      marker: { path: this.marker, bytes: marker },
    });
    this._transfer = transfer;
    if (this.paused) transfer.cancel();
    return transfer;
  }

  /** Checks a fetched part against the manifest; the transfer has moved it into place when it matched. */
  private async _accept(part: PackPart, digest: FileDigest): Promise<void> {
    if (digest.length !== part.bytes || digest.sha256 !== part.sha256) {
      // A complete but corrupt file would never heal by resuming: start that part afresh next time.
      if (digest.length === part.bytes) await this._files.delete(this._partialFile(part));
      throw new FormatError('Unduhan belum lengkap atau rusak. Tekan lanjutkan.');
    }
    // Every font is checked before the part is moved into place, so a bad part leaves the old fonts alone.
    if (part.fonts.some((font, i) => digest.pieces[i] !== font.sha256)) {
      throw new FormatError('Font dalam paket tidak sesuai.');
    }
    this._sources.set(part.name, 'part');
  }

  /** Font files of the earlier layout whose parts are now in place. */
  private async _removeEarlierFonts(names: readonly string[]): Promise<void> {
    const present = new Set(names);
    for (const part of this.parts) {
      if (this._sources.get(part.name) !== 'part') continue;
      for (const font of part.fonts) {
        if (present.has(font.name)) await this._files.delete(this.fontFile(font));
      }
    }
  }

  /** Whether every font file of the earlier layout for the part is there with its SHA-256. */
  private async _validFonts(part: PackPart): Promise<boolean> {
    for (const font of part.fonts) {
      if (!(await this._validFile(this.fontFile(font), font.bytes, font.sha256))) return false;
    }
    return true;
  }
}

function fontSizes(part: PackPart): number[] {
  return part.fonts.map((font) => font.bytes);
}
