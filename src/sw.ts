/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import {
  installReminderEvents,
  reminderMessageHandlers,
  reminderPeriodicTasks,
} from './reminders/sw_reminders';
import { installPushEvents } from './reminders/sw_push';
import { wantsShell } from './sw/navigation';
import { swMessageTypes, type SwReply, type SwRequest } from './platform/sw_protocol';

declare const self: ServiceWorkerGlobalScope;

/** Work the page can ask of the worker, by message type; features add their entries here. */
const messageHandlers: Record<string, (data: unknown) => Promise<unknown>> = {
  [swMessageTypes.skipWaiting]: async () => {
    await self.skipWaiting();
    return true;
  },
  ...reminderMessageHandlers,
};

/** Periodic background tasks by their registration tag; features add their entries here. */
const periodicTasks: Record<string, () => Promise<void>> = { ...reminderPeriodicTasks };

// Due reminders are shown whenever the worker wakes: fetches, notification events, periodic sync.
installReminderEvents(self);
// Reminders pushed by our server at their minute, while the app is closed too.
installPushEvents(self);

// Navigations to any in-app address get the shell, so a reload on a pushed route still starts offline.
// Registered before the precache route so it answers first; precached files keep their own entries.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate') return;
  const url = new URL(request.url);
  if (!wantsShell(url, self.location.origin) || getCacheKeyForURL(url.href)) return;
  event.respondWith(matchPrecache('index.html').then((cached) => cached ?? fetch(request)));
});

// Precache the app shell and assets so that a second start works offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first worker takes over the page that installed it; later ones wait until the page asks.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const request = event.data as Partial<SwRequest> | null;
  const port = event.ports[0];
  if (!request || typeof request.type !== 'string') return;
  const handler = messageHandlers[request.type];
  const reply = (answer: SwReply) => port?.postMessage(answer);
  if (!handler) {
    reply({ ok: false, error: `Perintah tidak dikenal: ${request.type}` });
    return;
  }
  event.waitUntil(
    handler(request.data).then(
      (value) => reply({ ok: true, value }),
      (error: unknown) => reply({ ok: false, error: error instanceof Error ? error.message : String(error) }),
    ),
  );
});

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener('periodicsync', (event) => {
  const sync = event as PeriodicSyncEvent;
  const task = periodicTasks[sync.tag];
  if (task) sync.waitUntil(task());
});
