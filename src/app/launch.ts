/** Where an install shortcut or a notification asks the app to open: the `buka` parameter of its address. */
export type LaunchTarget = 'salat' | 'quran' | 'kiblat' | 'kahfi' | 'khatam';

// `kahfi`: the Friday reminder's tap, straight to surah 18; `khatam`: the daily tilawah reminder's, to the plan.
const targets: readonly LaunchTarget[] = ['salat', 'quran', 'kiblat', 'kahfi', 'khatam'];

/** Reads the shortcut target from an address's query; anything else is no target. */
export function launchTarget(search: string): LaunchTarget | undefined {
  const value = new URLSearchParams(search).get('buka');
  return targets.find((t) => t === value);
}

/**
 * Takes the shortcut target from the page's address once and clears it, so a reload or a later visit to
 * the home page does not open the screen again.
 */
export function takeLaunchTarget(): LaunchTarget | undefined {
  if (typeof location === 'undefined') return undefined;
  const target = launchTarget(location.search);
  if (location.search) {
    const url = new URL(location.href);
    url.searchParams.delete('buka');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  return target;
}
