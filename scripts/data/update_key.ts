// Ships the release signer's public key (SPKI DER) with the app, its private half never entering the
// repository, and the SHA-256 of the certificate that signs the maker's APKs.
import { createPublicKey } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = 'assets-src/update-public-key.der';
const output = 'public/assets/update-public-key.der';
// The SHA-256 of the certificate the maker's APKs are signed with: what a downloaded APK must carry.
const certificateSource = 'assets-src/apk-certificate-sha256.txt';
const certificateOutput = 'public/assets/apk-certificate-sha256.txt';

export const step: DataStep = {
  name: 'update_key',
  order: 10,
  inputs: [source, certificateSource],
  outputs: [output, certificateOutput],
  async run() {
    const der = readFileSync(join(root, source));
    // A key the app could not import would silently refuse every update: fail the build instead.
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      throw new Error(`${source} is not an ECDSA P-256 public key`);
    mkdirSync(dirname(join(root, output)), { recursive: true });
    copyFileSync(join(root, source), join(root, output));
    const certificate = readFileSync(join(root, certificateSource), 'utf8').trim();
    if (!/^[a-f0-9]{64}$/.test(certificate))
      throw new Error(
        `${certificateSource} must hold one lower-case SHA-256 (apksigner verify --print-certs)`,
      );
    writeFileSync(join(root, certificateOutput), `${certificate}\n`);
  },
};
