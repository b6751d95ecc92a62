// The maker's release command: `keygen` makes the signing key pair, `public-key` writes the app's public key
// asset from the key in the settings, `sign` publishes an APK with signed metadata into the release folder.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  apkNameOf,
  generateSigningKey,
  loadSigningKey,
  publicKeyAsset,
  publicKeyOf,
  publishRelease,
  releaseFolder,
  repoRoot,
  signerFingerprint,
} from './release_tool';

const usage = `Usage:
  tsx scripts/release/release.ts keygen --out <folder outside the repository> [--write-asset]
  tsx scripts/release/release.ts public-key                     (key from UPDATE_SIGNING_KEY_FILE)
  tsx scripts/release/release.ts sign --file <app.apk> --version <1.2.3> --code <n> --origin <https://host>
      [--release-dir <folder>] [--note <text>]... [--min-sdk <n>] [--valid-days <n>]`;

function writeAsset(der: Uint8Array): void {
  mkdirSync(dirname(publicKeyAsset), { recursive: true });
  writeFileSync(publicKeyAsset, der);
  console.log(`public key asset written: ${publicKeyAsset} (fingerprint ${signerFingerprint(der)})`);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  const { values } = parseArgs({
    args: rest,
    options: {
      out: { type: 'string' },
      'write-asset': { type: 'boolean' },
      file: { type: 'string' },
      version: { type: 'string' },
      code: { type: 'string' },
      origin: { type: 'string' },
      'release-dir': { type: 'string' },
      note: { type: 'string', multiple: true },
      'min-sdk': { type: 'string' },
      'valid-days': { type: 'string' },
    },
  });
  switch (command) {
    case 'keygen': {
      if (!values.out) throw new Error(usage);
      const { privateKeyPath, publicKeyDer } = generateSigningKey(
        resolve(values.out),
        repoRoot,
        releaseFolder(),
      );
      console.log(`private key: ${privateKeyPath} (keep it safe and out of the repository)`);
      if (values['write-asset']) writeAsset(publicKeyDer);
      return;
    }
    case 'public-key':
      writeAsset(publicKeyOf(loadSigningKey()));
      return;
    case 'sign': {
      const origin = values.origin ?? process.env.RELEASE_ORIGIN;
      if (!values.file || !values.version || !values.code || !origin) throw new Error(usage);
      const releaseDir = values['release-dir'] ? resolve(values['release-dir']) : releaseFolder();
      const release = await publishRelease({
        file: resolve(values.file),
        version: values.version,
        versionCode: Number(values.code),
        releaseDir,
        origin,
        privateKey: loadSigningKey(process.env, repoRoot, releaseDir),
        notes: values.note ?? [],
        minSdk: values['min-sdk'] === undefined ? undefined : Number(values['min-sdk']),
        validDays: values['valid-days'] === undefined ? undefined : Number(values['valid-days']),
      });
      console.log(
        `published ${release.version} (${release.versionCode}) as ${apkNameOf(release)} in ${releaseDir}, valid until ${release.expiresAt}`,
      );
      return;
    }
    default:
      throw new Error(usage);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
