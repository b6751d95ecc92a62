// The app's self-update: the signed release check, the resumable APK download, inspection and hand-over
// to the installer. One store per process; the screens observe it.
import { FormatError, NetworkError } from '../platform/errors';
import type { HttpClient, HttpLimits, HttpResponse } from '../platform/http';
import type { UpdateInfo } from './update_channel';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  AppRelease,
  MAX_METADATA_BYTES,
  base64Encode,
  decodeEnvelope,
  decodePayload,
  hasSignedPayload,
  type UpdateEnvelope,
} from './app_release';
import { concatBytes } from '../platform/bytes';
import type { AppUpdateDeps } from './update_deps';

/** The state of the last check. */
export type UpdateCheck = 'idle' | 'checking' | 'available' | 'current' | 'failed';

/** The texts the store shows. */
export const UPDATE_MESSAGES = {
  checkFailed: 'Pembaruan belum dapat diperiksa. Periksa internet dan coba lagi nanti.',
  noRelease: 'Belum ada rilis yang diterbitkan.',
  verifyFailed: 'Informasi pembaruan gagal diverifikasi. Pastikan tanggal perangkat benar, lalu coba lagi.',
  retrying: 'Koneksi terputus. Mencoba melanjutkan unduhan…',
  stopped: 'Unduhan terhenti. Periksa internet, lalu lanjutkan unduhan.',
  fileRejected: 'File pembaruan gagal diverifikasi. Coba unduh ulang.',
  paused: 'Unduhan dijeda. Data yang sudah diunduh tetap tersimpan.',
  verifying: 'Memeriksa file pembaruan…',
  downloaded: 'Unduhan selesai. Pembaruan siap dipasang.',
  installStarted: 'Ikuti konfirmasi pemasangan dari Android. Tidak perlu menghapus aplikasi lama.',
  installPermission: 'Aktifkan izin pemasangan dari aplikasi ini, kembali, lalu tekan Pasang pembaruan lagi.',
  installFailed: 'Pembaruan tidak dapat dipasang. Cek pembaruan lalu coba unduh ulang.',
} as const;

/** The server has no update metadata yet. */
class NoReleaseError extends Error {}

/** The preference holding the time of the last automatic check, in milliseconds since the epoch. */
export const LAST_CHECK_KEY = 'kvr.update.lastCheck';
const DAY_MS = 86_400_000;
const CHECK_LIMITS: HttpLimits = { connectMs: 15_000, headMs: 20_000, chunkMs: 20_000 };
const DOWNLOAD_LIMITS: HttpLimits = { connectMs: 25_000, headMs: 30_000, chunkMs: 30_000 };
const ATTEMPTS = 3;
const PROGRESS_MS = 150;
const INSTALLED_FILE = /^update-(\d+)-[a-f0-9]{12}(?:\.partial)?\.apk$/;

export type { AppUpdateDeps };

// A failing call into the channel: reported like a rejected file, never retried.
class ChannelError extends Error {
  override name = 'ChannelError';
}

async function readCapped(response: HttpResponse, max: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.chunks()) {
    total += chunk.length;
    if (total > max) throw new FormatError('Metadata too large');
    parts.push(chunk);
  }
  return concatBytes(parts, total);
}

let shared: Promise<AppUpdateStore> | undefined;
const defaultDeps = async (): Promise<AppUpdateDeps> =>
  (await import('./browser_updates')).browserUpdateDeps();

/** The update check, download and installation, with the state the update page shows. */
export class AppUpdateStore extends ChangeNotifier {
  state: UpdateCheck = 'idle';
  release: AppRelease | undefined;
  message: string | undefined;
  /** Bytes of the release already on disk. */
  receivedBytes = 0;
  downloading = false;
  verifying = false;
  installing = false;
  /** A verified APK waits to be installed. */
  ready = false;
  paused = false;

  private _client: HttpClient | undefined;
  private readonly _clock: () => Date;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(
    readonly info: UpdateInfo,
    private readonly _deps: AppUpdateDeps,
  ) {
    super();
    this._clock = _deps.clock ?? (() => new Date());
    this._wait = _deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The process's store, created on first use; a failed creation is tried again on the next call. */
  static get instance(): Promise<AppUpdateStore> {
    shared ??= defaultDeps()
      .then((deps) => AppUpdateStore._create(deps))
      .catch((error: unknown) => {
        shared = undefined;
        throw error;
      });
    return shared;
  }

  /** Makes a store from the channel's information about the installed app. */
  static async _create(deps: AppUpdateDeps): Promise<AppUpdateStore> {
    const info = await deps.channel.info();
    if (!info) throw new Error('No update information');
    return new AppUpdateStore(info, deps);
  }

  get installedVersion(): string {
    return this.info.version;
  }

  get directory(): string {
    return this.info.directory;
  }

  get metadataUrl(): URL {
    return this._deps.metadataUrl;
  }

  /** "update-" + version code + "-" + the first 12 digits of the hash. */
  fileName(release: AppRelease): string {
    return `update-${release.code}-${release.hash.slice(0, 12)}`;
  }

  partialPath(release: AppRelease): string {
    return `${this.directory}/${this.fileName(release)}.partial.apk`;
  }

  apkPath(release: AppRelease): string {
    return `${this.directory}/${this.fileName(release)}.apk`;
  }

  /** Whether this device can install an APK at all; elsewhere nothing is checked or downloaded. */
  get offersApk(): boolean {
    return this.info.installsApk !== false;
  }

  /** Asks the server for the signed release and decides whether it is newer than the installed app. */
  async check(): Promise<void> {
    if (!this.offersApk || this.state === 'checking' || this.downloading || this.installing) return;
    this.state = 'checking';
    this.message = undefined;
    this.release = undefined;
    this.ready = false;
    this.notifyListeners();
    let client: HttpClient | undefined;
    try {
      client = this._deps.http(CHECK_LIMITS);
      const response = await client.get(this.metadataUrl.href, { 'accept-encoding': 'identity' });
      if (response.status !== 200) {
        await response.cancel().catch(() => undefined);
        // The server answers, but has published nothing yet: no fault of the connection.
        if (response.status === 404) throw new NoReleaseError();
        throw new NetworkError('Metadata unavailable');
      }
      const envelope = decodeEnvelope(await readCapped(response, MAX_METADATA_BYTES));
      if (!hasSignedPayload(envelope) || !(await this._verifyNative(envelope)))
        throw new FormatError('Invalid update signature');
      const release = AppRelease.parse(
        decodePayload(envelope.payload),
        this.info,
        this.metadataUrl,
        this._clock(),
      );
      this.release = release;
      this.state = this.info.versionCode < release.code ? 'available' : 'current';
      this.receivedBytes = 0;
      if (this.state === 'available') await this._lookAtFiles(release);
      await this._cleanInstalledApks();
    } catch (error) {
      this.state = 'failed';
      this.release = undefined;
      this.ready = false;
      this.message =
        error instanceof NoReleaseError
          ? UPDATE_MESSAGES.noRelease
          : error instanceof FormatError
            ? UPDATE_MESSAGES.verifyFailed
            : UPDATE_MESSAGES.checkFailed;
    } finally {
      client?.close();
      this.notifyListeners();
    }
  }

  /** A check at most once a day; the release only when that check found a newer one. */
  async automaticCheck(): Promise<AppRelease | undefined> {
    if (!this.offersApk) return undefined;
    try {
      const preferences = await this._deps.preferences();
      const last = preferences.getInt(LAST_CHECK_KEY);
      const now = this._clock().getTime();
      // A clock set back before the stored time makes the check due at once.
      if (last !== undefined && now >= last && now - last < DAY_MS) return undefined;
      // Stored first, so a failing check also waits a day.
      await preferences.setInt(LAST_CHECK_KEY, now);
      await this.check();
      return this.state === 'available' ? this.release : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the channel accepts the envelope's signature under the shipped public key. */
  async _verifyNative(envelope: UpdateEnvelope): Promise<boolean> {
    const publicKey = base64Encode(await this._deps.publicKey());
    // Ours last: a "publicKey" member of the envelope must never choose the key.
    return (await this._deps.channel.verifyMetadata({ ...envelope, publicKey })) === true;
  }

  /** Downloads the release's APK with resume, has it inspected and keeps it for installation. */
  async download(): Promise<void> {
    const release = this.release;
    if (!release || this.state !== 'available' || this.downloading || this.ready || this.installing) return;
    this.downloading = true;
    this.paused = false;
    this.message = undefined;
    this.notifyListeners();
    const { files } = this._deps;
    const partial = this.partialPath(release);
    try {
      await files.mkdirs(this.directory);
      for (let attempt = 1; ; attempt++) {
        if (this.paused) return;
        try {
          await this._receive(release);
          break;
        } catch (error) {
          if (this.paused) return;
          if (error instanceof FormatError || attempt === ATTEMPTS) throw error;
          this.message = UPDATE_MESSAGES.retrying;
          this.notifyListeners();
          await this._wait(attempt * 1000);
        }
      }
      if (this.paused) return;
      this.verifying = true;
      this.message = UPDATE_MESSAGES.verifying;
      this.notifyListeners();
      if (!(await this._call(() => this._deps.channel.inspect(release.arguments(partial)))))
        throw new FormatError('APK rejected');
      if (this.paused) return;
      const apk = this.apkPath(release);
      await files.delete(apk);
      await files.rename(partial, apk);
      this.ready = true;
      this.message = UPDATE_MESSAGES.downloaded;
    } catch (error) {
      if (!this.paused) {
        await this._dropRejectedFile(release);
        this.message =
          error instanceof FormatError || error instanceof ChannelError
            ? UPDATE_MESSAGES.fileRejected
            : UPDATE_MESSAGES.stopped;
      }
    } finally {
      this._client?.close();
      this._client = undefined;
      this.downloading = false;
      this.verifying = false;
      if (this.paused) this.message = UPDATE_MESSAGES.paused;
      this.notifyListeners();
    }
  }

  /** Stops a running download at once; what has arrived stays on disk. */
  pause(): void {
    if (!this.downloading) return;
    this.paused = true;
    this._client?.close();
  }

  /** Hands the verified APK to the installer. */
  async install(): Promise<void> {
    const release = this.release;
    if (!this.ready || !release || this.installing || this.downloading) return;
    this.installing = true;
    this.notifyListeners();
    try {
      const started = await this._deps.channel.install(release.arguments(this.apkPath(release)));
      this.message = started === true ? UPDATE_MESSAGES.installStarted : UPDATE_MESSAGES.installPermission;
    } catch {
      this.ready = false;
      this.message = UPDATE_MESSAGES.installFailed;
    } finally {
      this.installing = false;
      this.notifyListeners();
    }
  }

  /** One transfer attempt, resuming from the partial file. */
  async _receive(release: AppRelease): Promise<void> {
    const { files } = this._deps;
    const partial = this.partialPath(release);
    const size = release.bytes;
    let resumeFrom = (await files.length(partial)) ?? 0;
    if (resumeFrom > size) {
      await files.delete(partial);
      resumeFrom = 0;
    }
    this.receivedBytes = resumeFrom;
    if (resumeFrom === size) return;
    const client = this._deps.http(DOWNLOAD_LIMITS);
    this._client = client;
    try {
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (resumeFrom > 0) headers.range = `bytes=${resumeFrom}-`;
      const response = await client.get(release.url.href, headers);
      if (response.status === 200) {
        resumeFrom = 0;
      } else if (response.status === 206) {
        if (response.header('content-range') !== `bytes ${resumeFrom}-${size - 1}/${size}`) {
          await response.cancel().catch(() => undefined);
          throw new FormatError('Invalid download range');
        }
      } else {
        await response.cancel().catch(() => undefined);
        throw new NetworkError(`HTTP ${response.status}`);
      }
      this.receivedBytes = resumeFrom;
      const writer = await files.openWrite(partial, resumeFrom > 0 ? 'append' : 'truncate');
      let total = resumeFrom;
      let lastNotice = this._clock().getTime();
      try {
        for await (const chunk of response.chunks()) {
          if (this.paused) break;
          total += chunk.length;
          if (total > size) throw new FormatError('APK too large');
          await writer.write(chunk);
          this.receivedBytes = total;
          const now = this._clock().getTime();
          if (now - lastNotice >= PROGRESS_MS) {
            lastNotice = now;
            this.notifyListeners();
          }
        }
      } finally {
        // Closing publishes the bytes (on OPFS only close does), also after a failed read.
        await writer.close();
      }
      if (!this.paused && total !== size) throw new NetworkError('Incomplete APK');
    } finally {
      client.close();
      if (this._client === client) this._client = undefined;
    }
  }

  /** Deletes update files of versions that are installed already. */
  async _cleanInstalledApks(): Promise<void> {
    const { files } = this._deps;
    for (const name of await files.list(this.directory)) {
      const match = INSTALLED_FILE.exec(name);
      if (match && Number(match[1]) <= this.info.versionCode) await files.delete(`${this.directory}/${name}`);
    }
  }

  // What is on disk for a newer release: a complete APK is inspected again, a partial one resumed.
  private async _lookAtFiles(release: AppRelease): Promise<void> {
    const { files } = this._deps;
    const apk = this.apkPath(release);
    if (await files.exists(apk)) {
      const accepted = await this._deps.channel.inspect(release.arguments(apk)).then(
        (answer) => answer === true,
        () => false,
      );
      this.ready = accepted;
      if (accepted) this.receivedBytes = release.bytes;
      else await files.delete(apk);
      return;
    }
    this.receivedBytes = (await files.length(this.partialPath(release))) ?? 0;
  }

  // A complete file the inspector refused would be offered again as is: start over instead.
  private async _dropRejectedFile(release: AppRelease): Promise<void> {
    try {
      const partial = this.partialPath(release);
      if ((await this._deps.files.length(partial)) === release.bytes) {
        await this._deps.files.delete(partial);
        this.receivedBytes = 0;
      }
    } catch {
      // the next download measures the file again
    }
  }

  private async _call(run: () => Promise<unknown>): Promise<boolean> {
    try {
      return (await run()) === true;
    } catch (error) {
      throw new ChannelError(error instanceof Error ? error.message : String(error));
    }
  }
}
