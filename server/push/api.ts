// The push API on the app's own origin: the server key, registering a subscription, its plan, its removal.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './scheduler';
import type { PushStore } from './store';
import { parsePlan, parseSubscription, PushInputError } from './validation';

export interface PushRoutesOptions {
  store: PushStore;
  publicKey: string;
  allowedOrigins: readonly string[];
  clock: Clock;
  /** Called after a plan changed, so the sender looks again. */
  onPlanChanged: () => void;
  /** Requests a minute per client (per subscription for its own routes). */
  rateLimit?: { perMinute: number; registrationsPerMinute: number };
}

const NOT_FOUND = 'Subscription not found';

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: message });
}

function bearer(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{1,100})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** Registers the routes under the prefix it is given (the app uses /api/push). */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const { store, clock } = options;
  const limits = options.rateLimit ?? { perMinute: 60, registrationsPerMinute: 60 };

  // Many phones share one address behind carrier NAT, so a subscription's own routes count per subscription.
  await app.register(rateLimit, {
    max: limits.perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => {
      const id = (request.params as { id?: string } | undefined)?.id;
      return id ? `subscription:${id}` : `address:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`), {
        statusCode: context.statusCode,
      }),
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, _request, reply) => {
    if (error instanceof PushInputError) return fail(reply, error.status, error.message);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      console.error(error);
      return fail(reply, 500, 'Internal server error');
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return fail(reply, 400, 'Malformed JSON');
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, 'Request too large');
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, 'Send application/json');
    return fail(reply, status, error.message ?? 'Bad request');
  });
  // The app's own catch-all would answer unknown API paths with the app's page.
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/*',
    handler: (_request, reply) => fail(reply, 404, 'Not found'),
  });

  app.get(
    '/key',
    { config: { rateLimit: { max: limits.perMinute * 10, timeWindow: 60_000 } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return { publicKey: options.publicKey };
    },
  );

  app.post(
    '/subscriptions',
    {
      bodyLimit: 8 * 1024,
      config: { rateLimit: { max: limits.registrationsPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const input = parseSubscription(request.body, options.allowedOrigins);
      const created = await store.createSubscription(input, clock.now());
      return reply.code(201).header('cache-control', 'no-store').send(created);
    },
  );

  // Answers for an unknown id and for a wrong token are the same, so ids cannot be probed.
  const authorized = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<boolean> => {
    const token = bearer(request);
    return token !== undefined && (await store.authorize(request.params.id, token));
  };

  app.put<{ Params: { id: string } }>(
    '/subscriptions/:id/plan',
    { bodyLimit: 512 * 1024 },
    async (request, reply) => {
      if (!(await authorized(request))) return fail(reply, 404, NOT_FOUND);
      const plan = parsePlan(request.body, clock.now());
      if (!(await store.replacePlan(request.params.id, plan, clock.now())))
        return fail(reply, 404, NOT_FOUND);
      options.onPlanChanged();
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );

  app.delete<{ Params: { id: string } }>('/subscriptions/:id', async (request, reply) => {
    if (!(await authorized(request))) return fail(reply, 404, NOT_FOUND);
    await store.deleteSubscription(request.params.id);
    options.onPlanChanged();
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}
