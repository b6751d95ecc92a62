// Every environment setting of the server, read and checked once at start against one table. A bad value
// stops the start with one line: the setting, what is wrong with the value, and the form it should take.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** Push services of the major browsers: Chrome and the Chromium browsers (FCM), Firefox, Safari, Edge. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** TRUST_PROXY, in the form Fastify takes it: off, a number of hops, or addresses and ranges. */
export type TrustProxy = false | number | string[];

export interface Settings {
  port: number;
  host: string;
  /** The built app. */
  distDir: string;
  /** Font-pack parts, served at /pack/. */
  packDir: string;
  /** Release metadata and APKs, served at /downloads/. */
  releaseDir: string;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  /** How long a stop waits for sends in flight before leaving them to their lease. */
  stopDeadlineMs: number;
  /** The recitation audio mirror's upstream (origin and optional base path, no trailing slash); unset: no mirror. */
  audioUpstream?: string;
  /** The most bytes the audio mirror keeps. */
  audioCacheBytes: number;
  /** VITE_AUDIO_ORIGIN, which the Content-Security-Policy names. */
  audioOrigin?: string;
  push: PushSettings;
}

export interface PushSettings {
  /** Where generated VAPID keys and the SQLite file live. */
  dataDir: string;
  /** PostgreSQL connection string; absent means the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Origins a subscription's endpoint may have; `https://*.host` allows every subdomain of host. */
  allowedOrigins: string[];
  vapid: { publicKey?: string; privateKey?: string; subject?: string };
  /** How long one send may take. */
  sendTimeoutMs: number;
  /** How long a claim holds without renewal. */
  leaseMs: number;
}

/** A setting that cannot be used; the message is the one line printed. */
export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(
    readonly setting: string,
    problem: string,
    expected: string,
  ) {
    super(`${setting}: ${problem}; expected ${expected}`);
  }
}

interface Rule<T> {
  /** What a good value looks like, for the message. */
  expected: string;
  /** A value not to be quoted back (a password in it, a private key). */
  secret?: boolean;
  fallback: T;
  /** Gives the value, or the reason it cannot be used. */
  parse(value: string): T | { problem: string };
}

function isProblem(value: unknown): value is { problem: string } {
  return typeof value === 'object' && value !== null && 'problem' in value;
}

function read<T>(env: NodeJS.ProcessEnv, name: string, rule: Rule<T>): T {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return rule.fallback;
  const value = rule.parse(raw.trim());
  if (!isProblem(value)) return value;
  const shown = rule.secret ? 'the value' : JSON.stringify(raw.length > 80 ? `${raw.slice(0, 80)}…` : raw);
  throw new SettingsError(name, `${shown} ${value.problem}`, rule.expected);
}

const wholeNumber =
  (min: number, max: number) =>
  (value: string): number | { problem: string } => {
    if (!/^\d+$/.test(value)) return { problem: 'is not a whole number' };
    const n = Number(value);
    return n < min || n > max ? { problem: `is outside ${min}–${max}` } : n;
  };

const seconds =
  (min: number, max: number) =>
  (value: string): number | { problem: string } => {
    if (!/^\d+(\.\d+)?$/.test(value)) return { problem: 'is not a number of seconds' };
    const n = Number(value);
    return n < min || n > max ? { problem: `is outside ${min}–${max} s` } : n * 1000;
  };

const path = (fallback: string): Rule<string> => ({
  expected: 'a folder path',
  fallback: resolve(fallback),
  parse: (value) => (value.includes('\0') ? { problem: 'holds a NUL character' } : resolve(value)),
});

/** `https://host[:port]` with nothing after it, or `https://*.host` for its subdomains. */
function parseOrigin(entry: string): string | { problem: string } {
  const wildcard = /^https:\/\/\*\.(.+)$/.exec(entry);
  let url: URL;
  try {
    url = new URL(wildcard ? `https://${wildcard[1]}` : entry);
  } catch {
    return { problem: `holds ${JSON.stringify(entry)}, which is not a URL` };
  }
  if (url.protocol !== 'https:') return { problem: `holds ${JSON.stringify(entry)}, which is not https` };
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || entry.endsWith('/')) {
    return { problem: `holds ${JSON.stringify(entry)}, which is more than an origin` };
  }
  return wildcard ? `https://*.${url.host}` : url.origin;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function vapidKey(bytes: number, first?: number) {
  return (value: string): string | { problem: string } => {
    const key = Buffer.from(value, 'base64url');
    if (!BASE64URL.test(value) || key.length !== bytes || (first !== undefined && key[0] !== first)) {
      return { problem: 'is not such a key' };
    }
    return value;
  };
}

/** The settings of this process, from `env`; throws a SettingsError for the first bad one. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const sendTimeoutMs = read(env, 'PUSH_SEND_TIMEOUT_S', {
    expected: 'seconds from 1 to 120',
    fallback: 10_000,
    parse: seconds(1, 120),
  });
  const leaseMs = read(env, 'PUSH_LEASE_S', {
    expected: `seconds from ${sendTimeoutMs / 1000 + 2} (the send timeout and 2 s) to 3600`,
    fallback: Math.max(30_000, sendTimeoutMs + 2000),
    parse: seconds(sendTimeoutMs / 1000 + 2, 3600),
  });
  const publicKey = read(env, 'VAPID_PUBLIC_KEY', {
    expected: 'a base64url P-256 public key (65 bytes, uncompressed)',
    fallback: undefined,
    parse: vapidKey(65, 4),
  });
  const privateKey = read(env, 'VAPID_PRIVATE_KEY', {
    expected: 'a base64url P-256 private key (32 bytes)',
    secret: true,
    fallback: undefined,
    parse: vapidKey(32),
  });
  if (!publicKey !== !privateKey) {
    const missing = publicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY';
    throw new SettingsError(
      missing,
      'is not set while its pair is',
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY set together or not at all',
    );
  }
  return {
    audioOrigin: read(env, 'VITE_AUDIO_ORIGIN', {
      expected: 'an origin such as https://audio.example.org',
      fallback: undefined,
      parse: (value) => {
        try {
          const url = new URL(value);
          if (/^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.username) {
            return url.origin;
          }
        } catch {
          // reported below
        }
        return { problem: 'is not an origin' };
      },
    }),
    port: read(env, 'PORT', {
      expected: 'a port number from 0 to 65535',
      fallback: 4173,
      parse: wholeNumber(0, 65535),
    }),
    host: read(env, 'HOST', {
      expected: 'an IP address or a host name',
      fallback: '127.0.0.1',
      parse: (value) =>
        isIP(value) || /^[A-Za-z0-9]([A-Za-z0-9.-]{0,252})$/.test(value)
          ? value
          : { problem: 'is not an address' },
    }),
    distDir: read(env, 'APP_DIST', path('dist')),
    packDir: read(env, 'PACK_DIR', path('build/pack')),
    releaseDir: read(env, 'RELEASE_DIR', path('build/release')),
    trustProxy: read<TrustProxy>(env, 'TRUST_PROXY', {
      expected: 'a number of proxy hops, or proxy addresses and CIDR ranges separated by commas',
      fallback: false,
      parse: (value) => {
        if (/^\d+$/.test(value)) return Number(value) > 0 ? Number(value) : false;
        const entries = value.split(',').map((v) => v.trim());
        const bad = entries.find((e) => !parseProxyEntry(e));
        return bad === undefined ? entries : { problem: `holds ${JSON.stringify(bad)}, which is neither` };
      },
    }),
    logLevel: read<LogLevel>(env, 'LOG_LEVEL', {
      expected: LOG_LEVELS.join(', '),
      fallback: 'info',
      parse: (value) =>
        (LOG_LEVELS as readonly string[]).includes(value)
          ? (value as LogLevel)
          : { problem: 'is not a level' },
    }),
    stopDeadlineMs: read(env, 'STOP_DEADLINE_S', {
      expected: 'seconds from 0 to 600',
      fallback: 10_000,
      parse: seconds(0, 600),
    }),
    audioUpstream: read(env, 'AUDIO_UPSTREAM', {
      expected: 'an http(s) origin, optionally with a base path, such as https://cdn.example.org',
      fallback: undefined,
      parse: (value) => {
        let url: URL;
        try {
          url = new URL(value);
        } catch {
          return { problem: 'is not a URL' };
        }
        if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: 'is not http(s)' };
        if (url.username || url.password || url.search || url.hash)
          return { problem: 'is more than an address' };
        return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
      },
    }),
    audioCacheBytes: read(env, 'AUDIO_CACHE_MB', {
      expected: 'a whole number of megabytes from 1 to 10000000',
      fallback: 2048 * 1024 * 1024,
      parse: (value) => {
        const mb = wholeNumber(1, 10_000_000)(value);
        return typeof mb === 'number' ? mb * 1024 * 1024 : mb;
      },
    }),
    push: {
      dataDir: read(env, 'DATA_DIR', path('.data')),
      databaseUrl: read(env, 'DATABASE_URL', {
        expected: 'a postgres:// or postgresql:// connection URL',
        secret: true,
        fallback: undefined,
        parse: (value) => {
          try {
            const url = new URL(value);
            return /^postgres(ql)?:$/.test(url.protocol) ? value : { problem: 'is not a PostgreSQL URL' };
          } catch {
            return { problem: 'is not a URL' };
          }
        },
      }),
      allowedOrigins: read(env, 'PUSH_ALLOWED_ORIGINS', {
        expected:
          'https origins separated by commas, such as https://fcm.googleapis.com or https://*.notify.windows.com',
        fallback: DEFAULT_ALLOWED_ORIGINS,
        parse: (value) => {
          const origins: string[] = [];
          for (const entry of value.split(',').map((v) => v.trim())) {
            if (!entry) continue;
            const origin = parseOrigin(entry);
            if (typeof origin !== 'string') return origin;
            origins.push(origin);
          }
          return origins.length > 0 ? origins : { problem: 'names no origin' };
        },
      }),
      vapid: {
        publicKey,
        privateKey,
        subject: read(env, 'VAPID_SUBJECT', {
          expected: "a mailto: or https: address of the server's maker",
          fallback: undefined,
          parse: (value) => {
            if (/^mailto:[^@\s]+@[^@\s]+$/.test(value)) return value;
            try {
              if (new URL(value).protocol === 'https:') return value;
            } catch {
              // reported below
            }
            return { problem: 'is neither' };
          },
        }),
      },
      sendTimeoutMs,
      leaseMs,
    },
  };
}
