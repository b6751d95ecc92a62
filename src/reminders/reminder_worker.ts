// The 12-hourly background refresh that keeps reminders scheduled while the app is closed.
import { debugLog } from '../platform/debug_log';
import { registerPeriodicTask } from '../platform/periodic';

/** The background task's tag; the service worker runs its handler under the same name. */
export const refreshTaskTag = 'kvr.refresh.prayers';

const twelveHoursMs = 43_200_000;

/** Registers the background refresh, keeping an earlier registration and its schedule as they are. */
export async function initializeReminderWorker(
  register: typeof registerPeriodicTask = registerPeriodicTask,
): Promise<void> {
  try {
    await register(refreshTaskTag, twelveHoursMs);
  } catch (error) {
    // Most browsers allow it only for an installed app; the app runs on without it.
    debugLog('Pembaruan berkala belum tersedia: ', error);
  }
}
