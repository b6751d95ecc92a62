// The push API on the app's own origin: the server key, registering a subscription, its plan, its removal.
// Bodies and parameters are checked by the JSON schemas beside each route; what a schema cannot say (a key on
// the curve, an allowed push service, the time window, repeated ids) is checked in validation.ts.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { addressGroup, addressSource } from './address';
import type { Clock } from './scheduler';
import { RegistrationLimitError, type PushStore } from './store';
import {
  checkPlan,
  checkSubscription,
  MAX_ENDPOINT,
  MAX_REMINDERS,
  MAX_TEXT,
  PushInputError,
  REMINDER_CHANNEL,
  type PlannedReminder,
} from './validation';

export interface PushRateLimits {
  /** Requests a minute: per subscription on its own routes, per address for the rest and for failed tokens. */
  perMinute: number;
  /** Registrations a minute per address. */
  registrationsPerMinute: number;
  /** New subscriptions a day per address (IPv6: per /64), across every instance. */
  newSubscriptionsPerDay: number;
}

export const DEFAULT_RATE_LIMITS: PushRateLimits = {
  perMinute: 60,
  registrationsPerMinute: 60,
  newSubscriptionsPerDay: 500,
};

export interface PushRoutesOptions {
  store: PushStore;
  publicKey: string;
  allowedOrigins: readonly string[];
  clock: Clock;
  /** Called after a plan changed, so the sender looks again. */
  onPlanChanged: () => void;
  rateLimit?: Partial<PushRateLimits>;
}

const NOT_FOUND = 'Subscription not found';
const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

const subscriptionSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['subscription'],
    properties: {
      subscription: {
        type: 'object',
        required: ['endpoint', 'keys'],
        properties: {
          endpoint: { type: 'string', minLength: 1, maxLength: MAX_ENDPOINT },
          keys: {
            type: 'object',
            required: ['p256dh', 'auth'],
            properties: {
              p256dh: { type: 'string', maxLength: 200, pattern: BASE64URL },
              auth: { type: 'string', maxLength: 200, pattern: BASE64URL },
            },
          },
        },
      },
    },
  },
};

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
};

const planSchema: FastifySchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['reminders'],
    properties: {
      reminders: {
        type: 'array',
        maxItems: MAX_REMINDERS,
        items: {
          type: 'object',
          required: ['id', 'at', 'title', 'body', 'channel'],
          properties: {
            id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            at: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            title: { type: 'string', maxLength: MAX_TEXT },
            body: { type: 'string', maxLength: MAX_TEXT },
            channel: { type: 'string', pattern: REMINDER_CHANNEL.source },
          },
        },
      },
    },
  },
};

const KINDS: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  integer: 'a whole number',
  number: 'a number',
  string: 'a string',
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** `/reminders/0/title` → `reminders[0].title`. */
function fieldName(instancePath: string, context: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  const name = parts.reduce((acc, p) => (/^\d+$/.test(p) ? `${acc}[${p}]` : acc ? `${acc}.${p}` : p), '');
  return name || (context === 'params' ? 'the address' : 'the body');
}

/** One readable line for the first thing a schema found wrong. */
export function schemaErrorText(errors: readonly SchemaError[], context: string): string {
  const error = errors[0];
  if (!error) return 'Bad request';
  const field = fieldName(error.instancePath, context);
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${field === 'the body' ? '' : `${field}.`}${String(p.missingProperty)} is missing`;
    case 'type':
      return `${field} must be ${KINDS[String(p.type)] ?? String(p.type)}`;
    case 'maxItems':
      return `${field} holds more than ${String(p.limit)} items`;
    case 'maxLength':
      return `${field} is longer than ${String(p.limit)} characters`;
    case 'minLength':
      return `${field} is empty`;
    case 'pattern':
      return `${field} is not in the expected form`;
    case 'minimum':
    case 'maximum':
      return `${field} is out of range`;
    default:
      return `${field} ${error.message ?? 'is not valid'}`;
  }
}

/** What an API request that failed gets back: its status and a `{ error }` text without any secret in it. */
export function apiError(
  error: { statusCode?: number; code?: string; message?: string; validation?: unknown },
  status: number,
): { status: number; message: string } {
  if (error instanceof PushInputError) return { status: error.status, message: error.message };
  if (status === 500) return { status, message: 'Internal server error' };
  if (error.validation) return { status: 400, message: error.message ?? 'Bad request' };
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Malformed JSON' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Request too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send application/json' };
  }
  return { status, message: status === 429 ? (error.message ?? 'Too many requests') : 'Bad request' };
}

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
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimit };
  // Whether a request to a subscription's own route carried its token; looked up before the limit is counted.
  const authorized = new WeakMap<FastifyRequest, boolean>();

  const isAuthorized = async (request: FastifyRequest): Promise<boolean> => {
    const id = (request.params as { id?: unknown } | undefined)?.id;
    const token = bearer(request);
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id) || token === undefined) return false;
    return store.authorize(id, token);
  };

  // Many phones share one address behind carrier NAT, so a subscription's own routes count per subscription;
  // but only requests with its token: a wrong one counts against the address that sent it, so nobody can use
  // up another phone's allowance. Addresses count IPv6 by /64, after TRUST_PROXY.
  await app.register(rateLimit, {
    max: limits.perMinute,
    timeWindow: 60_000,
    keyGenerator: async (request) => {
      const address = addressGroup(request.ip);
      if (!request.routeOptions.url?.includes(':id')) return `address:${address}`;
      const ok = await isAuthorized(request);
      authorized.set(request, ok);
      const id = (request.params as { id: string }).id;
      return ok ? `subscription:${id}` : `failed:${address}`;
    },
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`), {
        statusCode: context.statusCode,
      }),
  });

  const schemaErrorFormatter = (errors: readonly SchemaError[], context: string) =>
    new PushInputError(schemaErrorText(errors, context));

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

  app.post<{ Body: { subscription: { endpoint: string; keys: { p256dh: string; auth: string } } } }>(
    '/subscriptions',
    {
      bodyLimit: 8 * 1024,
      schema: subscriptionSchema,
      schemaErrorFormatter,
      config: { rateLimit: { max: limits.registrationsPerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const input = checkSubscription(request.body.subscription, options.allowedOrigins);
      try {
        const created = await store.createSubscription(input, clock.now(), {
          source: addressSource(request.ip),
          perDay: limits.newSubscriptionsPerDay,
        });
        return reply.code(201).header('cache-control', 'no-store').send(created);
      } catch (error) {
        if (error instanceof RegistrationLimitError) {
          return fail(reply, 429, 'Too many new subscriptions from this address today');
        }
        throw error;
      }
    },
  );

  app.put<{ Params: { id: string }; Body: { reminders: PlannedReminder[] } }>(
    '/subscriptions/:id/plan',
    { bodyLimit: 512 * 1024, schema: planSchema, schemaErrorFormatter },
    async (request, reply) => {
      // Answers for an unknown id and for a wrong token are the same, so ids cannot be probed.
      if (!authorized.get(request)) return fail(reply, 404, NOT_FOUND);
      const plan = checkPlan(request.body.reminders, clock.now());
      if (!(await store.replacePlan(request.params.id, plan, clock.now())))
        return fail(reply, 404, NOT_FOUND);
      options.onPlanChanged();
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/subscriptions/:id',
    { schema: { params: idParams }, schemaErrorFormatter },
    async (request, reply) => {
      if (!authorized.get(request)) return fail(reply, 404, NOT_FOUND);
      await store.deleteSubscription(request.params.id);
      options.onPlanChanged();
      return reply.code(204).header('cache-control', 'no-store').send();
    },
  );
}
