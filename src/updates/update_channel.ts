// The app's update channel in a browser: the installed app's facts, the release signature check, the
// inspection of a downloaded APK and its hand-over to the browser's download (Android's installer takes
// it from there).
import { version, versionCode } from '../../package.json';
import { ApkFormatError, readApkFacts, type ApkFacts } from './apk';
import type { FileStore } from '../platform/file_store';
import { inflateRaw } from '../platform/gzip';

/** What the installed app knows about itself. */
export interface UpdateInfo {
  /** The private directory for update files. */
  readonly directory: string;
  readonly version: string;
  readonly versionCode: number;
  readonly package: string;
  /** SHA-256 of the certificate that signs the maker's APKs, in the form release metadata uses. */
  readonly certificateSha256: string;
  /** The device's platform API level. */
  readonly sdk: number;
  /** Whether this device can install an APK at all (Android); elsewhere no APK update is offered. */
  readonly installsApk?: boolean;
}

/** The four calls the update store makes; any answer but exactly true counts as no. */
export interface UpdateChannel {
  info(): Promise<UpdateInfo>;
  verifyMetadata(envelope: Record<string, unknown>): Promise<unknown>;
  inspect(release: Record<string, unknown>): Promise<unknown>;
  install(release: Record<string, unknown>): Promise<unknown>;
}

export const PACKAGE_ID = 'id.telmara.sorvane';
export const INSTALLED_VERSION: string = version;
export const INSTALLED_VERSION_CODE: number = versionCode;

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The signer's fingerprint: SHA-256 of the public key's SPKI DER, lower-case hexadecimal. */
export async function keyFingerprint(publicKeyDer: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', publicKeyDer));
}

/**
 * True only when `signature` (Base64 of a 64-byte IEEE P1363 r‖s) is a valid ECDSA P-256 / SHA-256
 * signature of the payload text's exact bytes under the SPKI DER key `publicKey` (Base64).
 */
export async function verifyEnvelope(envelope: Record<string, unknown>): Promise<boolean> {
  const { payload, signature, publicKey } = envelope;
  if (typeof payload !== 'string' || typeof signature !== 'string' || typeof publicKey !== 'string')
    return false;
  const sig = fromBase64(signature);
  const der = fromBase64(publicKey);
  if (!sig || !der || sig.length !== 64) return false;
  try {
    const key = await crypto.subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      sig,
      new TextEncoder().encode(payload),
    );
  } catch {
    return false;
  }
}

// Android releases and their API levels; the browser tells the release, the installer checks the level.
const ANDROID_API: ReadonlyArray<readonly [number, number, number]> = [
  [16, 0, 36],
  [15, 0, 35],
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
];

/** The API level of an Android release such as "14" or "8.1.0"; 0 when unknown. */
export function androidApiLevel(release: string): number {
  const [major = NaN, minor = 0] = release.split('.').map(Number);
  if (!Number.isFinite(major)) return 0;
  if (major > 16) return 36 + (major - 16);
  const hit = ANDROID_API.find(([ma, mi]) => major > ma || (major === ma && minor >= mi));
  return hit ? hit[2] : 0;
}

// Off Android the browser cannot say which platform level an APK would meet, and the installer will
// judge the APK anyway, so the release's minimum is not held against it.
const UNKNOWN_PLATFORM_LEVEL = Number.MAX_SAFE_INTEGER;

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

/** Whether the browser runs on Android, the one platform that installs an APK. */
export function runsOnAndroid(nav: Navigator | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (uaData?.platform) return uaData.platform === 'Android';
  return /\bAndroid\b/.test(nav.userAgent ?? '');
}

/** The device's Android API level as far as the browser tells it. */
export async function platformLevel(nav: Navigator | undefined = globalThis.navigator): Promise<number> {
  if (!nav) return UNKNOWN_PLATFORM_LEVEL;
  const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  try {
    if (uaData?.platform === 'Android' && uaData.getHighEntropyValues) {
      const { platformVersion } = await uaData.getHighEntropyValues(['platformVersion']);
      const level = platformVersion ? androidApiLevel(platformVersion) : 0;
      if (level > 0) return level;
    }
  } catch {
    // fall back to the user-agent text
  }
  const fromText = /Android (\d+(?:\.\d+)?)/.exec(nav.userAgent ?? '');
  return fromText ? androidApiLevel(fromText[1]!) || UNKNOWN_PLATFORM_LEVEL : UNKNOWN_PLATFORM_LEVEL;
}

/** What the browser channel is built from. */
export interface BrowserChannelDeps {
  files: FileStore;
  /** The bytes of the shipped public key. */
  publicKey(): Promise<Uint8Array<ArrayBuffer>>;
  /** The shipped SHA-256 of the certificate the maker's APKs are signed with. */
  apkCertificate(): Promise<string>;
  /** Whether this device installs APKs; the browser's platform when absent. */
  installsApk?(): boolean;
  /** SHA-256 of a stream of chunks, lower-case hexadecimal. */
  sha256(chunks: AsyncIterable<Uint8Array>): Promise<string>;
  /** The stored file as a Blob that stays on disk. */
  fileBlob(path: string): Promise<Blob>;
  /** Starts the browser's download of `blob` as `name`; false when the browser refuses. */
  saveAs?(blob: Blob, name: string): boolean;
}

/** Starts a download through an anchor with a download name; false where the browser has none. */
export function anchorDownload(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined' || !('download' in HTMLAnchorElement.prototype)) return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download holds its own reference once started; keep the URL a while for slow starts.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** The update channel of the web build. */
export function browserUpdateChannel(deps: BrowserChannelDeps): UpdateChannel {
  const saveAs = deps.saveAs ?? anchorDownload;
  return {
    async info() {
      const [privateDir, certificate, sdk] = await Promise.all([
        deps.files.privateDir(),
        deps.apkCertificate(),
        platformLevel(),
      ]);
      if (!/^[a-f0-9]{64}$/.test(certificate))
        throw new Error('The shipped APK certificate is not a SHA-256');
      return {
        directory: `${privateDir}/updates`,
        version: INSTALLED_VERSION,
        versionCode: INSTALLED_VERSION_CODE,
        package: PACKAGE_ID,
        certificateSha256: certificate,
        sdk,
        installsApk: deps.installsApk ? deps.installsApk() : runsOnAndroid(),
      };
    },
    verifyMetadata: verifyEnvelope,
    // The file is the one the signed metadata names (size and SHA-256), and the APK it holds is the release
    // it says: its manifest's package and version code, signed by the expected certificate.
    async inspect(release) {
      const { path, bytes, sha256, package: pkg, versionCode, certificateSha256 } = release;
      if (typeof path !== 'string' || typeof bytes !== 'number' || typeof sha256 !== 'string') return false;
      if ((await deps.files.length(path)) !== bytes) return false;
      if ((await deps.sha256(deps.files.readStream(path))) !== sha256) return false;
      let facts: ApkFacts;
      try {
        facts = await readApkFacts(
          { length: bytes, read: (offset, length) => deps.files.readRange(path, offset, length) },
          {
            inflateRaw,
            sha256Hex: async (b) => hex(await crypto.subtle.digest('SHA-256', b as BufferSource)),
          },
        );
      } catch (error) {
        if (error instanceof ApkFormatError) return false;
        throw error;
      }
      return (
        facts.package === pkg &&
        facts.versionCode === versionCode &&
        facts.signerCertificates.length === 1 &&
        facts.signerCertificates[0] === certificateSha256
      );
    },
    async install(release) {
      const { path, version: v } = release;
      if (typeof path !== 'string') throw new Error('No file to install');
      const blob = await deps.fileBlob(path);
      // Android's package installer opens .apk downloads by their MIME type.
      const apk = new Blob([blob], { type: 'application/vnd.android.package-archive' });
      return saveAs(apk, `sorvane-telmara-${String(v)}.apk`);
    },
  };
}
