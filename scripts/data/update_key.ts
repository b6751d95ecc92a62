// Ships the release signer's public key (SPKI DER) with the app; its private half never enters the repository.
import { createPublicKey } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataStep } from '../data_step';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const source = 'assets-src/update-public-key.der';
const output = 'public/assets/update-public-key.der';

export const step: DataStep = {
  name: 'update_key',
  order: 10,
  inputs: [source],
  outputs: [output],
  async run() {
    const der = readFileSync(join(root, source));
    // A key the app could not import would silently refuse every update: fail the build instead.
    const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
      throw new Error(`${source} is not an ECDSA P-256 public key`);
    mkdirSync(dirname(join(root, output)), { recursive: true });
    copyFileSync(join(root, source), join(root, output));
  },
};
