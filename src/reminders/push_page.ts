// The page's way to the push client: loaded on first use, so the first screen does not carry it.
import { setPlanListener } from './reminders';

const pushSupported = () => typeof (globalThis as { PushManager?: unknown }).PushManager !== 'undefined';

/** From now on every plan this page makes goes to our server's push, where the browser has push at all. */
export function uploadPlansFromPage(): void {
  setPlanListener(async (plan) => {
    if (!pushSupported()) return;
    const { sharedPushSync } = await import('./push_sync');
    await sharedPushSync().sync(plan);
  });
}

/** Whether reminders come by push on this device, so they arrive with the app closed. */
export async function pushDeliveryActive(): Promise<boolean> {
  if (!pushSupported()) return false;
  const { sharedPushSync } = await import('./push_sync');
  return sharedPushSync().active();
}
