// The parts of web-push 4 this project uses. The package ships no types of its own, and the community's
// (@types/web-push) describe version 3; these follow the 4.0 sources.
declare module 'web-push' {
  import type { Agent } from 'node:https';
  import type { IncomingHttpHeaders } from 'node:http';

  export type ContentEncoding = 'aes128gcm' | 'aesgcm';
  export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

  export interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }

  export interface VapidKeys {
    /** base64url of the uncompressed P-256 point. */
    publicKey: string;
    /** base64url of the 32-byte private scalar. */
    privateKey: string;
  }

  export interface RequestOptions {
    headers?: Record<string, string>;
    gcmAPIKey?: string;
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    TTL?: number;
    contentEncoding?: ContentEncoding;
    urgency?: Urgency;
    topic?: string;
    proxy?: string | { host: string; port?: number };
    agent?: Agent;
    timeout?: number;
  }

  export interface SendResult {
    statusCode: number;
    body: string;
    headers: IncomingHttpHeaders;
  }

  /** A push service's answer outside 2xx. */
  export class WebPushError extends Error {
    constructor(
      message: string,
      statusCode: number,
      headers: IncomingHttpHeaders,
      body: string,
      endpoint: string,
    );
    readonly statusCode: number;
    readonly headers: IncomingHttpHeaders;
    readonly body: string;
    readonly endpoint: string;
  }

  export function generateVAPIDKeys(): VapidKeys;

  /** The VAPID headers: `Authorization` alone for aes128gcm, with `Crypto-Key` for aesgcm. */
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: ContentEncoding,
    expiration?: number,
  ): { Authorization: string; 'Crypto-Key'?: string };

  export function encrypt(
    userPublicKey: string,
    userAuth: string,
    payload: string | Buffer,
    contentEncoding: ContentEncoding,
  ): { localPublicKey: Buffer; salt: string; cipherText: Buffer };

  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): Promise<SendResult>;
}
