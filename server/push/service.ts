// The push service of one server instance: keys, store, API routes and the sender loop, started and stopped together.
import type { FastifyInstance } from 'fastify';
import { pushConfigFromEnv, type PushConfig } from './config';
import { openDatabase } from './db';
import { pushRoutes } from './api';
import { PushScheduler, type Clock, type SchedulerOptions } from './scheduler';
import { PushSender, type SenderOptions } from './sender';
import { PushStore } from './store';
import { loadVapidKeys } from './vapid';

export interface PushServiceOptions extends Partial<PushConfig> {
  clock?: Clock;
  sender?: SenderOptions;
  scheduler?: Omit<SchedulerOptions, 'clock'>;
  rateLimit?: { perMinute: number; registrationsPerMinute: number };
  /** False leaves the sender loop stopped (a test drives `scheduler.runDue` itself). */
  autoStart?: boolean;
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
  const config = { ...pushConfigFromEnv(), ...options };
  if (!config.vapid) config.vapid = {};
  const keys = loadVapidKeys(config);
  const clock = options.clock ?? Date;
  const store = new PushStore(await openDatabase(config));
  const sender = new PushSender(keys, options.sender);
  const scheduler = new PushScheduler(store, sender, {
    ...options.scheduler,
    clock,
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
