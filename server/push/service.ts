// The push service of one server instance: keys, store, API routes and the sender loop, started and stopped together.
import type { FastifyInstance } from 'fastify';
import { readSettings, type PushSettings } from '../settings';
import { openDatabase } from './db';
import { pushRoutes, type PushRateLimits } from './api';
import { PushScheduler, type Clock, type PushLog, type SchedulerOptions } from './scheduler';
import { PushSender, type SenderOptions } from './sender';
import { PushStore } from './store';
import { loadVapidKeys } from './vapid';

export interface PushServiceOptions extends Partial<PushSettings> {
  clock?: Clock;
  sender?: SenderOptions;
  scheduler?: Omit<SchedulerOptions, 'clock' | 'log' | 'allowedOrigins'>;
  rateLimit?: Partial<PushRateLimits>;
  /** False leaves the sender loop stopped (a test drives `scheduler.runDue` itself). */
  autoStart?: boolean;
  /** Where the sender's batch outcomes and failures go; the server passes its own logger. */
  log?: PushLog;
}

export interface PushService {
  readonly publicKey: string;
  readonly store: PushStore;
  readonly scheduler: PushScheduler;
  /** Mounts the API; the app registers it under /api/push. */
  routes(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
}

/** Opens the store (running its migrations) and starts sending; settings not given come from the environment. */
export async function startPushService(options: PushServiceOptions = {}): Promise<PushService> {
  const config: PushSettings = { ...readSettings().push, ...stripUndefined(options) };
  const keys = loadVapidKeys(config);
  const clock = options.clock ?? Date;
  const log = options.log;
  const store = new PushStore(
    await openDatabase({
      ...config,
      onPoolError: (error) =>
        log?.warn({ err: error }, 'PostgreSQL connection lost; it is replaced on next use'),
    }),
  );
  const sendTimeoutMs = options.sender?.timeoutMs ?? config.sendTimeoutMs;
  const sender = new PushSender(keys, { ...options.sender, timeoutMs: sendTimeoutMs });
  const scheduler = new PushScheduler(store, sender, {
    leaseMs: config.leaseMs,
    sendTimeoutMs,
    ...options.scheduler,
    clock,
    log,
    allowedOrigins: config.allowedOrigins,
  });
  if (options.autoStart !== false) scheduler.start();
  return {
    publicKey: keys.publicKey,
    store,
    scheduler,
    routes: (app) =>
      pushRoutes(app, {
        store,
        publicKey: keys.publicKey,
        allowedOrigins: config.allowedOrigins,
        clock,
        onPlanChanged: () => scheduler.wake(),
        rateLimit: options.rateLimit,
      }),
    async close() {
      await scheduler.stop();
      sender.close();
      await store.close();
    },
  };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
