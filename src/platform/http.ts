// HTTP client contract: one helper with the connect, response-head and between-chunk time limits,
// abort through close(), no redirects followed and no content decoding. Implementation: fetch (page,
// service worker and Node alike) with AbortController and redirect: 'manual'.

import { NetworkError } from './errors';
import { concatBytes } from './bytes';

/** Time limits of one client, in milliseconds. */
export interface HttpLimits {
  /** Until the connection is made (in fetch: added to `headMs` as one wait for the head). */
  connectMs: number;
  /** Until the response head has arrived. */
  headMs: number;
  /** Longest silence between two body chunks. */
  chunkMs: number;
}

export interface HttpResponse {
  /** The status code; a redirect the browser hides (opaqueredirect) reads as 302. */
  readonly status: number;
  /** The header's value, or null (repeated headers come joined by ", ", as fetch gives them). */
  header(name: string): string | null;
  /** The body as it arrives; each wait for a chunk rejects with NetworkError after `chunkMs`. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Reads the body to its end and drops it. */
  discard(): Promise<void>;
  /** Stops reading the body and releases the connection. */
  cancel(): Promise<void>;
  /** Reads the whole body, failing with NetworkError (and cancelling) once more than `maxBytes` arrived. */
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpClient {
  /** Sends a GET; resolves when the head has arrived. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Sends `method` with an optional text body (an API call); resolves when the head has arrived. */
  send(method: string, url: string, body?: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Force-closes the client: every pending wait of it rejects at once. */
  close(): void;
}

export type HttpClientFactory = (limits: HttpLimits) => HttpClient;

const CLOSED = 'Koneksi ditutup.';

/** Creates the platform HTTP client: fetch with the given time limits. */
export function createHttpClient(limits: HttpLimits): HttpClient {
  return new FetchHttpClient(limits);
}

function toNetworkError(error: unknown): Error {
  if (error instanceof NetworkError) return error;
  const cause =
    error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : '';
  return new NetworkError(cause ? `Koneksi gagal: ${cause}` : 'Koneksi gagal.');
}

class FetchHttpClient implements HttpClient {
  private _closed = false;
  private readonly _controllers = new Set<AbortController>();
  private readonly _closeWaiters = new Set<() => void>();

  constructor(readonly limits: HttpLimits) {}

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send('GET', url, undefined, headers);
  }

  async send(
    method: string,
    url: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    if (this._closed) throw new NetworkError(CLOSED);
    const controller = new AbortController();
    this._controllers.add(controller);
    try {
      const response = await this.limit(
        fetch(url, {
          method,
          body,
          headers,
          signal: controller.signal,
          redirect: 'manual',
          cache: 'no-store',
        }),
        this.limits.connectMs + this.limits.headMs,
        controller,
        'Waktu tunggu respons habis.',
      );
      return new FetchHttpResponse(this, response, controller);
    } catch (error) {
      this.release(controller);
      throw error;
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._controllers) controller.abort();
    this._controllers.clear();
    // Fail the waits directly too: not every fetch implementation rejects a pending read on abort at once.
    for (const fail of [...this._closeWaiters]) fail();
  }

  /** Settles with `op`, or rejects (aborting the request) after `ms` or as soon as the client closes. */
  limit<T>(op: Promise<T>, ms: number, controller: AbortController, timeoutMessage: string): Promise<T> {
    if (this._closed) {
      controller.abort();
      op.catch(() => {});
      return Promise.reject(new NetworkError(CLOSED));
    }
    return new Promise<T>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this._closeWaiters.delete(onClose);
      };
      const fail = (message: string) => {
        done();
        controller.abort();
        reject(new NetworkError(message));
      };
      const onClose = () => fail(CLOSED);
      const timer = setTimeout(() => fail(timeoutMessage), ms);
      this._closeWaiters.add(onClose);
      op.then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
          reject(this._closed ? new NetworkError(CLOSED) : toNetworkError(error));
        },
      );
    });
  }

  release(controller: AbortController): void {
    this._controllers.delete(controller);
  }
}

class FetchHttpResponse implements HttpResponse {
  readonly status: number;
  private _reading = false;

  constructor(
    private readonly _client: FetchHttpClient,
    private readonly _response: Response,
    private readonly _controller: AbortController,
  ) {
    // A page sees a redirect only as an opaque answer without status or headers.
    this.status = _response.type === 'opaqueredirect' ? 302 : _response.status;
  }

  header(name: string): string | null {
    return this._response.headers.get(name);
  }

  async *chunks(): AsyncGenerator<Uint8Array> {
    if (this._reading) throw new NetworkError('Isi respons sudah dibaca.');
    this._reading = true;
    const body = this._response.body;
    if (!body) return this._client.release(this._controller);
    const reader = body.getReader();
    let finished = false;
    try {
      while (true) {
        const { done, value } = await this._client.limit(
          reader.read(),
          this._client.limits.chunkMs,
          this._controller,
          'Waktu tunggu data habis.',
        );
        if (done) {
          finished = true;
          return;
        }
        if (value.byteLength > 0) yield value;
      }
    } finally {
      // Leaving early (break, an error, a timeout) drops the connection instead of draining it.
      if (!finished) {
        this._controller.abort();
        reader.cancel().catch(() => {});
      }
      this._client.release(this._controller);
    }
  }

  async discard(): Promise<void> {
    for await (const _ of this.chunks()) {
      // dropped
    }
  }

  async cancel(): Promise<void> {
    this._controller.abort();
    this._client.release(this._controller);
    if (!this._reading) {
      this._reading = true;
      await this._response.body?.cancel().catch(() => {});
    }
  }

  async bytes(maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of this.chunks()) {
      total += chunk.byteLength;
      if (total > maxBytes) throw new NetworkError(`Respons lebih dari ${maxBytes} bita.`);
      parts.push(chunk);
    }
    return concatBytes(parts, total);
  }
}
