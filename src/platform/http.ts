// HTTP client contract: one helper with the connect, response-head and between-chunk time limits,
// abort through close(), no redirects followed and no content decoding. Implementation: fetch (page,
// service worker and Node alike) with AbortController and redirect: 'manual'.

/** Time limits of one client, in milliseconds. */
export interface HttpLimits {
  /** Until the connection is made (in fetch: folded into the wait for the head). */
  connectMs: number;
  /** Until the response head has arrived. */
  headMs: number;
  /** Longest silence between two body chunks. */
  chunkMs: number;
}

export interface HttpResponse {
  /** The status code; a redirect the browser hides (opaqueredirect) reads as 302. */
  readonly status: number;
  /** The header's value (first occurrence), or null. */
  header(name: string): string | null;
  /** The body as it arrives; each wait for a chunk rejects with NetworkError after `chunkMs`. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Reads the body to its end and drops it. */
  discard(): Promise<void>;
  /** Stops reading the body and releases the connection. */
  cancel(): Promise<void>;
  /** Reads the whole body, failing with NetworkError once more than `maxBytes` arrived. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Sends a GET; resolves when the head has arrived. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Force-closes the client: every pending wait of it rejects at once. */
  close(): void;
}

export type HttpClientFactory = (limits: HttpLimits) => HttpClient;
