// The mushaf font pack on the device: the one store that validates the manifest, knows whether the pack is
// complete, hands out verified page fonts, and downloads what is missing (resumable, every byte verified).
import { ChangeNotifier } from '../settings/change_notifier';
import { debugLog } from '../platform/debug_log';
import { ArgumentError, FileSystemError, FormatError, NetworkError } from '../platform/errors';
import { fileStore, type FileStore } from '../platform/files';
import { loadAssetBytes, loadAssetText } from '../platform/assets';
import { createHttpClient, type HttpClient, type HttpClientFactory, type HttpLimits } from '../platform/http';
import { sha256Hex, sha256OfChunks } from '../platform/sha256';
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
}

/** The platform's own services: the Origin Private File System, the bundled assets, our page's origin. */
export function platformPackEnv(): MushafPackEnv {
  return { files: fileStore(), readAssetText: loadAssetText, readAssetBytes: loadAssetBytes };
}

let instance: Promise<MushafPackStore> | undefined;

// Fonts of one part written concurrently; all are views into the part already held in memory.
const FONT_WRITES_AT_ONCE = 32;

/** Runs `task` over `items`, at most `width` at a time; fails with the first failure once the running ones end. */
async function inBatches<T>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    try {
      while (!failed && next < items.length) await task(items[next++]!);
    } catch (error) {
      failed = true;
      throw error;
    }
  };
  const results = await Promise.allSettled(Array.from({ length: Math.min(width, items.length) }, worker));
  const first = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (first) throw first.reason;
}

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
  activeClient: HttpClient | undefined;
  private readonly _files: FileStore;
  private readonly _manifestHash: Promise<string>;

  /** Validates the decoded manifest (a FormatError with the failing check's text) and holds the store's state. */
  constructor(
    decoded: unknown,
    root: string,
    files: FileStore,
    options: { origin?: string; clientFactory?: HttpClientFactory } = {},
  ) {
    super();
    this.manifest = validateManifest(decoded, options.origin ?? globalThis.location?.origin);
    this.root = root;
    this.baseUrl = this.manifest.baseUrl;
    this.clientFactory = options.clientFactory ?? createHttpClient;
    this._files = files;
    this._manifestHash = sha256Hex(new TextEncoder().encode(manifestText(this.manifest)));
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
    const options: { origin?: string; clientFactory?: HttpClientFactory } = {};
    if (env.origin !== undefined) options.origin = env.origin;
    if (env.clientFactory) options.clientFactory = env.clientFactory;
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

  fontFile(font: PackFont): string {
    return `${this.directory}/${font.name}`;
  }

  private _partialFile(part: PackPart): string {
    return `${this.directory}/${part.name}.partial`;
  }

  /** Decides readiness from the marker and the font sizes (no hashing) and counts the progress on disk. */
  async initialize(): Promise<void> {
    this.ready = false;
    try {
      if (await this._files.exists(this.marker)) {
        const marker: unknown = JSON.parse(new TextDecoder().decode(await this._files.readAll(this.marker)));
        if (
          typeof marker === 'object' &&
          marker !== null &&
          (marker as Record<string, unknown>).manifestHash === (await this.manifestHash)
        ) {
          this.ready = true;
          for (const part of this.parts) {
            if (!(await this._fontsSized(part))) this.ready = false;
          }
        }
      }
    } catch {
      // A marker that cannot be read only means the pack is not known to be complete.
      this.ready = false;
    }
    this.downloadedBytes = this.ready ? this.totalBytes : 0;
    if (!this.ready) {
      for (const part of this.parts) {
        if (await this._fontsSized(part)) {
          this.downloadedBytes += part.bytes;
          continue;
        }
        const have = await this._files.length(this._partialFile(part));
        if (have !== undefined && have <= part.bytes) this.downloadedBytes += have;
      }
    }
    this.notifyListeners();
  }

  private async _fontsSized(part: PackPart): Promise<boolean> {
    for (const font of part.fonts) {
      if ((await this._files.length(this.fontFile(font))) !== font.bytes) return false;
    }
    return true;
  }

  /** The page's font, still gzip-compressed, after its SHA-256 matched; a bad font takes the pack out of ready. */
  async fontBytes(page: number): Promise<Uint8Array> {
    if (!this.ready) throw new FileSystemError('Mushaf belum diunduh.');
    const font = this.parts.flatMap((p) => p.fonts).find((f) => f.page === page);
    if (!font) throw new ArgumentError(`Halaman tidak ada dalam paket: ${page}`);
    try {
      const bytes = await this._files.readAll(this.fontFile(font));
      if ((await sha256Hex(bytes)) !== font.sha256) {
        throw new FormatError('Font mushaf rusak. Unduh ulang bagian yang rusak.');
      }
      return bytes;
    } catch (error) {
      this.ready = false;
      await this._files.delete(this.marker).catch(() => {});
      this.notifyListeners();
      throw error;
    }
  }

  /** True exactly when the file exists with that length and that SHA-256 (read as a stream). */
  async _validFile(path: string, bytes: number, sha256: string): Promise<boolean> {
    if ((await this._files.length(path)) !== bytes) return false;
    return (await sha256OfChunks(this._files.readStream(path))) === sha256;
  }

  /** Stops a running download at its next check and aborts the connection in use. */
  pause(): void {
    this.paused = true;
    this.activeClient?.close();
  }

  /** Fetches what is missing of the pack; never fails to the caller: the outcome is in the fields. */
  async download(): Promise<void> {
    if (this.downloading || this.ready) return;
    this.downloading = true;
    this.errorMessage = undefined;
    this.paused = false;
    this.downloadedBytes = 0;
    this.notifyListeners();
    const client = this.clientFactory(PACK_LIMITS);
    this.activeClient = client;
    try {
      await this._files.mkdirs(this.directory);
      if (await this._files.exists(this.marker)) await this._files.delete(this.marker);
      for (const part of this.parts) {
        if (this.paused) break;
        await this._downloadPart(client, part);
      }
      if (!this.paused) {
        const marker = JSON.stringify({ manifestHash: await this.manifestHash });
        await this._files.writeAtomic(this.marker, new TextEncoder().encode(marker));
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
      client.close();
      this.activeClient = undefined;
      this.downloading = false;
      this.notifyListeners();
    }
  }

  private async _downloadPart(client: HttpClient, part: PackPart): Promise<void> {
    let complete = true;
    for (const font of part.fonts) {
      if (!(await this._validFile(this.fontFile(font), font.bytes, font.sha256))) {
        complete = false;
        break;
      }
    }
    const base = this.downloadedBytes;
    if (!complete) {
      const partial = this._partialFile(part);
      let have = (await this._files.length(partial)) ?? 0;
      if (have > part.bytes) {
        await this._files.delete(partial);
        have = 0;
      }
      if (have < part.bytes) await this._fetchRest(client, part, partial, have, base);
      if (this.paused) return;
      if (!(await this._validFile(partial, part.bytes, part.sha256))) {
        // A complete but corrupt file would never heal by resuming: start that part afresh next time.
        if ((await this._files.length(partial)) === part.bytes) await this._files.delete(partial);
        throw new FormatError('Unduhan belum lengkap atau rusak. Tekan lanjutkan.');
      }
      const data = await this._files.readAll(partial);
      const cuts = part.fonts.map((font) => ({
        font,
        bytes: data.subarray(font.offset, font.offset + font.bytes),
      }));
      // Every font is checked before any is moved into place, so a bad part leaves the old fonts alone.
      for (const { font, bytes } of cuts) {
        if ((await sha256Hex(bytes)) !== font.sha256) throw new FormatError('Font dalam paket tidak sesuai.');
      }
      // Each write waits for the storage to confirm it; a few at a time keeps those waits from adding up.
      await inBatches(cuts, FONT_WRITES_AT_ONCE, ({ font, bytes }) =>
        this._files.writeAtomic(this.fontFile(font), bytes),
      );
      await this._files.delete(partial);
    }
    this.downloadedBytes = base + part.bytes;
    this.notifyListeners();
  }

  private async _fetchRest(
    client: HttpClient,
    part: PackPart,
    partial: string,
    start: number,
    base: number,
  ): Promise<void> {
    let have = start;
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (have > 0) headers.range = `bytes=${have}-`;
    const response = await client.get(new URL(part.name, this.baseUrl).href, headers);
    if (response.status === 200) {
      have = 0;
    } else if (response.status === 206) {
      if (response.header('content-range') !== `bytes ${have}-${part.bytes - 1}/${part.bytes}`) {
        await response.discard();
        throw new NetworkError('Rentang unduhan tidak sesuai.');
      }
    } else {
      await response.discard();
      throw new NetworkError(`Server unduhan belum tersedia (HTTP ${response.status}).`);
    }
    this.downloadedBytes = base + have;
    const writer = await this._files.openWrite(partial, have > 0 ? 'append' : 'truncate');
    let failed = true;
    try {
      for await (const chunk of response.chunks()) {
        if (this.paused) {
          await response.cancel();
          break;
        }
        have += chunk.byteLength;
        if (have > part.bytes) throw new NetworkError('Ukuran unduhan tidak sesuai.');
        await writer.write(chunk);
        this.downloadedBytes = base + have;
        this.notifyListeners();
      }
      failed = false;
    } finally {
      // Keep every byte written so far for resuming; a failure of the closing must not hide the first one.
      const closing = writer.flush().then(() => writer.close());
      if (failed) await closing.catch(() => writer.close().catch(() => {}));
      else await closing;
    }
  }
}
