// The screen for updating the app: installed version, the last check, a found release, its download.
import { useEffect, useState } from 'preact/hooks';
import systemUpdate from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import installIcon from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { addLifecycleListener } from '../platform/lifecycle';
import { Button, CircularProgress, Icon, LinearProgress, Screen, useListenable } from '../ui';
import { AppUpdateStore } from './app_updates';
import { ADVICE, UpdatePageState, updatePageView } from './update_view';
import './update_page.css';

/** The update page; it drives the process's one update store. */
export function AppUpdatePage() {
  const [state] = useState(() => new UpdatePageState(AppUpdateStore.instance, addLifecycleListener));
  useEffect(() => () => state.dispose(), [state]);
  useListenable(state);
  return (
    <Screen title="Pembaruan aplikasi">
      {state.store ? (
        <UpdateBody store={state.store} />
      ) : state.failed ? (
        <p class="upd-centre upd-unavailable">
          Pembaruan belum dapat diperiksa pada perangkat ini. Coba buka halaman ini lagi.
        </p>
      ) : (
        <div class="upd-centre upd-spinner">
          <CircularProgress label="Memuat" />
        </div>
      )}
    </Screen>
  );
}

function UpdateBody({ store }: { store: AppUpdateStore }) {
  useListenable(store);
  const view = updatePageView(store);
  const release = view.release;
  return (
    <div class="upd-list">
      <Icon svg={systemUpdate} size={58} class="upd-icon" />
      <p class="upd-centre">{view.installed}</p>
      {view.checking && (
        <div class="upd-centre upd-spinner">
          <CircularProgress label="Memeriksa pembaruan" />
        </div>
      )}
      {view.current && <p class="upd-centre">Aplikasi Anda sudah versi terbaru.</p>}
      {release && (
        <section class="upd-release" aria-label={release.title}>
          <h2 class="upd-release__title">{release.title}</h2>
          <p>{release.size}</p>
          {release.notes.map((note, i) => (
            <p key={i} class="upd-note">
              {note}
            </p>
          ))}
          {release.progress && (
            <div class="upd-progress">
              <LinearProgress value={release.progress.fraction} label="Kemajuan unduhan" />
              <p class="upd-progress__text">{release.progress.text}</p>
            </div>
          )}
          {release.action.kind === 'pause' ? (
            <Button variant="text" disabled={release.action.disabled} onClick={() => store.pause()}>
              {release.action.label}
            </Button>
          ) : release.action.kind === 'install' ? (
            <Button
              icon={installIcon}
              disabled={release.action.disabled}
              onClick={() => void store.install()}
            >
              {release.action.label}
            </Button>
          ) : (
            <Button icon={downloadIcon} onClick={() => void store.download()}>
              {release.action.label}
            </Button>
          )}
          <p class="upd-advice">{ADVICE}</p>
        </section>
      )}
      {view.message && (
        <p class="upd-centre upd-message" role="status">
          {view.message}
        </p>
      )}
      {view.noApk ? (
        <p class="upd-centre">{view.noApk}</p>
      ) : (
        <Button
          variant="outlined"
          icon={refreshIcon}
          disabled={view.checkDisabled}
          onClick={() => void store.check()}
          class="upd-check"
        >
          Cek pembaruan
        </Button>
      )}
    </div>
  );
}
