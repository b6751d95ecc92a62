// Checks of what a device sends: its push subscription and its reminder plan. Pure; the clock is an argument.
import { createECDH } from 'node:crypto';
import { pushPlanLimits } from '../../src/shared/push_limits';

/** A request the service refuses; `status` and `message` go back to the caller as JSON. */
export class PushInputError extends Error {
  override name = 'PushInputError';
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export interface SubscriptionInput {
  endpoint: string;
  origin: string;
  p256dh: string;
  auth: string;
}

export interface PlannedReminder {
  id: number;
  at: number;
  title: string;
  body: string;
  channel: string;
}

export const MAX_REMINDERS = pushPlanLimits.maxReminders;
export const MAX_TEXT = pushPlanLimits.maxText;
export const MAX_ENDPOINT = 2048;
/** A reminder this late is not shown any more: the plan may not hold older ones, the sender gives up here. */
export const LATE_LIMIT_MS = pushPlanLimits.pastMs;
export const PLAN_AHEAD_MS = pushPlanLimits.aheadMs;
const CHANNEL = /^kvr\.[a-z0-9._-]{1,64}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `origin` is on the allow list; an entry `https://*.example.com` allows its subdomains. */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  const url = new URL(origin);
  return allowed.some((entry) => {
    const wildcard = /^https:\/\/\*\.(.+)$/.exec(entry);
    if (!wildcard) return entry.replace(/\/$/, '') === origin;
    const base = new URL(`https://${wildcard[1]}`);
    return url.port === base.port && url.hostname.endsWith(`.${base.hostname}`);
  });
}

function decodeKey(value: unknown, name: string): Buffer {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) {
    throw new PushInputError(`subscription.keys.${name} must be base64url`);
  }
  return Buffer.from(value, 'base64url');
}

/** The parts of a browser's `PushSubscription.toJSON()` the sender needs, checked. */
export function parseSubscription(body: unknown, allowedOrigins: readonly string[]): SubscriptionInput {
  const sub = isRecord(body) ? body.subscription : undefined;
  if (!isRecord(sub)) throw new PushInputError('subscription is missing');
  const { endpoint, keys } = sub;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) {
    throw new PushInputError('subscription.endpoint must be a URL');
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new PushInputError('subscription.endpoint must be a URL');
  }
  if (url.protocol !== 'https:') throw new PushInputError('subscription.endpoint must be https');
  if (url.username || url.password)
    throw new PushInputError('subscription.endpoint must not carry credentials');
  if (!originAllowed(url.origin, allowedOrigins)) {
    throw new PushInputError('subscription.endpoint is not on a known push service');
  }
  if (!isRecord(keys)) throw new PushInputError('subscription.keys is missing');
  const p256dh = decodeKey(keys.p256dh, 'p256dh');
  const auth = decodeKey(keys.auth, 'auth');
  if (auth.length !== 16) throw new PushInputError('subscription.keys.auth must be 16 bytes');
  if (p256dh.length !== 65 || p256dh[0] !== 4 || !onCurve(p256dh)) {
    throw new PushInputError('subscription.keys.p256dh must be an uncompressed P-256 point');
  }
  return {
    endpoint: url.href,
    origin: url.origin,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
  };
}

// A point off the curve would only fail later, at every send.
function onCurve(point: Buffer): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.alloc(32, 1));
    ecdh.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}

function text(value: unknown, field: string, index: number): string {
  if (typeof value !== 'string') throw new PushInputError(`reminders[${index}].${field} must be a string`);
  if (value.length > MAX_TEXT) {
    throw new PushInputError(`reminders[${index}].${field} is longer than ${MAX_TEXT} characters`);
  }
  return value;
}

/** The whole plan of one subscription, checked against the window around `now`. */
export function parsePlan(body: unknown, now: number): PlannedReminder[] {
  const list = isRecord(body) ? body.reminders : undefined;
  if (!Array.isArray(list)) throw new PushInputError('reminders must be a list');
  if (list.length > MAX_REMINDERS) throw new PushInputError(`at most ${MAX_REMINDERS} reminders`);
  const seen = new Set<number>();
  return list.map((item: unknown, i) => {
    if (!isRecord(item)) throw new PushInputError(`reminders[${i}] must be an object`);
    const { id, at } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      throw new PushInputError(`reminders[${i}].id must be a whole number`);
    }
    if (seen.has(id)) throw new PushInputError(`reminders[${i}].id is repeated`);
    seen.add(id);
    if (typeof at !== 'number' || !Number.isSafeInteger(at)) {
      throw new PushInputError(`reminders[${i}].at must be epoch milliseconds`);
    }
    if (at < now - LATE_LIMIT_MS) throw new PushInputError(`reminders[${i}].at is more than 30 minutes past`);
    if (at > now + PLAN_AHEAD_MS) throw new PushInputError(`reminders[${i}].at is more than 8 days ahead`);
    const channel = text(item.channel, 'channel', i);
    if (!CHANNEL.test(channel)) throw new PushInputError(`reminders[${i}].channel is not a reminder channel`);
    return { id, at, title: text(item.title, 'title', i), body: text(item.body, 'body', i), channel };
  });
}
