// Periodic Background Sync: the only way a web app is woken while closed, and only when the browser agrees.
import { StateError } from './errors';

interface PeriodicSyncManager {
  getTags(): Promise<string[]>;
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

type SyncRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

async function registration(): Promise<SyncRegistration> {
  // Inside the service worker the registration is at hand; a page waits for an active worker.
  const own = (globalThis as { registration?: ServiceWorkerRegistration }).registration;
  if (own) return own;
  const container = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
  if (!container || !(await container.getRegistration()))
    throw new StateError('Service worker belum terpasang.');
  return container.ready;
}

/**
 * Registers the periodic task `tag`, keeping an existing registration as it is.
 * Rejects where Periodic Background Sync is absent or not permitted (an uninstalled app, no site engagement).
 */
export async function registerPeriodicTask(
  tag: string,
  minIntervalMs: number,
): Promise<'registered' | 'kept'> {
  const periodicSync = (await registration()).periodicSync;
  if (!periodicSync) throw new StateError('Periodic Background Sync tidak tersedia.');
  if ((await periodicSync.getTags()).includes(tag)) return 'kept';
  await periodicSync.register(tag, { minInterval: minIntervalMs });
  return 'registered';
}
