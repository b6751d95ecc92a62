// The gate between the mushaf screen and its pages: the one-time pack download, its progress and its pause.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import { addLifecycleListener } from '../platform/lifecycle';
import { StoreGate, type LifecycleSubscribe } from '../platform/store_gate';
import { Button, CircularProgress, Icon, LinearProgress, useListenable } from '../ui';
import { megabytes } from './mushaf_layout';
import { MushafPackStore } from './mushaf_pack';

/** The store's fields the panel is drawn from. */
export type GateStore = Pick<
  MushafPackStore,
  'downloading' | 'downloadedBytes' | 'totalBytes' | 'errorMessage'
>;

/** What the download panel shows for a store that is not ready. */
export interface GatePanel {
  sizeText: string;
  progress: { value: number; text: string } | undefined;
  error: string | undefined;
  action: 'pause' | 'download' | 'continue';
}

/**
 * The free room to ask for, in whole megabytes: each pack version has a folder of its own, written beside the
 * one it replaces, so twice the pack's size, rounded up to ten.
 */
export function roomMegabytes(totalBytes: number): number {
  return Math.max(10, Math.ceil((2 * totalBytes) / 10_000_000) * 10);
}

/** The panel worked out from the store alone. */
export function gatePanel(store: GateStore): GatePanel {
  const total = store.totalBytes;
  const showProgress = store.downloading || store.downloadedBytes > 0;
  return {
    sizeText:
      `Unduh sekali, lalu baca offline. Paket ini ${megabytes(total, 0)} MB dan memerlukan ruang kosong ` +
      `sekitar ${roomMegabytes(total)} MB di ponsel. Disarankan memakai Wi-Fi.`,
    progress: showProgress
      ? {
          value: total > 0 ? store.downloadedBytes / total : 0,
          text: `${megabytes(store.downloadedBytes, 1)} / ${megabytes(total, 1)} MB`,
        }
      : undefined,
    error: store.errorMessage,
    action: store.downloading
      ? 'pause'
      : store.downloadedBytes < 1 && store.errorMessage === undefined
        ? 'download'
        : 'continue',
  };
}

/** The gate's hold on the pack store; a store that arrives incomplete looks at what is on the device. */
export class MushafGateState extends StoreGate<MushafPackStore> {
  constructor(instance: Promise<MushafPackStore>, subscribe: LifecycleSubscribe) {
    super(instance, subscribe, (store) => {
      if (!store.ready) store.prepare();
    });
  }
}

/** Props of {@link MushafDownloadGate}. */
export interface MushafDownloadGateProps {
  /** The pages, shown once the pack is complete. */
  children: ComponentChildren;
}

/** Shows its child once the font pack is on the device, and the download panel until then. */
export function MushafDownloadGate({ children }: MushafDownloadGateProps) {
  const [state] = useState(() => new MushafGateState(MushafPackStore.instance, addLifecycleListener));
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  const store = useListenable(state.store);
  if (state.failed) {
    return (
      <div class="mushaf-centre mushaf-muted">
        Paket mushaf tidak dapat disiapkan. Tampilan per surah tetap tersedia.
      </div>
    );
  }
  if (!store) {
    return (
      <div class="mushaf-centre">
        <CircularProgress label="Menyiapkan mushaf" />
      </div>
    );
  }
  if (store.ready) return <>{children}</>;
  return <DownloadPanel store={store} />;
}

function DownloadPanel({ store }: { store: MushafPackStore }) {
  const panel = gatePanel(store);
  return (
    <div class="mushaf-gate">
      <div class="mushaf-gate__column">
        <span class="mushaf-gate__icon">
          <Icon svg={bookIcon} size={64} />
        </span>
        <h2 class="mushaf-gate__title">Unduh Mushaf 604 Halaman</h2>
        <p>{panel.sizeText}</p>
        <p>Al-Qur’an per surah tetap tersedia tanpa unduhan. Unduhan yang terputus dapat dilanjutkan.</p>
        {panel.progress && (
          <div class="mushaf-gate__progress">
            <LinearProgress value={panel.progress.value} label="Kemajuan unduhan mushaf" />
            <p>{panel.progress.text}</p>
          </div>
        )}
        {panel.error !== undefined && (
          <p class="mushaf-gate__error" role="alert">
            {panel.error}
          </p>
        )}
        {panel.action === 'pause' ? (
          <Button variant="text" onClick={() => store.pause()}>
            Jeda unduhan
          </Button>
        ) : (
          <Button icon={downloadIcon} onClick={() => void store.download()}>
            {panel.action === 'download' ? 'Unduh Mushaf' : 'Lanjutkan unduhan'}
          </Button>
        )}
        <p class="mushaf-muted">Biarkan aplikasi terbuka selama mengunduh.</p>
      </div>
    </div>
  );
}
