// The push service's records: subscriptions with their hashed tokens, and each subscription's planned reminders.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { OpenedDatabase, PushDatabase } from './db';
import type { Engine } from './engine';
import type { PlannedReminder, SubscriptionInput } from './validation';

/** A due reminder claimed by one sender, with what it takes to send it. */
export interface ClaimedReminder extends PlannedReminder {
  seq: number;
  attempts: number;
  subscriptionId: string;
  endpoint: string;
  origin: string;
  p256dh: string;
  auth: string;
}

export interface Retry {
  seq: number;
  at: number;
}

/** What became of sends: sent, to try again at a time, given up, or subscriptions the push service says are gone. */
export interface Outcomes {
  sent: number[];
  retry: Retry[];
  dropped: number[];
  gone: string[];
}

/** A registration refused because its address made too many new subscriptions today. */
export class RegistrationLimitError extends Error {
  override name = 'RegistrationLimitError';
}

const DAY_MS = 86_400_000;
/** A subscription whose plan was not uploaded for this long belongs to a phone that is gone. */
export const UNUSED_SUBSCRIPTION_MS = 45 * DAY_MS;

/**
 * Runs an idempotent write again when PostgreSQL broke a deadlock by aborting it (a plan upload may lock the
 * same reminders in another order): losing an outcome would send its reminder again.
 */
async function retryDeadlock<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write();
    } catch (error) {
      if ((error as { code?: unknown }).code !== '40P01' || attempt >= 5) throw error;
    }
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Subscriptions and plans over either engine; every value goes in as a bound parameter. */
export class PushStore {
  readonly db: Kysely<PushDatabase>;
  readonly engine: Engine;

  constructor(opened: OpenedDatabase) {
    this.db = opened.db;
    this.engine = opened.engine;
  }

  /**
   * Registers a subscription in one upsert on its endpoint: the same endpoint registered again keeps its id,
   * gets the new token and keys, and its unsent plan is dropped (what was sent stays marked). Concurrent
   * registrations of one endpoint all succeed; the last one's token is the one that holds. A new endpoint counts
   * against `source`'s registrations of the last day, and is refused past `perDay`.
   */
  async createSubscription(
    input: SubscriptionInput,
    now: number,
    limit?: { source: string; perDay: number },
  ): Promise<{ id: string; token: string }> {
    const fresh = randomBytes(16).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    const id = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('push_subscriptions')
        .values({ id: fresh, token_hash: hashToken(token), ...input, created_at: now, plan_uploaded_at: now })
        .onConflict((oc) =>
          oc.column('endpoint').doUpdateSet((eb) => ({
            token_hash: eb.ref('excluded.token_hash'),
            origin: eb.ref('excluded.origin'),
            p256dh: eb.ref('excluded.p256dh'),
            auth: eb.ref('excluded.auth'),
            plan_uploaded_at: eb.ref('excluded.plan_uploaded_at'),
          })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      if (row.id !== fresh) {
        await trx
          .deleteFrom('push_reminders')
          .where('subscription_id', '=', row.id)
          .where('sent_at', 'is', null)
          .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('next_attempt_at', '<=', now)]))
          .execute();
      } else if (limit) {
        const counted = await trx
          .selectFrom('push_registrations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('source', '=', limit.source)
          .where('at', '>', now - DAY_MS)
          .executeTakeFirstOrThrow();
        if (Number(counted.n) >= limit.perDay) throw new RegistrationLimitError();
        await trx.insertInto('push_registrations').values({ source: limit.source, at: now }).execute();
      }
      return row.id;
    });
    return { id, token };
  }

  /** Whether `token` is the subscription's own; an unknown id is simply false. */
  async authorize(id: string, token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select('token_hash')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return false;
    return timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(hashToken(token), 'hex'));
  }

  /**
   * Replaces the subscription's whole plan. A reminder already sent, or being sent, at the same instant is kept
   * as it is, so uploading the plan again never sends one twice. False when the subscription is gone.
   */
  async replacePlan(id: string, reminders: readonly PlannedReminder[], now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const sub = await trx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('id', '=', id)
        .$if(this.engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!sub) return false;
      await trx
        .updateTable('push_subscriptions')
        .set({ plan_uploaded_at: now })
        .where('id', '=', id)
        .execute();
      await trx
        .deleteFrom('push_reminders')
        .where('subscription_id', '=', id)
        .where('sent_at', 'is', null)
        .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('next_attempt_at', '<=', now)]))
        .execute();
      if (reminders.length === 0) return true;
      await trx
        .insertInto('push_reminders')
        .values(
          reminders.map((r) => ({
            subscription_id: id,
            reminder_id: r.id,
            at: r.at,
            title: r.title,
            body: r.body,
            channel: r.channel,
            next_attempt_at: r.at,
          })),
        )
        .onConflict((oc) =>
          oc
            .columns(['subscription_id', 'reminder_id'])
            .doUpdateSet((eb) => ({
              at: eb.ref('excluded.at'),
              title: eb.ref('excluded.title'),
              body: eb.ref('excluded.body'),
              channel: eb.ref('excluded.channel'),
              next_attempt_at: eb.ref('excluded.next_attempt_at'),
              attempts: 0,
              lease_owner: null,
              sent_at: null,
            }))
            .where((eb) => eb('push_reminders.at', '<>', eb.ref('excluded.at'))),
        )
        .execute();
      return true;
    });
  }

  /** Removes a subscription and its plan; false when there was none. */
  async deleteSubscription(id: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_reminders').where('subscription_id', '=', id).execute();
      const result = await trx.deleteFrom('push_subscriptions').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    });
  }

  /**
   * Leases up to `limit` due reminders to `owner` until `now + leaseMs`. A lease moves the reminder's next
   * attempt to the lease's end, so a crashed sender's claims become due again by themselves.
   */
  async claimDue(now: number, limit: number, owner: string, leaseMs: number): Promise<ClaimedReminder[]> {
    const claimed = await this.db
      .updateTable('push_reminders')
      .set({ lease_owner: owner, next_attempt_at: now + leaseMs })
      .where('seq', 'in', (eb) =>
        eb
          .selectFrom('push_reminders')
          .select('seq')
          .where('sent_at', 'is', null)
          .where('next_attempt_at', '<=', now)
          // Its own claims are never taken again, even with their lease run out: they may be in flight.
          .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('lease_owner', '<>', owner)]))
          .orderBy('next_attempt_at')
          .limit(limit)
          .$if(this.engine === 'postgres', (q) => q.forUpdate().skipLocked()),
      )
      .returning(['seq', 'subscription_id', 'reminder_id', 'at', 'title', 'body', 'channel', 'attempts'])
      .execute();
    if (claimed.length === 0) return [];
    const ids = [...new Set(claimed.map((r) => r.subscription_id))];
    const subs = new Map(
      (
        await this.db
          .selectFrom('push_subscriptions')
          .select(['id', 'endpoint', 'origin', 'p256dh', 'auth'])
          .where('id', 'in', ids)
          .execute()
      ).map((s) => [s.id, s]),
    );
    const result: ClaimedReminder[] = [];
    for (const r of claimed) {
      const sub = subs.get(r.subscription_id);
      if (!sub) continue;
      result.push({
        seq: r.seq,
        attempts: r.attempts,
        id: r.reminder_id,
        at: r.at,
        title: r.title,
        body: r.body,
        channel: r.channel,
        subscriptionId: sub.id,
        endpoint: sub.endpoint,
        origin: sub.origin,
        p256dh: sub.p256dh,
        auth: sub.auth,
      });
    }
    return result.sort((a, b) => a.at - b.at || a.seq - b.seq);
  }

  /** Records what happened to claims, in one transaction. Only this owner's leases count. */
  async settle(owner: string, outcome: Outcomes, now: number): Promise<void> {
    const { sent, retry, dropped, gone } = outcome;
    if (sent.length + retry.length + dropped.length + gone.length === 0) return;
    await retryDeadlock(() =>
      this.db.transaction().execute(async (trx) => {
        for (let i = 0; i < sent.length; i += 1000) {
          await trx
            .updateTable('push_reminders')
            .set({ sent_at: now, lease_owner: null })
            .where('seq', 'in', sent.slice(i, i + 1000))
            .where('lease_owner', '=', owner)
            .execute();
        }
        for (const r of retry) {
          await trx
            .updateTable('push_reminders')
            .set((eb) => ({ next_attempt_at: r.at, lease_owner: null, attempts: eb('attempts', '+', 1) }))
            .where('seq', '=', r.seq)
            .where('lease_owner', '=', owner)
            .execute();
        }
        for (let i = 0; i < dropped.length; i += 1000) {
          await trx
            .deleteFrom('push_reminders')
            .where('seq', 'in', dropped.slice(i, i + 1000))
            .where('lease_owner', '=', owner)
            .execute();
        }
        const ids = [...new Set(gone)];
        if (ids.length > 0) {
          await trx.deleteFrom('push_reminders').where('subscription_id', 'in', ids).execute();
          await trx.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
        }
      }),
    );
  }

  /** Extends this owner's claims of `seqs` that are still unsent to `until`. */
  async renew(owner: string, seqs: readonly number[], until: number): Promise<void> {
    for (let i = 0; i < seqs.length; i += 1000) {
      await retryDeadlock(() =>
        this.db
          .updateTable('push_reminders')
          .set({ next_attempt_at: until })
          .where('seq', 'in', seqs.slice(i, i + 1000))
          .where('lease_owner', '=', owner)
          .where('sent_at', 'is', null)
          .execute(),
      );
    }
  }

  /**
   * Gives this owner's unsent claims back at once: those of `seqs`, or with none given every one it has in the
   * store (after a failed round, when it may not know them all).
   */
  async release(owner: string, now: number, seqs?: readonly number[]): Promise<void> {
    const release = (chunk?: readonly number[]) =>
      this.db
        .updateTable('push_reminders')
        .set({ lease_owner: null, next_attempt_at: now })
        .where('lease_owner', '=', owner)
        .where('sent_at', 'is', null)
        .$if(chunk !== undefined, (q) => q.where('seq', 'in', chunk!))
        .execute();
    if (seqs === undefined) {
      await release();
      return;
    }
    for (let i = 0; i < seqs.length; i += 1000) await release(seqs.slice(i, i + 1000));
  }

  /** The earliest instant anything may be claimed, if anything is planned. */
  async nextDueAt(): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('push_reminders')
      .select('next_attempt_at')
      .where('sent_at', 'is', null)
      .orderBy('next_attempt_at')
      .limit(1)
      .executeTakeFirst();
    return row?.next_attempt_at;
  }

  /**
   * Housekeeping: forgets reminders sent before `sentBefore` (no plan upload could still name them), the
   * registration counts older than a day, and subscriptions whose plan was not uploaded for 45 days.
   */
  async prune(now: number, sentBefore: number): Promise<{ expired: number }> {
    await this.db.deleteFrom('push_reminders').where('sent_at', '<', sentBefore).execute();
    await this.db
      .deleteFrom('push_registrations')
      .where('at', '<=', now - DAY_MS)
      .execute();
    return this.db.transaction().execute(async (trx) => {
      const stale = trx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('plan_uploaded_at', '<', now - UNUSED_SUBSCRIPTION_MS);
      await trx.deleteFrom('push_reminders').where('subscription_id', 'in', stale).execute();
      const result = await trx
        .deleteFrom('push_subscriptions')
        .where('plan_uploaded_at', '<', now - UNUSED_SUBSCRIPTION_MS)
        .executeTakeFirst();
      return { expired: Number(result.numDeletedRows) };
    });
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
