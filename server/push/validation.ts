// Checks of what a device sends: its push subscription and its reminder plan. Pure; the clock is an argument.
import { createECDH } from 'node:crypto';
import { pushPlanLimits } from '../../src/shared/push_limits';

/** A request the service refuses; `status` and `message` go back to the caller as JSON. */
export class PushInputError extends Error {
  override name = 'PushInputError';
  /** What Fastify reads to tell a refused request from a failure. */
  statusCode: number;
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.statusCode = status;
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
/** The app's reminder channels. */
export const REMINDER_CHANNEL = /^kvr\.[a-z0-9._-]{1,64}$/;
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

function decodeKey(value: string): Buffer {
  return Buffer.from(value, 'base64url');
}

/**
 * The parts of a browser's `PushSubscription.toJSON()` the sender needs, checked beyond what the route's schema
 * says: an https endpoint on an allowed push service, a 16-byte secret and a public key on the curve.
 */
export function checkSubscription(
  sub: { endpoint: string; keys: { p256dh: string; auth: string } },
  allowedOrigins: readonly string[],
): SubscriptionInput {
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    throw new PushInputError('subscription.endpoint must be a URL');
  }
  if (url.protocol !== 'https:') throw new PushInputError('subscription.endpoint must be https');
  if (url.username || url.password)
    throw new PushInputError('subscription.endpoint must not carry credentials');
  if (!originAllowed(url.origin, allowedOrigins)) {
    throw new PushInputError('subscription.endpoint is not on a known push service');
  }
  const p256dh = decodeKey(sub.keys.p256dh);
  const auth = decodeKey(sub.keys.auth);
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

/** A plan the route's schema accepted, checked against the window around `now` and for repeated ids. */
export function checkPlan(list: readonly PlannedReminder[], now: number): PlannedReminder[] {
  const seen = new Set<number>();
  return list.map((item, i) => {
    const { id, at } = item;
    if (seen.has(id)) throw new PushInputError(`reminders[${i}].id is repeated`);
    seen.add(id);
    if (at < now - LATE_LIMIT_MS) throw new PushInputError(`reminders[${i}].at is more than 30 minutes past`);
    if (at > now + PLAN_AHEAD_MS) throw new PushInputError(`reminders[${i}].at is more than 8 days ahead`);
    // The schema counts characters; the limit is in UTF-16 units, as the app clips its texts.
    for (const field of ['title', 'body'] as const) {
      if (item[field].length > MAX_TEXT) {
        throw new PushInputError(`reminders[${i}].${field} is longer than ${MAX_TEXT} characters`);
      }
    }
    return { id, at, title: item.title, body: item.body, channel: item.channel };
  });
}
