// Which navigations the worker answers with the app shell.

// Served by our server from folders of their own, never by the app.
const serverAreas = /^\/(downloads|pack|audio-partial|audio-full)\//;

/** Whether a navigation to `url` should get the precached shell: an in-app address of our own origin. */
export function wantsShell(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  // A file name (an APK, a licence text) is fetched as it is.
  if (/\.[a-z0-9]+$/i.test(url.pathname)) return false;
  return !serverAreas.test(url.pathname);
}
