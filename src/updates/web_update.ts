// A new version of the web app itself, waiting in the service worker: offered, never forced.
import { activateWaiting, serviceWorkerReady, waitForUpdate } from '../platform/sw_client';
import { debugLog } from '../platform/debug_log';
import { showSnackBar, type SnackBarOptions, type SnackBarResult } from '../ui';

/** What the offer is made of; tests replace the worker and the page. */
export interface WebUpdateDeps {
  registration(): Promise<ServiceWorkerRegistration>;
  waitForUpdate(registration: ServiceWorkerRegistration): Promise<unknown>;
  activate(registration: ServiceWorkerRegistration): Promise<void>;
  snackBar(text: string, options: SnackBarOptions): Promise<SnackBarResult>;
  reload(): void;
}

const browserDeps: WebUpdateDeps = {
  registration: serviceWorkerReady,
  waitForUpdate,
  activate: activateWaiting,
  snackBar: showSnackBar,
  reload: () => location.reload(),
};

/** Waits for a new version and asks before reloading; the reader is never interrupted by a reload. */
export async function offerWebAppUpdate(deps: WebUpdateDeps = browserDeps): Promise<void> {
  try {
    const registration = await deps.registration();
    await deps.waitForUpdate(registration);
    const answer = await deps.snackBar('Versi baru aplikasi siap. Muat ulang?', {
      action: 'Muat ulang',
      persistent: true,
    });
    // Closed instead: the new version takes over at the next start.
    if (answer !== 'action') return;
    await deps.activate(registration);
    deps.reload();
  } catch (error) {
    debugLog('Pembaruan aplikasi web gagal: ', error);
  }
}

let offered = false;

/** Starts the offer once per page load. */
export function watchWebAppUpdate(): void {
  if (offered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  offered = true;
  void offerWebAppUpdate();
}
