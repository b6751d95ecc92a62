/// <reference lib="webworker" />
import { precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope;

// Precache the app shell and assets so that a second start works offline.
precacheAndRoute(self.__WB_MANIFEST);
