/**
 * A local HTTPS push service for tests and benchmarks, standing in for FCM or Mozilla's service.
 *
 *   const service = await startLocalPushService();            // https://127.0.0.1:<port>, throwaway certificate
 *   const device = service.newSubscription();                 // keys made as a browser makes them
 *   const server = await createServer({                       // our app with its push API at /api/push
 *     push: { dataDir: tempDir, allowedOrigins: [service.origin], sender: { ca: service.ca }, vapid: {} },
 *   });
 *   service.expectVapidKey(server.push!.publicKey);
 *   // POST { subscription: device.subscription } to /api/push/subscriptions, PUT the plan; the server's
 *   // sender sends at each reminder's minute (or call server.push!.scheduler.runDue() with a test clock,
 *   // `push.clock`, and `push.autoStart: false`). A server in a child process trusts the certificate
 *   // through NODE_EXTRA_CA_CERTS=service.caFile and takes PUSH_ALLOWED_ORIGINS=service.origin.
 *   service.answer(device, { status: 429, retryAfter: 2 }, { status: 500 }); // then 201 again
 *   service.answerDelayMs = 500;                              // a slow service: takes each message, answers later
 *   service.messages      // what arrived, decrypted: { subscriptionId, payload, ttl, urgency, topic, at }
 *   service.errors        // requests it refused: a bad VAPID token, a wrong audience, an undecryptable body
 *   await service.close();
 *
 * Every request must carry a VAPID token (RFC 8292) signed by the key in its `k=` parameter (and, once
 * `expectVapidKey` is called, exactly that key) whose `aud` is this service's origin; the body is decrypted
 * (RFC 8291, aes128gcm) with the subscription's private key and auth secret, and must be JSON.
 */
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BrowserSubscription {
  /** Its id on this service (the last segment of the endpoint). */
  id: string;
  /** What `PushSubscription.toJSON()` gives in a browser. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

export interface ReceivedMessage {
  subscriptionId: string;
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The service's clock when it arrived. */
  at: number;
}

export interface Answer {
  status: number;
  /** Seconds, sent as Retry-After. */
  retryAfter?: number;
}

export interface LocalPushServiceOptions {
  /** Decrypt and check each body (default true); a benchmark may only count. */
  decrypt?: boolean;
  /** The service's clock, which VAPID tokens' expiry is checked against (default Date.now). */
  clock?: () => number;
}

interface Device {
  ecdh: ECDH;
  publicKey: Buffer;
  auth: Buffer;
  answers: Answer[];
  gone: boolean;
}

export interface LocalPushService {
  readonly origin: string;
  /** PEM of the throwaway certificate, to trust in-process. */
  readonly ca: string;
  /** The same certificate as a file, for NODE_EXTRA_CA_CERTS of a child process. */
  readonly caFile: string;
  readonly messages: ReceivedMessage[];
  readonly errors: string[];
  /** Number of requests answered 201. */
  readonly accepted: number;
  /**
   * How long it takes to answer a message it took (default 0). The message counts as delivered when it
   * arrives, as at a real push service, so a sender that dies before the answer and sends again delivers twice.
   */
  answerDelayMs: number;
  newSubscription(): BrowserSubscription;
  /** The next answers for this subscription, in order; after them it accepts again (201). */
  answer(device: BrowserSubscription, ...answers: Answer[]): void;
  /** Answers every later request for this subscription with 410 Gone, as for an unsubscribed browser. */
  unsubscribe(device: BrowserSubscription): void;
  /** From now on, only tokens signed by this key (base64url, uncompressed P-256) are accepted. */
  expectVapidKey(publicKey: string): void;
  /** Messages that reached `device`, in order of arrival. */
  messagesFor(device: BrowserSubscription): ReceivedMessage[];
  close(): Promise<void>;
}

/** Makes a certificate for 127.0.0.1 valid for two days. */
export function throwawayCertificate(dir: string): { key: string; cert: string; certFile: string } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
}

function rawP256Key(raw: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Checks `vapid t=<jwt>, k=<key>` and gives the reason it fails, if it does. */
function vapidProblem(
  header: string | undefined,
  origin: string,
  expectedKey: string | undefined,
  now: number,
) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorization';
  const [, token, key] = match as unknown as [string, string, string];
  if (expectedKey && key !== expectedKey) return 'signed by another key';
  const [head, body, signature] = token.split('.');
  if (!head || !body || !signature) return 'malformed token';
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return 'not ES256';
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: rawP256Key(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return 'bad signature';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) return `aud ${claims.aud} is not ${origin}`;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < now || claims.exp * 1000 > now + 24 * 3_600_000) {
    return 'exp out of range';
  }
  if (!claims.sub || !/^(mailto:|https:)/.test(claims.sub)) return 'no sub';
  return undefined;
}

/** RFC 8291 decryption, as the browser does it with its own keys. */
export function decryptAes128gcm(
  body: Buffer,
  device: { ecdh: ECDH; publicKey: Buffer; auth: Buffer },
): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const secret = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Starts the service on a free port of 127.0.0.1. */
export async function startLocalPushService(
  options: LocalPushServiceOptions = {},
): Promise<LocalPushService> {
  const decrypt = options.decrypt ?? true;
  const clock = options.clock ?? Date.now;
  const dir = mkdtempSync(join(tmpdir(), 'push-service-'));
  const { key, cert, certFile } = throwawayCertificate(dir);
  const devices = new Map<string, Device>();
  const messages: ReceivedMessage[] = [];
  const errors: string[] = [];
  const verifiedTokens = new Set<string>();
  let expectedKey: string | undefined;
  let accepted = 0;
  let origin = '';

  const refuse = (res: ServerResponse, status: number, why: string) => {
    errors.push(why);
    res.writeHead(status, { 'content-type': 'text/plain' }).end(why);
  };

  const handle = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const match = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '');
    const device = match ? devices.get(match[1]!) : undefined;
    if (req.method !== 'POST' || !match) return refuse(res, 404, `unknown ${req.method} ${req.url}`);
    if (!device) return res.writeHead(404).end();
    if (device.gone) return res.writeHead(410).end();
    const now = clock();
    const authorization = req.headers.authorization;
    if (!authorization || !verifiedTokens.has(authorization)) {
      const problem = vapidProblem(authorization, origin, expectedKey, now);
      if (problem) return refuse(res, 401, problem);
      verifiedTokens.add(authorization!);
    }
    const ttl = Number(req.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return refuse(res, 400, 'no TTL');
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(res, 400, 'not aes128gcm');
    const next = device.answers.shift();
    if (next && next.status !== 201) {
      const headers: Record<string, string> = next.retryAfter
        ? { 'retry-after': String(next.retryAfter) }
        : {};
      return res.writeHead(next.status, headers).end();
    }
    let payload: unknown;
    if (decrypt) {
      try {
        payload = JSON.parse(decryptAes128gcm(body, device).toString('utf8'));
      } catch (error) {
        return refuse(res, 400, `undecryptable: ${(error as Error).message}`);
      }
    }
    messages.push({
      subscriptionId: match[1]!,
      payload,
      ttl,
      urgency: req.headers.urgency as string | undefined,
      topic: req.headers.topic as string | undefined,
      at: now,
    });
    const done = () => {
      accepted++;
      res.writeHead(201, { location: `/message/${randomBytes(6).toString('hex')}` }).end();
    };
    if (self.answerDelayMs > 0) setTimeout(done, self.answerDelayMs);
    else done();
  };

  const server: Server = createServer({ key, cert, keepAliveTimeout: 30_000 }, (req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => handle(req, res, Buffer.concat(parts)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  origin = `https://127.0.0.1:${address.port}`;

  const self: LocalPushService = {
    answerDelayMs: 0,
    origin,
    ca: cert,
    caFile: certFile,
    messages,
    errors,
    get accepted() {
      return accepted;
    },
    newSubscription() {
      const id = randomBytes(12).toString('base64url');
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      devices.set(id, { ecdh, publicKey, auth, answers: [], gone: false });
      return {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        },
      };
    },
    answer(device, ...answers) {
      devices.get(device.id)?.answers.push(...answers);
    },
    unsubscribe(device) {
      const known = devices.get(device.id);
      if (known) known.gone = true;
    },
    expectVapidKey(publicKey) {
      expectedKey = publicKey;
      verifiedTokens.clear();
    },
    messagesFor(device) {
      return messages.filter((m) => m.subscriptionId === device.id);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
}
