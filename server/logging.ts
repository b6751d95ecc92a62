// The server's log: Fastify's own pino logger, JSON lines. An endpoint is a capability to push to a phone, and
// tokens, keys and Authorization headers are credentials: none of them ever reaches a line.
import type { LogLevel } from './settings';

const CENSOR = '[redacted]';

/** Fields removed wherever they appear at the top of a line or one level down. */
const SECRET_FIELDS = ['endpoint', 'token', 'p256dh', 'auth', 'keys', 'subscription', 'authorization'];

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`]),
];

/** An error as logged: its kind, code, message and stack, never the values a driver attaches to it. */
export function errorFields(error: unknown): {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
} {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    ...(code !== undefined ? { code } : {}),
    message: error.message,
    stack: error.stack ?? '',
  };
}

/** Fastify's `logger` option. */
export function logOptions(level: LogLevel, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: CENSOR },
    serializers: { err: errorFields },
  };
}
