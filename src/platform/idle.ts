// Work put off until the browser is idle.

// Where the browser cannot say when it is idle, the task waits this long.
const IDLE_FALLBACK_MS = 120;

/** A task waiting for an idle moment, and how to call it off. */
export type IdleHandle = { cancel: () => void };

// One task when the browser has nothing else to do (or after `atMostMs`, since a page that keeps drawing frames
// may leave no idle time), so that building a page never delays a frame of a swipe.
export function whenIdle(task: () => void, atMostMs = 1000): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: atMostMs });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, IDLE_FALLBACK_MS);
  return { cancel: () => clearTimeout(id) };
}
