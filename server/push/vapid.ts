// The server's VAPID key pair: from the settings, or generated once and kept in the data folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../settings';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point, as browsers take it for `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Used when VAPID_SUBJECT is not set; a production server sets its own contact. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:push@sorvane-telmara.invalid';

export class VapidConfigError extends Error {
  override name = 'VapidConfigError';
}

const KEY_FILE = 'vapid.json';

/** Gives the key pair; never prints it. */
export function loadVapidKeys(config: Pick<PushSettings, 'dataDir' | 'vapid'>): VapidKeys {
  const { publicKey, privateKey } = config.vapid;
  const subject = config.vapid.subject ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new VapidConfigError('VAPID_SUBJECT must be a mailto: or https: address');
  }
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) {
      throw new VapidConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
    }
    checkKeys(publicKey, privateKey);
    return { publicKey, privateKey, subject };
  }
  return { ...storedKeys(config.dataDir), subject };
}

function checkKeys(publicKey: string, privateKey: string): void {
  const pub = Buffer.from(publicKey, 'base64url');
  const priv = Buffer.from(privateKey, 'base64url');
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32) {
    throw new VapidConfigError(
      'VAPID keys must be base64url P-256 keys (65-byte public point, 32-byte private)',
    );
  }
}

function storedKeys(dataDir: string): { publicKey: string; privateKey: string } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, KEY_FILE);
  const existing = readKeyFile(file);
  if (existing) return existing;
  const keys = generateVAPIDKeys();
  // Written aside and linked into place, so two instances starting together agree on one pair
  // and nobody ever reads a half-written file.
  const temp = join(dataDir, `.${KEY_FILE}.${randomBytes(6).toString('hex')}`);
  writeFileSync(temp, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }) + '\n', {
    mode: 0o600,
  });
  chmodSync(temp, 0o600);
  try {
    linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temp);
  }
  const kept = readKeyFile(file);
  if (!kept) throw new VapidConfigError(`${file} holds no VAPID keys`);
  return kept;
}

function readKeyFile(file: string): { publicKey: string; privateKey: string } | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new VapidConfigError(`${file} holds no VAPID keys`);
  }
  checkKeys(parsed.publicKey, parsed.privateKey);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
