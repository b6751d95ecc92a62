// What the update page shows, worked out from the store alone, and the page's tie to the app lifecycle.
import { StoreGate, type LifecycleSubscribe } from '../platform/store_gate';
import type { AppRelease } from './app_release';
import type { AppUpdateStore } from './app_updates';

/** A byte count in decimal megabytes with exactly one decimal ("18.5", "2.0"). */
export function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The text of the automatic update prompt. */
export function promptText(release: AppRelease): string {
  return `Versi ${release.version} tersedia (${megabytes(release.bytes)} MB).\n\n${release.notes.join('\n')}`;
}

/** What the update page says where no APK can be installed. */
export const NO_APK_TEXT =
  'Pembaruan APK hanya dapat dipasang di ponsel Android; aplikasi web ini diperbarui sendiri saat versi baru tersedia.';

export const ADVICE =
  'Gunakan Wi-Fi jika tersedia dan biarkan halaman ini terbuka selama mengunduh. Bookmark, pengaturan, dan mushaf tetap disimpan saat pembaruan dipasang.';

/** The one action button of a found release. */
export interface UpdateAction {
  readonly label: string;
  readonly kind: 'pause' | 'install' | 'download';
  readonly disabled: boolean;
}

/** Everything the page draws below the installed version. */
export interface UpdatePageView {
  readonly installed: string;
  readonly checking: boolean;
  readonly current: boolean;
  readonly release?: {
    readonly title: string;
    readonly size: string;
    readonly notes: readonly string[];
    /** Present once bytes are on disk or a download runs. */
    readonly progress?: { readonly fraction: number; readonly text: string };
    readonly action: UpdateAction;
  };
  readonly message?: string;
  readonly checkDisabled: boolean;
  /** Set where no APK can be installed: the page says only this, and offers no check. */
  readonly noApk?: string;
}

function action(store: AppUpdateStore): UpdateAction {
  if (store.downloading)
    return store.verifying
      ? { label: 'Memeriksa file…', kind: 'pause', disabled: true }
      : { label: 'Jeda unduhan', kind: 'pause', disabled: false };
  if (store.ready) return { label: 'Pasang pembaruan', kind: 'install', disabled: store.installing };
  return {
    label: store.receivedBytes < 1 ? 'Unduh pembaruan' : 'Lanjutkan unduhan',
    kind: 'download',
    disabled: false,
  };
}

/** The page's content for the store as it is now. */
export function updatePageView(store: AppUpdateStore): UpdatePageView {
  if (!store.offersApk)
    return {
      installed: `Versi terpasang ${store.installedVersion}`,
      checking: false,
      current: false,
      checkDisabled: true,
      noApk: NO_APK_TEXT,
    };
  const release = store.state === 'available' ? store.release : undefined;
  const showProgress = release && (store.receivedBytes > 0 || store.downloading);
  return {
    installed: `Versi terpasang ${store.installedVersion}`,
    checking: store.state === 'checking',
    current: store.state === 'current',
    release: release && {
      title: `Versi ${release.version} tersedia`,
      size: `Ukuran unduhan ${megabytes(release.bytes)} MB`,
      notes: release.notes.map((note) => `• ${note}`),
      progress: showProgress
        ? {
            fraction: Math.min(1, Math.max(0, store.receivedBytes / release.bytes)),
            text: `${megabytes(store.receivedBytes)} / ${megabytes(release.bytes)} MB`,
          }
        : undefined,
      action: action(store),
    },
    message: store.message,
    checkDisabled: store.state === 'checking' || store.downloading || store.installing,
  };
}

/** The page's hold on the update store, with a first check when the store never checked. */
export class UpdatePageState extends StoreGate<AppUpdateStore> {
  constructor(instance: Promise<AppUpdateStore>, subscribe: LifecycleSubscribe) {
    super(instance, subscribe, (store) => {
      if (store.state === 'idle') void store.check();
    });
  }
}
