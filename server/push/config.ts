// The push service's settings, read once from the environment; every one has a default so `npm start` needs none.
import { resolve } from 'node:path';

/** Push services of the major browsers: Chrome and the Chromium browsers (FCM), Firefox, Safari, Edge. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export interface PushConfig {
  /** Where generated VAPID keys and the SQLite file live. */
  dataDir: string;
  /** PostgreSQL connection string; absent means the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Origins a subscription's endpoint may have; `https://*.host` allows every subdomain of host. */
  allowedOrigins: string[];
  vapid: { publicKey?: string; privateKey?: string; subject?: string };
}

/** Reads the settings: DATA_DIR, DATABASE_URL, PUSH_ALLOWED_ORIGINS, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT. */
export function pushConfigFromEnv(env: NodeJS.ProcessEnv = process.env): PushConfig {
  const origins = env.PUSH_ALLOWED_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    dataDir: resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    allowedOrigins: origins && origins.length > 0 ? origins : DEFAULT_ALLOWED_ORIGINS,
    vapid: {
      publicKey: env.VAPID_PUBLIC_KEY || undefined,
      privateKey: env.VAPID_PRIVATE_KEY || undefined,
      subject: env.VAPID_SUBJECT || undefined,
    },
  };
}

/**
 * TRUST_PROXY: the proxies in front of the server, so rate limits count the client's own address (from
 * X-Forwarded-For) and not the proxy's: a number of hops, or their addresses/CIDR ranges, comma-separated.
 */
export function trustProxyFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): false | string[] | ((address: string, hop: number) => boolean) {
  const value = env.TRUST_PROXY?.trim();
  if (!value) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return (_address, hop) => hop < hops;
  }
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}
