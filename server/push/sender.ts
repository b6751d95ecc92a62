// Sends one reminder as a Web Push message and says what the push service answered.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { ClaimedReminder } from './store';
import { LATE_LIMIT_MS } from './validation';
import type { VapidKeys } from './vapid';

export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'gone'; status: number }
  | { kind: 'retry'; status?: number; retryAfterMs?: number; reason: string }
  | { kind: 'rejected'; status: number };

export interface SenderOptions {
  /** Certificates to trust besides the system's (a test push service's); production leaves it unset. */
  ca?: string | Buffer;
  /** Connections kept open per push service. */
  maxSockets?: number;
  timeoutMs?: number;
}

// Push services accept a VAPID token for up to 24 h; one per audience for an hour saves a signature per message.
const VAPID_REUSE_MS = 3_600_000;
const VAPID_LIFETIME_S = 12 * 3600;

const base64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');

/** The VAPID private key as a signing key (the public point gives the JWK its x and y). */
export function vapidSigningKey(keys: Pick<VapidKeys, 'publicKey' | 'privateKey'>): KeyObject {
  const point = Buffer.from(keys.publicKey, 'base64url');
  return createPrivateKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: keys.privateKey,
      x: base64url(point.subarray(1, 33)),
      y: base64url(point.subarray(33, 65)),
    },
  });
}

/**
 * The RFC 8292 Authorization header, signed here rather than by the push library, so that its expiry is
 * counted on the sender's own clock (the library checks it against the process's).
 */
export function vapidAuthorization(
  keys: Pick<VapidKeys, 'publicKey' | 'subject'>,
  signingKey: KeyObject,
  audience: string,
  expiresAt: number,
): string {
  const head = base64url(JSON.stringify({ typ: 'JWT', alg: 'ES256' }));
  const claims = base64url(JSON.stringify({ aud: audience, exp: expiresAt, sub: keys.subject }));
  const signature = sign('sha256', Buffer.from(`${head}.${claims}`), {
    key: signingKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `vapid t=${head}.${claims}.${base64url(signature)}, k=${keys.publicKey}`;
}

/** What the device's worker receives, encrypted: the reminder itself. */
export function reminderPayload(
  r: Pick<ClaimedReminder, 'id' | 'at' | 'title' | 'body' | 'channel'>,
): string {
  return JSON.stringify({ id: r.id, at: r.at, title: r.title, body: r.body, channel: r.channel });
}

/** Seconds the push service may hold the message: never past the moment the reminder is 30 minutes late. */
export function timeToLive(at: number, now: number): number {
  return Math.max(0, Math.min(LATE_LIMIT_MS / 1000, Math.floor((at + LATE_LIMIT_MS - now) / 1000)));
}

/** Milliseconds from a Retry-After header (seconds or an HTTP date), if it holds one. */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** Web Push over one keep-alive agent, RFC 8291 aes128gcm with RFC 8292 VAPID. */
export class PushSender {
  private readonly _agent: Agent;
  private readonly _vapid = new Map<string, { header: string; madeAt: number }>();
  private _key: KeyObject | undefined;

  constructor(
    private readonly _keys: VapidKeys,
    private readonly _options: SenderOptions = {},
  ) {
    this._agent = new Agent({
      keepAlive: true,
      maxSockets: _options.maxSockets ?? 64,
      ...(_options.ca ? { ca: _options.ca } : {}),
    });
  }

  private _authorization(audience: string, now: number): string {
    const cached = this._vapid.get(audience);
    if (cached && now - cached.madeAt < VAPID_REUSE_MS) return cached.header;
    const header = vapidAuthorization(
      this._keys,
      this._signingKey(),
      audience,
      Math.floor(now / 1000) + VAPID_LIFETIME_S,
    );
    this._vapid.set(audience, { header, madeAt: now });
    return header;
  }

  private _signingKey(): KeyObject {
    this._key ??= vapidSigningKey(this._keys);
    return this._key;
  }

  async send(reminder: ClaimedReminder, now: number): Promise<SendOutcome> {
    try {
      await sendNotification(
        { endpoint: reminder.endpoint, keys: { p256dh: reminder.p256dh, auth: reminder.auth } },
        reminderPayload(reminder),
        {
          headers: { Authorization: this._authorization(reminder.origin, now) },
          contentEncoding: 'aes128gcm',
          TTL: timeToLive(reminder.at, now),
          urgency: 'high',
          // One topic per reminder instant: a repeat replaces a copy the service still holds.
          topic: `r${reminder.id}t${reminder.at.toString(36)}`,
          agent: this._agent,
          timeout: this._options.timeoutMs ?? 10_000,
        },
      );
      return { kind: 'sent' };
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
      }
      const status = error.statusCode;
      if (status === 404 || status === 410) return { kind: 'gone', status };
      if (status === 429 || status >= 500) {
        return {
          kind: 'retry',
          status,
          retryAfterMs: retryAfterMs(error.headers['retry-after'], now),
          reason: `status ${status}`,
        };
      }
      return { kind: 'rejected', status };
    }
  }

  close(): void {
    this._agent.destroy();
  }
}
