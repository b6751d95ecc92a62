// The app's lifecycle, from the page's visibility and freeze events.

/** resumed: visible and running; hidden: in the background; paused: frozen or leaving. */
export type LifecycleState = 'resumed' | 'hidden' | 'paused';
export type LifecycleListener = (state: LifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let installed = false;
let current: LifecycleState = initialState();

function initialState(): LifecycleState {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

function visibleState(): LifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'hidden';
}

function emit(state: LifecycleState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

// One table from browser events to states; the document is read at event time.
const EVENTS: ReadonlyArray<[target: 'document' | 'window', type: string, state: () => LifecycleState]> = [
  ['document', 'visibilitychange', visibleState],
  ['window', 'pagehide', () => 'paused'],
  ['window', 'pageshow', visibleState],
  ['document', 'freeze', () => 'paused'],
  ['document', 'resume', visibleState],
];

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  for (const [target, type, state] of EVENTS) {
    (target === 'document' ? document : window).addEventListener(type, () => emit(state()));
  }
}

/** The last known state. */
export function lifecycleState(): LifecycleState {
  return current;
}

/** Calls `listener` on every change of state; returns the function that unsubscribes it. */
export function addLifecycleListener(listener: LifecycleListener): () => void {
  install();
  listeners.add(listener);
  return () => removeLifecycleListener(listener);
}

/** Unsubscribes a lifecycle listener. */
export function removeLifecycleListener(listener: LifecycleListener): void {
  listeners.delete(listener);
}

/** Moves the app into `state` as if the browser had said so (Playwright cannot hide a page). */
export function emitLifecycleForTest(state: LifecycleState): void {
  emit(state);
}

declare global {
  interface Window {
    __sorvaneLifecycle?: (state: LifecycleState) => void;
  }
}

if (typeof window !== 'undefined') window.__sorvaneLifecycle = emitLifecycleForTest;
