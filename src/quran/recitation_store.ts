// Recitations kept on the phone: the per-verse files of a reciter, one folder per reciter in the app's private
// storage, fetched through the storage worker, resumable, each file held to the length the server announced.
import { debugLog } from '../platform/debug_log';
import { FileSystemError, NetworkError } from '../platform/errors';
import type { FileStore } from '../platform/file_store';
import { fileStore } from '../platform/files';
import { createHttpClient, type HttpClientFactory, type HttpLimits } from '../platform/http';
import type { RemoteFileJob, RemoteTransfer } from '../platform/remote_files';
import { startTransfer } from '../platform/transfers';
import { ChangeNotifier } from '../platform/change_notifier';
import { AUDIO_ORIGIN } from '../shared/audio_origin';
import { threeDigits, ayahAudioUrl, qaris, type Qari } from './quran';

export const RECITATION_LIMITS: HttpLimits = { connectMs: 25_000, headMs: 30_000, chunkMs: 30_000 };

export const corsRefusedText = 'Server audio tidak mengizinkan unduhan';
export const networkText =
  'Unduhan murottal terhenti. Periksa internet lalu coba lagi; yang sudah terunduh tetap tersimpan.';
export const storageText =
  'Ruang penyimpanan tidak cukup. Murottal yang sudah tersimpan tetap ada; kosongkan ruang lalu coba lagi.';
export const refusedText = (status: number) =>
  `Server audio menolak unduhan (HTTP ${status}). Murottal yang sudah tersimpan tetap ada.`;

const PARTIAL = '.partial';
// Verse files are small: a few fetched side by side hide each one's request and file set-up.
const RECITATION_LANES = 4;
const PERSIST_ASKED = 'murottal-persist-asked';

/** One verse of one surah. */
export interface VerseRef {
  surah: number;
  ayah: number;
}

/** A surah of a reciter as it is on the phone. */
export interface KeptSurah {
  surah: number;
  /** Complete verse files. */
  verses: number;
  bytes: number;
}

/** What is kept of one reciter. */
export interface KeptReciter {
  qari: Qari;
  surahs: KeptSurah[];
  bytes: number;
}

/** A download under way or just ended. */
export interface RecitationTask {
  qariId: string;
  /** What is fetched, for the screens: "surah:2" or "juz:30". */
  key: string;
  label: string;
  filesTotal: number;
  filesDone: number;
  bytesDone: number;
  running: boolean;
  /** The failure's text, once it failed. */
  error: string | undefined;
}

/** The browser's storage services the store uses; tests hand in their own. */
export interface StorageServices {
  estimate?(): Promise<{ usage?: number; quota?: number }>;
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export interface RecitationStoreOptions {
  origin?: string;
  clientFactory?: HttpClientFactory;
  storage?: StorageServices;
  /** Whether a fetch without CORS reaches the address (the page's own fetch, in no-cors mode). */
  reachable?: (url: string) => Promise<boolean>;
  /** Remembers that persistent storage was asked for once. */
  memory?: Pick<Storage, 'getItem' | 'setItem'>;
}

function fileName(surah: number, ayah: number): string {
  return `${threeDigits(surah)}${threeDigits(ayah)}.mp3`;
}

/** The surah and verse of a kept file's name, or undefined for any other name. */
function parseName(name: string): VerseRef | undefined {
  const match = /^(\d{3})(\d{3,})\.mp3$/.exec(name);
  return match ? { surah: Number(match[1]), ayah: Number(match[2]) } : undefined;
}

async function noCorsReachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

let instance: RecitationStore | undefined;

/** The kept recitations: what is there, downloads with progress and a cancel, deletion. */
export class RecitationStore extends ChangeNotifier {
  readonly root: string;
  task: RecitationTask | undefined;
  /** What is kept, by reciter, once listed. */
  kept: KeptReciter[] | undefined;
  private readonly _origin: string;
  private readonly _clientFactory: HttpClientFactory;
  private readonly _storage: StorageServices | undefined;
  private readonly _reachable: (url: string) => Promise<boolean>;
  private readonly _memory: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private _transfer: RemoteTransfer | undefined;
  private _cancelled = false;

  constructor(
    private readonly _files: FileStore,
    root: string,
    options: RecitationStoreOptions = {},
  ) {
    super();
    this.root = root.replace(/\/+$/, '');
    this._origin = options.origin ?? AUDIO_ORIGIN;
    this._clientFactory = options.clientFactory ?? createHttpClient;
    this._storage = options.storage ?? globalThis.navigator?.storage;
    this._reachable = options.reachable ?? noCorsReachable;
    this._memory = options.memory ?? globalThis.localStorage;
  }

  /** The app's store, in the Origin Private File System. */
  static get instance(): RecitationStore {
    instance ??= new RecitationStore(fileStore(), '/support/murottal');
    return instance;
  }

  /** The reciter's folder. */
  directory(qariId: string): string {
    return `${this.root}/${qariId}`;
  }

  private _path(qariId: string, surah: number, ayah: number): string {
    return `${this.directory(qariId)}/${fileName(surah, ayah)}`;
  }

  /** The complete kept file of a verse, or nothing (a download in progress is never handed out). */
  keptVerse = async (qariId: string, surah: number, ayah: number): Promise<Blob | undefined> => {
    if (!/^\d{2}$/.test(qariId)) return undefined;
    const path = this._path(qariId, surah, ayah);
    if ((await this._files.length(path)) === undefined) return undefined;
    const bytes = await this._files.readAll(path);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' });
  };

  /** Lists what is kept, by reciter in table order, surahs in order. */
  async refresh(): Promise<KeptReciter[]> {
    const found: KeptReciter[] = [];
    for (const qari of qaris) {
      const dir = this.directory(qari.id);
      const bySurah = new Map<number, KeptSurah>();
      for (const [name, bytes] of await this._lengths(dir)) {
        const ref = parseName(name);
        if (!ref) continue;
        const surah = bySurah.get(ref.surah) ?? { surah: ref.surah, verses: 0, bytes: 0 };
        surah.verses++;
        surah.bytes += bytes;
        bySurah.set(ref.surah, surah);
      }
      if (bySurah.size === 0) continue;
      const surahs = [...bySurah.values()].sort((a, b) => a.surah - b.surah);
      found.push({ qari, surahs, bytes: surahs.reduce((sum, s) => sum + s.bytes, 0) });
    }
    this.kept = found;
    this.notifyListeners();
    return found;
  }

  // Every file's length in the folder. Asked one after another, a surah's 286 files held up the end of its
  // download by a third of a second on a slow phone's main thread.
  private async _lengths(dir: string): Promise<Iterable<[string, number]>> {
    if (this._files.lengths) return this._files.lengths(dir);
    const names = await this._files.list(dir);
    const sizes = await Promise.all(names.map((name) => this._files.length(`${dir}/${name}`)));
    return names.map((name, i) => [name, sizes[i] ?? 0]);
  }

  /** How many verses of the surah the reciter has kept, once listed. */
  keptVerses(qariId: string, surah: number): number {
    return this.kept?.find((k) => k.qari.id === qariId)?.surahs.find((s) => s.surah === surah)?.verses ?? 0;
  }

  /** Used and available space of the app's storage, where the browser tells. */
  async space(): Promise<{ usage: number; quota: number } | undefined> {
    try {
      const estimate = await this._storage?.estimate?.();
      if (estimate?.quota === undefined) return undefined;
      return { usage: estimate.usage ?? 0, quota: estimate.quota };
    } catch {
      return undefined;
    }
  }

  /**
   * Fetches the verses' files that are not kept yet; never fails to the caller: the outcome is in `task`.
   * One download runs at a time.
   */
  async download(qari: Qari, verses: readonly VerseRef[], key: string, label: string): Promise<void> {
    if (this.task?.running) return;
    const task: RecitationTask = {
      qariId: qari.id,
      key,
      label,
      filesTotal: verses.length,
      filesDone: 0,
      bytesDone: 0,
      running: true,
      error: undefined,
    };
    this.task = task;
    this._cancelled = false;
    this.notifyListeners();
    const dir = this.directory(qari.id);
    // The address whose request failed before any answer came, if that is how it failed.
    let refused: string | undefined;
    try {
      await this._askPersistenceOnce();
      await this._files.mkdirs(dir);
      const names = new Set(await this._files.list(dir));
      const jobs: RemoteFileJob[] = [];
      for (const { surah, ayah } of verses) {
        const name = fileName(surah, ayah);
        if (names.has(name)) {
          task.filesDone++;
          continue;
        }
        jobs.push({
          url: ayahAudioUrl(qari, surah, ayah, this._origin),
          path: `${dir}/${name}${PARTIAL}`,
          pieces: [],
          hash: false,
          moveTo: `${dir}/${name}`,
          // The folder was listed just now: only a verse cut off before has bytes to resume from.
          fresh: !names.has(`${name}${PARTIAL}`),
        });
      }
      this.notifyListeners();
      if (jobs.length > 0 && !this._cancelled) {
        // A request refused before any answer came (CORS, no network) differs from a transfer cut off;
        // a host that let some files through does not refuse the rest for CORS.
        let answered = 0;
        const transfer = await startTransfer(
          this._files,
          jobs,
          {
            start: () => void answered++,
            progress: () => undefined,
            done: (_, digest) => {
              task.filesDone++;
              task.bytesDone += digest.length;
              this.notifyListeners();
            },
          },
          RECITATION_LIMITS,
          this._clientFactory,
          RECITATION_LANES,
        );
        this._transfer = transfer;
        if (this._cancelled) transfer.cancel();
        try {
          await transfer.finished;
        } catch (error) {
          refused = answered === 0 ? jobs[0]?.url : undefined;
          throw error;
        }
      }
    } catch (error) {
      if (!this._cancelled) {
        task.error = await this._failureText(error, refused);
        debugLog('Unduhan murottal gagal: ', error);
      }
    } finally {
      this._transfer = undefined;
      task.running = false;
      await this.refresh().catch(() => undefined);
      this.notifyListeners();
    }
  }

  /** Stops the download under way; what it fetched stays, a file in progress is kept for resuming. */
  cancel(): void {
    this._cancelled = true;
    this._transfer?.cancel();
  }

  /** Deletes a surah of a reciter (complete and partial files). */
  async deleteSurah(qariId: string, surah: number): Promise<void> {
    const dir = this.directory(qariId);
    const prefix = threeDigits(surah);
    for (const name of await this._files.list(dir)) {
      if (name.startsWith(prefix) && parseName(name.replace(PARTIAL, ''))?.surah === surah)
        await this._files.delete(`${dir}/${name}`);
    }
    await this.refresh();
  }

  /** Deletes everything kept of a reciter. */
  async deleteReciter(qariId: string): Promise<void> {
    const dir = this.directory(qariId);
    for (const name of await this._files.list(dir)) await this._files.delete(`${dir}/${name}`);
    await this.refresh();
  }

  private async _askPersistenceOnce(): Promise<void> {
    try {
      if (this._memory?.getItem(PERSIST_ASKED)) return;
      this._memory?.setItem(PERSIST_ASKED, '1');
      if (await this._storage?.persisted?.()) return;
      await this._storage?.persist?.();
    } catch {
      // Storage that may be evicted still works; the ask is only a request.
    }
  }

  private async _failureText(error: unknown, url: string | undefined): Promise<string> {
    if (error instanceof FileSystemError) return storageText;
    const status = /\(HTTP (\d+)\)/.exec(error instanceof Error ? error.message : '');
    if (status) return refusedText(Number(status[1]));
    // A fetch the browser refused for CORS fails like a lost network; a request without CORS tells them apart.
    const refusedRequest =
      error instanceof NetworkError && error.message.startsWith('Koneksi gagal') && url !== undefined;
    if (refusedRequest && (await this._reachable(url))) return corsRefusedText;
    return networkText;
  }
}
