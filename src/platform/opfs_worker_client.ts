// The page's side of the storage worker.
import { FileSystemError, FormatError, NetworkError } from './errors';
import type { HttpLimits } from './http';
import type { OpfsReply, OpfsRequest, TransferEvent } from './opfs_messages';
import type { RemoteFileJob, RemoteFileListener, RemoteTransfer, TransferPlan } from './remote_files';

/** The page's end of the storage worker: numbered requests, each answered once, in order. */
export class OpfsWorker {
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly _listeners = new Map<number, (events: readonly TransferEvent[]) => void>();
  private _broken: Error | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      if ('events' in reply) {
        this._listeners.get(reply.id)?.(reply.events);
        return;
      }
      const waiter = this._waiting.get(reply.id);
      if (!waiter) return;
      this._waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    _worker.onerror = (event) => {
      this._broken = new Error(event.message || 'Pekerja berkas berhenti.');
      for (const waiter of this._waiting.values()) waiter.reject(this._broken);
      this._waiting.clear();
    };
  }

  /** Starts the worker and asks whether it has synchronous access handles; undefined when it has not. */
  static async start(): Promise<OpfsWorker | undefined> {
    if (typeof Worker === 'undefined') return undefined;
    try {
      const worker = new OpfsWorker(
        new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'files' }),
      );
      if (await worker.call({ op: 'probe' })) return worker;
      worker._worker.terminate();
    } catch {
      // A worker that cannot start leaves the page's own, slower writer.
    }
    return undefined;
  }

  call<R extends DistributiveOmit<OpfsRequest, 'id'>>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<Extract<OpfsReply, { ok: true }>['value']> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ ...request, id }, transfer);
    });
  }

  /**
   * Runs a transfer in the worker. Its events arrive in order; a failure thrown by `done` cancels the transfer
   * and becomes its outcome.
   */
  transfer(
    jobs: readonly RemoteFileJob[],
    limits: HttpLimits,
    listener: RemoteFileListener,
    lanes: number,
    plan: TransferPlan = {},
  ): RemoteTransfer {
    const id = this._next;
    let failure: unknown;
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      this.call({ op: 'cancel', transfer: id }).catch(() => {});
    };
    // The page's handling of one event finishes before the next one's starts.
    let handling: Promise<void> = Promise.resolve();
    this._listeners.set(id, (events) => {
      handling = handling.then(async () => {
        for (const event of events) {
          if (failure !== undefined) return;
          try {
            if (event.event === 'start') listener.start?.(event.job, event.have, event.total);
            else if (event.event === 'progress') listener.progress(event.job, event.have);
            else await listener.done(event.job, event.digest);
          } catch (error) {
            failure = error;
            cancel();
          }
        }
      });
    });
    const finished = this.call({ op: 'fetch', jobs: [...jobs], limits, lanes, plan })
      .then(
        () => handling,
        async (error: unknown) => {
          await handling;
          throw remoteError(error);
        },
      )
      .then(() => {
        if (failure !== undefined) throw failure;
      })
      .finally(() => this._listeners.delete(id));
    return { finished, cancel };
  }
}

/** The worker's failure as the error class it was there. */
function remoteError(error: unknown): Error {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  if (name === 'NetworkError') return new NetworkError(message);
  if (name === 'FormatError') return new FormatError(message);
  return new FileSystemError(message);
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
