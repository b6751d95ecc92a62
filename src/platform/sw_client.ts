// The page's side of the service worker: small awaitable steps, one per thing the app asks of it.
import { swMessageTypes, type SwReply } from './sw_protocol';

const scriptUrl = '/sw.js';

/** Registers the worker that precaches the app; absent where the browser has no service workers. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.register(scriptUrl, { scope: '/' });
}

/** The registration that controls this page, once the worker is active. */
export async function serviceWorkerReady(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

/** Resolves with the new worker once an update has installed and waits to take over. */
export function waitForUpdate(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  return new Promise((resolve) => {
    // Only a worker that installs while another one controls the page is an update.
    const installed = (worker: ServiceWorker) => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) resolve(worker);
    };
    if (registration.waiting && navigator.serviceWorker.controller) {
      resolve(registration.waiting);
      return;
    }
    const track = (worker: ServiceWorker | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => installed(worker));
      installed(worker);
    };
    track(registration.installing);
    registration.addEventListener('updatefound', () => track(registration.installing));
  });
}

/** Lets the waiting worker take over; resolves when it controls the page (reload to run its code). */
export async function activateWaiting(registration: ServiceWorkerRegistration): Promise<void> {
  const waiting = registration.waiting;
  if (!waiting) return;
  const changed = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  await askWorker(swMessageTypes.skipWaiting, undefined, waiting);
  await changed;
}

/** Asks the worker to show the reminders that fell due while no page armed their timers. */
export async function deliverDueNotifications(): Promise<unknown> {
  return askWorker(swMessageTypes.deliverDue);
}

/** Calls `listener` with every message the worker posts to this page; returns the function that stops it. */
export function onWorkerMessage(listener: (data: unknown) => void): () => void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return () => {};
  const handler = (event: MessageEvent) => listener(event.data);
  container.addEventListener('message', handler);
  return () => container.removeEventListener('message', handler);
}

/** Sends one request to a worker (the controlling one by default) and waits for its answer. */
export async function askWorker(type: string, data?: unknown, target?: ServiceWorker): Promise<unknown> {
  const worker = target ?? navigator.serviceWorker.controller ?? (await navigator.serviceWorker.ready).active;
  if (!worker) throw new Error('Service worker belum aktif.');
  const channel = new MessageChannel();
  const answer = new Promise<SwReply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<SwReply>) => resolve(event.data);
  });
  worker.postMessage({ type, data }, [channel.port2]);
  const reply = await answer;
  channel.port1.close();
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
}
