// The page's way to the push client: loaded on first use, so the first screen does not carry it.
import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from '../platform/change_notifier';
import { setPlanListener } from './reminders';

const pushSupported = () => typeof (globalThis as { PushManager?: unknown }).PushManager !== 'undefined';

/** Whether reminders come by push on this device (so they arrive with the app closed), as last learned. */
export class PushStatus extends ChangeNotifier {
  active: boolean | undefined;

  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.notifyListeners();
  }
}

/** The page's push status; the reminder card shows what holds from it. */
export const pushStatus = new PushStatus();

/**
 * From now on every plan this page makes goes to our server's push, where the browser has push at all. The
 * reminders are on the device already when a plan is handed on, so the upload follows without holding up
 * the screen that asked for the reschedule (a slow network would keep its switch busy).
 */
export function uploadPlansFromPage(status: PushStatus = pushStatus): void {
  setPlanListener(async (plan) => {
    if (!pushSupported()) return;
    void import('./push_sync')
      .then(({ sharedPushSync }) => sharedPushSync().sync(plan))
      .then((state) => status.set(state === 'active'))
      .catch((error: unknown) => debugLog('Jadwal pengingat belum terkirim ke server: ', error));
  });
}

/** Learns from this device's subscription and registration whether reminders come by push. */
export async function learnPushStatus(status: PushStatus = pushStatus): Promise<void> {
  if (!pushSupported()) return status.set(false);
  const { sharedPushSync } = await import('./push_sync');
  status.set(await sharedPushSync().active());
}
