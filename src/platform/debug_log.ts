// The one place background failures go: an Indonesian prefix followed by the error.

type Sink = (line: string) => void;
let sink: Sink = (line) => console.warn(line);
const recent: string[] = [];

/** Writes `prefix` + the error (with its stack where one exists) to the debug log. */
export function debugLog(prefix: string, error?: unknown): void {
  const text =
    error instanceof Error ? `${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error ?? '');
  const line = `${prefix}${text}`;
  recent.push(line);
  if (recent.length > 200) recent.shift();
  sink(line);
}

/** Lines logged so far in this context (tests and the journeys read them). */
export function debugLogLines(): readonly string[] {
  return recent;
}

/** Replaces the output of the log; returns a function that restores the previous one. */
export function setDebugLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
