// Claims due reminders and sends them: a bounded pool of sends, each outcome written before its slot is reused,
// and leases renewed for as long as this instance holds them.
import { randomBytes } from 'node:crypto';
import type { PushSender, SendOutcome } from './sender';
import type { ClaimedReminder, Outcomes, PushStore } from './store';
import { LATE_LIMIT_MS, originAllowed } from './validation';

export interface Clock {
  now(): number;
}

/** The part of a pino logger (Fastify's own) the sender writes to. */
export interface PushLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

const SILENT: PushLog = { info() {}, warn() {}, error() {} };

export interface SchedulerOptions {
  clock?: Clock;
  /** Reminders claimed in one statement. */
  batchSize?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** How long a claim holds without renewal; renewed every third of it while held. */
  leaseMs?: number;
  /** The longest one send may take (the sender's own timeout); no send starts on a lease shorter than it. */
  sendTimeoutMs?: number;
  /** How long a clean stop waits for the sends in flight before leaving them to their lease. */
  stopDeadlineMs?: number;
  /** Longest sleep between looks at the store (plans uploaded to another instance). */
  idleMs?: number;
  log?: PushLog;
  /** Push services it may send to; checked again at each send, since the list may have shrunk since. */
  allowedOrigins?: readonly string[];
}

const MAX_BACKOFF_MS = 60_000;
const KEEP_SENT_MS = 2 * 3_600_000;
// Room between a send's end at the latest and the lease's end, for the write of its outcome.
const LEASE_MARGIN_MS = 1000;
/** How much longer than a send a lease must be: the margin, and as much again for the renewal's own time. */
export const LEASE_OVER_SEND_MS = 2 * LEASE_MARGIN_MS;

/** Backoff after the nth failed attempt: 1 s, 2 s, 4 s, … up to a minute. */
export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(attempts, 16));
}

/** One claimed batch's counts, logged once all of it is settled. */
interface BatchTally {
  left: number;
  sent: number;
  retried: number;
  gone: number;
  dropped: Record<string, number>;
  startedAt: number;
}

/** Outcomes gathered while the previous write runs, written together: a group commit. */
class OutcomeWriter {
  private _pending: Outcomes = emptyOutcomes();
  private _waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  private _writing = false;
  private _tail: Promise<void> = Promise.resolve();
  /** Set by a stop past its deadline: the store is closing, and what is still in flight is left to its lease. */
  discard = false;

  constructor(
    private readonly _write: (outcomes: Outcomes) => Promise<void>,
    private readonly _gather: boolean,
  ) {}

  /** Resolves once the outcome is in the store. */
  add(put: (pending: Outcomes) => void): Promise<void> {
    if (this.discard) return Promise.resolve();
    put(this._pending);
    return new Promise((resolve, reject) => {
      this._waiters.push({ resolve, reject });
      if (!this._writing) void this._drain();
    });
  }

  /**
   * Runs `write` while no outcome is being written, and holds the next outcomes until it ends. The lease
   * renewal goes through here: two statements updating the same claimed rows at once can deadlock on PostgreSQL.
   */
  exclusive<T>(write: () => Promise<T>): Promise<T> {
    const run = this._tail.then(write);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _drain(): Promise<void> {
    this._writing = true;
    // On SQLite a write holds up the event loop, so the outcomes of the answers read in this turn of it are
    // gathered into the same transaction first. PostgreSQL's writes run beside the loop and gather by themselves.
    if (this._gather) await new Promise((resolve) => setImmediate(resolve));
    while (this._waiters.length > 0) {
      const outcomes = this._pending;
      const waiters = this._waiters;
      this._pending = emptyOutcomes();
      this._waiters = [];
      try {
        if (!this.discard) await this.exclusive(() => this._write(outcomes));
        for (const w of waiters) w.resolve();
      } catch (error) {
        for (const w of waiters) w.reject(error);
      }
    }
    this._writing = false;
  }
}

function emptyOutcomes(): Outcomes {
  return { sent: [], retry: [], dropped: [], gone: [] };
}

/** The one sender loop of a server instance. */
export class PushScheduler {
  /** This instance's name on its leases. */
  readonly owner = randomBytes(9).toString('base64url');
  private readonly _clock: Clock;
  private readonly _batchSize: number;
  private readonly _concurrency: number;
  private readonly _leaseMs: number;
  private readonly _sendTimeoutMs: number;
  private readonly _stopDeadlineMs: number;
  private readonly _idleMs: number;
  private readonly _log: PushLog;
  private readonly _allowed: ((origin: string) => boolean) | undefined;
  private readonly _writer: OutcomeWriter;
  private _running = false;
  private _stopping = false;
  private _loop: Promise<void> | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _wakeUp: (() => void) | undefined;
  private _lastPrune = 0;
  /** Claimed and not yet settled, by seq. */
  private readonly _held = new Map<number, ClaimedReminder>();
  /** Of those, the ones whose send has started. */
  private readonly _inFlight = new Set<number>();
  /** Until when every held claim is leased at least. */
  private _leaseUntil = 0;
  private _renewal: Promise<void> | undefined;
  private _renewTimer: NodeJS.Timeout | undefined;
  /** Claims of ours may be left in the store by a failed round; given back before the next one. */
  private _orphans = false;
  private _batches = 0;

  constructor(
    private readonly _store: PushStore,
    private readonly _sender: PushSender,
    options: SchedulerOptions = {},
  ) {
    this._clock = options.clock ?? Date;
    this._batchSize = options.batchSize ?? 500;
    this._concurrency = options.concurrency ?? 64;
    this._leaseMs = options.leaseMs ?? 30_000;
    this._sendTimeoutMs = options.sendTimeoutMs ?? 10_000;
    this._stopDeadlineMs = options.stopDeadlineMs ?? 10_000;
    this._idleMs = options.idleMs ?? 1000;
    this._log = options.log ?? SILENT;
    const allowed = options.allowedOrigins;
    this._allowed = allowed && ((origin) => originAllowed(origin, allowed));
    if (this._leaseMs < this._sendTimeoutMs + LEASE_OVER_SEND_MS) {
      throw new RangeError('the lease must outlast a send by at least 2 s');
    }
    this._writer = new OutcomeWriter(
      (outcomes) => this._store.settle(this.owner, outcomes, this._clock.now()),
      this._store.engine === 'sqlite',
    );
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

  /**
   * Lets the sends under way finish for up to the stop deadline, gives back the claims not yet sent, and
   * stops. Sends still in flight at the deadline keep their lease, so they go out again once it ends.
   */
  async stop(): Promise<void> {
    this._stopping = true;
    this._running = false;
    this.wake();
    let deadline: NodeJS.Timeout | undefined;
    const finished = await Promise.race([
      (this._loop ?? Promise.resolve()).then(() => true),
      new Promise<boolean>((resolve) => (deadline = setTimeout(() => resolve(false), this._stopDeadlineMs))),
    ]);
    clearTimeout(deadline);
    clearInterval(this._renewTimer);
    this._renewTimer = undefined;
    await this._renewal?.catch(() => undefined);
    if (!finished) {
      this._writer.discard = true;
      this._log.warn(
        { inFlight: this._inFlight.size },
        'Push sender stopped at its deadline; the sends in flight go out again when their lease ends',
      );
    }
    const unsent = [...this._held.keys()].filter((seq) => !this._inFlight.has(seq));
    await this._writer.exclusive(() => this._store.release(this.owner, this._clock.now(), unsent));
    this._held.clear();
  }

  private async _run(): Promise<void> {
    while (this._running) {
      let delay = this._idleMs;
      try {
        await this.runDue();
        const next = await this._store.nextDueAt();
        if (next !== undefined) delay = Math.max(0, Math.min(delay, next - this._clock.now()));
      } catch (error) {
        this._log.error({ err: error }, 'Push sender failed');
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
    if (this._orphans && this._held.size === 0) {
      await this._store.release(this.owner, this._clock.now());
      this._orphans = false;
    }
    const queue: ClaimedReminder[] = [];
    const tallies = new Map<ClaimedReminder, BatchTally>();
    let exhausted = false;
    let claiming: Promise<void> | undefined;
    let failure: { error: unknown } | undefined;
    let sent = 0;

    // More is claimed while the pool still has work, so connections never wait for the store.
    const refill = () => {
      if (claiming || exhausted || failure || this._stopping) return;
      claiming = (async () => {
        try {
          const now = this._clock.now();
          const batch = await this._store.claimDue(now, this._batchSize, this.owner, this._leaseMs);
          if (batch.length < this._batchSize) exhausted = true;
          if (batch.length === 0) return;
          if (this._held.size === 0) this._leaseUntil = now + this._leaseMs;
          const tally: BatchTally = {
            left: batch.length,
            sent: 0,
            retried: 0,
            gone: 0,
            dropped: {},
            startedAt: Date.now(),
          };
          for (const r of batch) {
            this._held.set(r.seq, r);
            tallies.set(r, tally);
          }
          queue.push(...batch);
          this._keepLeases();
        } catch (error) {
          failure ??= { error };
        } finally {
          claiming = undefined;
        }
      })();
    };

    const work = async () => {
      while (!failure && !this._stopping) {
        // Claimed ahead while half a batch is left, so the pool never waits for a claim.
        if (queue.length < Math.max(this._concurrency, this._batchSize / 2)) refill();
        const reminder = queue.shift();
        if (!reminder) {
          if (!claiming) return;
          await claiming;
          continue;
        }
        const tally = tallies.get(reminder)!;
        try {
          if ((await this._sendOne(reminder, tally)) === 'sent') sent++;
        } catch (error) {
          failure ??= { error };
          return;
        }
        this._held.delete(reminder.seq);
        tallies.delete(reminder);
        if (--tally.left === 0) this._report(tally);
      }
    };

    // Every worker ends its own send before the round ends, so nothing of this round is in flight after it.
    await Promise.all(Array.from({ length: this._concurrency }, work));
    await claiming;
    // On a stop, what is still queued stays held until stop() gives it back.
    if (!this._stopping) for (const r of queue) this._held.delete(r.seq);
    if (failure) {
      // Its unsent claims (and any outcome that was not written) are given back before the next round.
      this._orphans = true;
      this._held.clear();
    }
    if (this._held.size === 0) this._stopRenewing();
    if (failure) throw failure.error;
    const now = this._clock.now();
    if (now - this._lastPrune > 60_000) {
      this._lastPrune = now;
      const { expired } = await this._store.prune(now, now - KEEP_SENT_MS);
      if (expired > 0) this._log.info({ expired }, 'Push subscriptions unused for 45 days deleted');
    }
    return sent;
  }

  /** Sends one reminder (or gives it up) and waits until its outcome is in the store. */
  private async _sendOne(
    reminder: ClaimedReminder,
    tally: BatchTally,
  ): Promise<SendOutcome['kind'] | 'dropped'> {
    const now = this._clock.now();
    const drop = (why: string) => {
      tally.dropped[why] = (tally.dropped[why] ?? 0) + 1;
      return this._writer.add((o) => o.dropped.push(reminder.seq)).then(() => 'dropped' as const);
    };
    if (now > reminder.at + LATE_LIMIT_MS) return drop('more than 30 minutes late');
    if (this._allowed && !this._allowed(reminder.origin))
      return drop('push service not on the allowed origins');
    await this._leaseFor(this._sendTimeoutMs + LEASE_MARGIN_MS);
    this._inFlight.add(reminder.seq);
    try {
      const outcome = await this._sender.send(reminder, now);
      return await this._record(reminder, outcome, tally, drop);
    } finally {
      this._inFlight.delete(reminder.seq);
    }
  }

  private async _record(
    reminder: ClaimedReminder,
    outcome: SendOutcome,
    tally: BatchTally,
    drop: (why: string) => Promise<'dropped'>,
  ): Promise<SendOutcome['kind'] | 'dropped'> {
    switch (outcome.kind) {
      case 'sent':
        tally.sent++;
        await this._writer.add((o) => o.sent.push(reminder.seq));
        return 'sent';
      case 'gone':
        tally.gone++;
        await this._writer.add((o) => o.gone.push(reminder.subscriptionId));
        return 'gone';
      case 'rejected':
        return drop(`push service answered ${outcome.status}`);
      case 'retry': {
        const now = this._clock.now();
        const at = now + Math.max(outcome.retryAfterMs ?? 0, backoffMs(reminder.attempts));
        if (at > reminder.at + LATE_LIMIT_MS) {
          return drop(`${outcome.status ?? 'no answer'}, and a retry would be more than 30 minutes late`);
        }
        tally.retried++;
        await this._writer.add((o) => o.retry.push({ seq: reminder.seq, at }));
        return 'retry';
      }
    }
  }

  private _report(tally: BatchTally): void {
    const dropped = Object.values(tally.dropped).reduce((a, b) => a + b, 0);
    const fields = {
      batch: ++this._batches,
      sent: tally.sent,
      retried: tally.retried,
      gone: tally.gone,
      dropped,
      ...(dropped > 0 ? { droppedBecause: tally.dropped } : {}),
      ms: Date.now() - tally.startedAt,
    };
    if (dropped > 0) this._log.warn(fields, 'Push batch sent, some reminders dropped');
    else this._log.info(fields, 'Push batch sent');
  }

  /** Waits until every held claim is leased for at least `ms` more, renewing now if it is not. */
  private async _leaseFor(ms: number): Promise<void> {
    if (this._clock.now() + ms <= this._leaseUntil) return;
    await this._renew();
    if (this._clock.now() + ms > this._leaseUntil) throw new Error('the push claims could not be renewed');
  }

  private _keepLeases(): void {
    if (this._renewTimer) return;
    this._renewTimer = setInterval(() => void this._renew().catch(() => undefined), this._leaseMs / 3);
    this._renewTimer.unref();
  }

  private _stopRenewing(): void {
    clearInterval(this._renewTimer);
    this._renewTimer = undefined;
  }

  private _renew(): Promise<void> {
    this._renewal ??= (async () => {
      try {
        const now = this._clock.now();
        await this._writer.exclusive(() =>
          this._store.renew(this.owner, [...this._held.keys()], now + this._leaseMs),
        );
        this._leaseUntil = now + this._leaseMs;
      } catch (error) {
        this._log.error({ err: error }, 'Push claims could not be renewed');
        throw error;
      } finally {
        this._renewal = undefined;
      }
    })();
    return this._renewal;
  }
}
