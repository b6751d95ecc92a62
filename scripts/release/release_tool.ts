// Signing of app releases. The private key lives outside the repository (a file the maker keeps, or a
// setting); only the public key, as an SPKI DER asset, is committed and shipped with the app.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { ApkFormatError, readApkFacts, type ApkFacts } from '../../src/updates/apk';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The committed public key the data pipeline copies to assets/update-public-key.der. */
export const publicKeyAsset = join(repoRoot, 'assets-src', 'update-public-key.der');
export const PACKAGE_ID = 'id.telmara.sorvane';
export const PRIVATE_KEY_FILE = 'update-signing-key.pem';
export const PUBLIC_KEY_FILE = 'update-public-key.der';

/** Whether `path` lies inside the checkout (where a private key must never be written). */
export function insideRepository(path: string, root = repoRoot): boolean {
  return insideFolder(path, root);
}

/** Whether `path` is `folder` or lies below it. */
export function insideFolder(path: string, folder: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The server's release folder, served at "/downloads/": RELEASE_DIR, else build/release of the checkout. */
export function releaseFolder(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.RELEASE_DIR ?? join(repoRoot, 'build', 'release'));
}

// A key in the release folder is one misconfiguration away from being downloaded by anyone.
function refuseInRelease(path: string, releaseDir: string): void {
  if (insideFolder(path, releaseDir))
    throw new Error(`The signing key must be kept outside the release folder ${releaseDir}: ${path}`);
}

/** The SHA-256, lower-case hexadecimal, of `bytes`. */
export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The signer's fingerprint as the app compares it: the SHA-256 of the public key's SPKI DER. */
export function signerFingerprint(publicKeyDer: Uint8Array): string {
  return sha256Hex(publicKeyDer);
}

/** Makes a new P-256 key pair in `dir` (outside the repository): the private key as PKCS#8 PEM, readable by its owner only. */
export function generateSigningKey(
  dir: string,
  root = repoRoot,
  releaseDir = releaseFolder(),
): { privateKeyPath: string; publicKeyDer: Buffer } {
  if (insideRepository(dir, root))
    throw new Error(`Refusing to write a private key inside the repository: ${dir}`);
  refuseInRelease(dir, releaseDir);
  const privateKeyPath = join(dir, PRIVATE_KEY_FILE);
  if (existsSync(privateKeyPath)) throw new Error(`A signing key already exists: ${privateKeyPath}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(privateKeyPath, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  });
  chmodSync(privateKeyPath, 0o600);
  const publicKeyDer = publicKey.export({ type: 'spki', format: 'der' });
  writeFileSync(join(dir, PUBLIC_KEY_FILE), publicKeyDer);
  return { privateKeyPath, publicKeyDer };
}

/**
 * The private key from the settings: UPDATE_SIGNING_KEY (the PEM text itself) or UPDATE_SIGNING_KEY_FILE
 * (a path outside the repository).
 */
export function loadSigningKey(
  env: NodeJS.ProcessEnv = process.env,
  root = repoRoot,
  releaseDir = releaseFolder(env),
): KeyObject {
  const inline = env.UPDATE_SIGNING_KEY;
  const file = env.UPDATE_SIGNING_KEY_FILE;
  let pem: string;
  if (inline && inline.trim()) pem = inline;
  else if (file) {
    if (insideRepository(file, root)) throw new Error('The signing key must be kept outside the repository');
    refuseInRelease(file, releaseDir);
    pem = readFileSync(file, 'utf8');
  } else throw new Error('Set UPDATE_SIGNING_KEY_FILE (or UPDATE_SIGNING_KEY) to the release signing key');
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error('The signing key must be an ECDSA P-256 key');
  return key;
}

/** The SPKI DER public half of a private key. */
export function publicKeyOf(privateKey: KeyObject): Buffer {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
}

/** The signed envelope: Base64 payload and a P1363 ECDSA signature over the payload text's bytes. */
export function signEnvelope(
  release: Record<string, unknown>,
  privateKey: KeyObject,
): { payload: string; signature: string } {
  const payload = Buffer.from(JSON.stringify(release), 'utf8').toString('base64');
  const signature = sign('sha256', Buffer.from(payload, 'utf8'), {
    key: privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return { payload, signature: signature.toString('base64') };
}

/** The committed SHA-256 of the certificate the maker's APKs are signed with, as the app ships it. */
export const apkCertificateAsset = join(repoRoot, 'assets-src', 'apk-certificate-sha256.txt');

/** Reads an APK file's package, version code and signer certificates; an ApkFormatError when it is none. */
export async function inspectApkFile(file: string): Promise<ApkFacts> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    return await readApkFacts(
      {
        length: size,
        read: async (offset, length) => {
          const buffer = Buffer.alloc(length);
          const { bytesRead } = await handle.read(buffer, 0, length, offset);
          return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
        },
      },
      {
        inflateRaw: async (bytes) => new Uint8Array(inflateRawSync(bytes)),
        sha256Hex: async (bytes) => sha256Hex(bytes),
      },
    );
  } finally {
    await handle.close();
  }
}

export interface ReleaseOptions {
  /** The APK to publish. */
  file: string;
  version: string;
  versionCode: number;
  /** The server's release folder, served at "/downloads/" (app/update.json and apk/…). */
  releaseDir: string;
  /** The public origin of the download server, for example "https://sorvane.example". */
  origin: string;
  privateKey: KeyObject;
  notes?: string[];
  minSdk?: number;
  /** How long the signed metadata stays valid. */
  validDays?: number;
  now?: Date;
  /** The APK signer the apps expect; the committed asset when absent. */
  expectedCertificate?: string;
}

const MAX_BYTES = 250_000_000;

/**
 * Copies the APK under apk/ and writes app/update.json signed for it; answers the release object. The file
 * must be an APK of this app with the given version code, signed by the certificate the apps expect: the
 * metadata carries that certificate, read from the APK itself.
 */
export async function publishRelease(options: ReleaseOptions): Promise<Record<string, unknown>> {
  const { file, version, versionCode, releaseDir, privateKey } = options;
  const notes = options.notes ?? [];
  const now = options.now ?? new Date();
  const validDays = options.validDays ?? 30;
  // The same rules the app applies, so a maker learns of a bad release here and not from users.
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`The version must look like 1.2.3: ${version}`);
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0)
    throw new Error('The version code must be a positive integer');
  if (notes.length > 10 || notes.some((n) => n.length > 500))
    throw new Error('At most 10 notes of at most 500 characters');
  if (!(validDays > 0)) throw new Error('The validity must be a positive number of days');
  const origin = new URL(options.origin);
  if (
    (origin.protocol !== 'https:' && origin.protocol !== 'http:') ||
    origin.pathname !== '/' ||
    origin.search ||
    origin.username
  )
    throw new Error(`The origin must be a bare http(s) origin: ${options.origin}`);
  const bytes = statSync(file).size;
  if (bytes < 1 || bytes > MAX_BYTES) throw new Error(`The file must hold 1 to ${MAX_BYTES} bytes`);
  let facts: ApkFacts;
  try {
    facts = await inspectApkFile(file);
  } catch (error) {
    if (error instanceof ApkFormatError)
      throw new Error(`${file} is not an APK: ${error.message}`, { cause: error });
    throw error;
  }
  if (facts.package !== PACKAGE_ID)
    throw new Error(`${file} is the package ${facts.package}, not ${PACKAGE_ID}`);
  if (facts.versionCode !== versionCode)
    throw new Error(`${file} has the version code ${facts.versionCode}, not ${versionCode}`);
  const expected = options.expectedCertificate ?? readFileSync(apkCertificateAsset, 'utf8').trim();
  if (facts.signerCertificates.length !== 1 || facts.signerCertificates[0] !== expected)
    throw new Error(
      `${file} is signed by ${facts.signerCertificates.join(', ')}, not by the certificate the apps expect (${expected})`,
    );
  const content = readFileSync(file);
  const sha256 = sha256Hex(content);
  const apkName = `sorvane-telmara-${version}-${versionCode}.apk`;
  const release = {
    schema: 1,
    package: PACKAGE_ID,
    certificateSha256: facts.signerCertificates[0],
    version,
    versionCode,
    minSdk: options.minSdk ?? 24,
    bytes,
    sha256,
    url: new URL(`/downloads/apk/${apkName}`, origin).href,
    publishedAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + validDays * 86_400_000).toISOString(),
    notes,
  };
  const envelope = signEnvelope(release, privateKey);
  // The file first, then the metadata that points at it, each under a temporary name: a client never
  // sees metadata for a file that is not all there.
  const apkDir = join(releaseDir, 'apk');
  const appDir = join(releaseDir, 'app');
  mkdirSync(apkDir, { recursive: true });
  mkdirSync(appDir, { recursive: true });
  const apkTarget = join(apkDir, apkName);
  copyFileSync(file, `${apkTarget}.tmp`);
  renameSync(`${apkTarget}.tmp`, apkTarget);
  const metaTarget = join(appDir, 'update.json');
  writeFileSync(`${metaTarget}.tmp`, `${JSON.stringify(envelope, null, 2)}\n`);
  renameSync(`${metaTarget}.tmp`, metaTarget);
  return release;
}

/** The name under which a published APK is served (for messages). */
export function apkNameOf(release: Record<string, unknown>): string {
  return basename(new URL(String(release.url)).pathname);
}
