// Claims due reminders and sends them: batches of claims, a bounded pool of sends, outcomes written per batch.
import { randomBytes } from 'node:crypto';
import type { PushSender, SendOutcome } from './sender';
import type { ClaimedReminder, PushStore, Retry } from './store';
import { LATE_LIMIT_MS, originAllowed } from './validation';

export interface Clock {
  now(): number;
}

export interface SchedulerOptions {
  clock?: Clock;
  /** Reminders claimed in one statement. */
  batchSize?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** How long a claim is held before another instance may take it over. */
  leaseMs?: number;
  /** Longest sleep between looks at the store (plans uploaded to another instance). */
  idleMs?: number;
  log?: (line: string) => void;
  /** Push services it may send to; checked again at each send, since the list may have shrunk since. */
  allowedOrigins?: readonly string[];
}

const MAX_BACKOFF_MS = 60_000;
const KEEP_SENT_MS = 2 * 3_600_000;

/** Backoff after the nth failed attempt: 1 s, 2 s, 4 s, … up to a minute. */
export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(attempts, 16));
}

/** The one sender loop of a server instance. */
export class PushScheduler {
  /** This instance's name on its leases. */
  readonly owner = randomBytes(9).toString('base64url');
  private readonly _clock: Clock;
  private readonly _batchSize: number;
  private readonly _concurrency: number;
  private readonly _leaseMs: number;
  private readonly _idleMs: number;
  private readonly _log: (line: string) => void;
  private readonly _allowed: ((origin: string) => boolean) | undefined;
  private _running = false;
  private _stopping = false;
  private _loop: Promise<void> | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _wakeUp: (() => void) | undefined;
  private _lastPrune = 0;

  constructor(
    private readonly _store: PushStore,
    private readonly _sender: PushSender,
    options: SchedulerOptions = {},
  ) {
    this._clock = options.clock ?? Date;
    this._batchSize = options.batchSize ?? 500;
    this._concurrency = options.concurrency ?? 64;
    this._leaseMs = options.leaseMs ?? 60_000;
    this._idleMs = options.idleMs ?? 1000;
    this._log = options.log ?? ((line) => console.error(line));
    const allowed = options.allowedOrigins;
    this._allowed = allowed && ((origin) => originAllowed(origin, allowed));
  }

  /** Starts sending in the background, waking at each next due instant. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._loop = this._run();
  }

  /** Looks at the store again now (a plan just changed). */
  wake(): void {
    this._wakeUp?.();
  }

  /** Finishes the sends under way, gives back the rest of its claims, and stops. */
  async stop(): Promise<void> {
    this._stopping = true;
    this._running = false;
    this.wake();
    await this._loop;
    await this._store.release(this.owner, this._clock.now());
  }

  private async _run(): Promise<void> {
    while (this._running) {
      let delay = this._idleMs;
      try {
        await this.runDue();
        const next = await this._store.nextDueAt();
        if (next !== undefined) delay = Math.max(0, Math.min(delay, next - this._clock.now()));
      } catch (error) {
        this._log(`Push sender failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!this._running) break;
      await new Promise<void>((resolve) => {
        this._wakeUp = resolve;
        this._timer = setTimeout(resolve, delay);
      });
      clearTimeout(this._timer);
      this._wakeUp = undefined;
    }
  }

  /** Sends everything due at the clock's present moment; gives the number sent. */
  async runDue(): Promise<number> {
    let sent = 0;
    const claim = () => this._store.claimDue(this._clock.now(), this._batchSize, this.owner, this._leaseMs);
    // The next batch is claimed while this one is sent, so the connections never wait for the store.
    let next = claim();
    // Outcomes are written while the next batch goes out; all are written before this returns.
    const settling: Promise<void>[] = [];
    try {
      while (!this._stopping) {
        const batch = await next;
        if (batch.length === 0) break;
        next = batch.length === this._batchSize ? claim() : Promise.resolve([]);
        const { count, settled } = await this._sendBatch(batch);
        settled.catch(() => undefined);
        settling.push(settled);
        sent += count;
        if (batch.length < this._batchSize) {
          await settled;
          next = claim();
        }
      }
    } finally {
      // Whatever was claimed ahead and not sent is given back by stop().
      await next.catch(() => undefined);
      await Promise.all(settling);
    }
    const now = this._clock.now();
    if (now - this._lastPrune > 60_000) {
      this._lastPrune = now;
      await this._store.pruneSent(now - KEEP_SENT_MS);
    }
    return sent;
  }

  private async _sendBatch(
    batch: readonly ClaimedReminder[],
  ): Promise<{ count: number; settled: Promise<void> }> {
    const sent: number[] = [];
    const retry: Retry[] = [];
    const dropped: number[] = [];
    const gone = new Set<string>();
    let next = 0;
    const work = async () => {
      while (next < batch.length) {
        const reminder = batch[next++]!;
        const now = this._clock.now();
        if (gone.has(reminder.subscriptionId)) continue;
        if (now > reminder.at + LATE_LIMIT_MS) {
          dropped.push(reminder.seq);
          this._drop(reminder, 'more than 30 minutes late');
          continue;
        }
        if (this._allowed && !this._allowed(reminder.origin)) {
          dropped.push(reminder.seq);
          this._drop(reminder, 'its push service is not on the allowed origins');
          continue;
        }
        const outcome = await this._sender.send(reminder, now);
        this._record(reminder, outcome, { sent, retry, dropped, gone });
      }
    };
    await Promise.all(Array.from({ length: Math.min(this._concurrency, batch.length) }, work));
    const now = this._clock.now();
    const settled = (async () => {
      await this._store.deleteSubscriptions([...gone]);
      await this._store.settle(this.owner, { sent, retry, dropped }, now);
    })();
    return { count: sent.length, settled };
  }

  private _record(
    reminder: ClaimedReminder,
    outcome: SendOutcome,
    into: { sent: number[]; retry: Retry[]; dropped: number[]; gone: Set<string> },
  ): void {
    switch (outcome.kind) {
      case 'sent':
        into.sent.push(reminder.seq);
        return;
      case 'gone':
        into.gone.add(reminder.subscriptionId);
        return;
      case 'rejected':
        into.dropped.push(reminder.seq);
        this._drop(reminder, `push service answered ${outcome.status}`);
        return;
      case 'retry': {
        const now = this._clock.now();
        const at = now + Math.max(outcome.retryAfterMs ?? 0, backoffMs(reminder.attempts));
        if (at > reminder.at + LATE_LIMIT_MS) {
          into.dropped.push(reminder.seq);
          this._drop(reminder, `${outcome.reason}, and a retry would be more than 30 minutes late`);
        } else {
          into.retry.push({ seq: reminder.seq, at });
        }
      }
    }
  }

  private _drop(reminder: ClaimedReminder, why: string): void {
    this._log(`Push reminder ${reminder.id} of subscription ${reminder.subscriptionId} dropped: ${why}`);
  }
}
